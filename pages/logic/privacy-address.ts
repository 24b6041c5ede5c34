// Which privacy page a mode links to: the Chinese guide where the mode key contains "cn", else the
// international policy. Both addresses are build settings.
import type { PublicBuildSettings } from '../../common/build-settings/types';

export function privacyAddress(mode: string, links: Partial<PublicBuildSettings['links']>): string {
  return (mode.includes('cn') ? links.privacyGuideCn : links.privacy) ?? '';
}
