export { LauncherSettingsDialog, type LauncherSettingsDialogProps } from './LauncherSettingsDialog';
