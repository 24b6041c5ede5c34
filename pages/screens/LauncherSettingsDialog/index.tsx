/*
 * Defers importing the settings dialog's module by handing `lazyScreen` a loader, with
 * `props.open` as its condition.
 */
import { lazyScreen } from '../lazy-screen';
import type { LauncherSettingsDialogProps } from './LauncherSettingsDialog';

export type { LauncherSettingsDialogProps };
export const LauncherSettingsDialog = lazyScreen<LauncherSettingsDialogProps>(
  () => import('./LauncherSettingsDialog').then((m) => m.LauncherSettingsDialog),
  (props) => props.open,
);
