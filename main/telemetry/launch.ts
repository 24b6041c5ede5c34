// Crash reporting, started early in the start-up: the build's service address, release and secrets.
import type { BuildSettings } from '../../common/build-settings/types';
import { startCrashReporting } from './crash-reporting';

export function startLauncherCrashReporting(
  settings: BuildSettings,
  isPackaged: boolean,
  version: string,
): void {
  startCrashReporting({
    isPackaged,
    dsn: settings.crashReporting?.dsn ?? '',
    release: `zelvar-launcher@${version}`,
    secrets: [settings.signingKey, settings.country?.token].filter((s): s is string => Boolean(s)),
  });
}
