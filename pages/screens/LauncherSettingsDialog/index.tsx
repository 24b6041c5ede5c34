import type { PageController } from '../../logic/page-controller';

export type LauncherSettingsDialogProps = { controller: PageController; open: boolean; onClose: () => void };

// Placeholder: the dialog's frame and its five sections come with the launcher settings screen.
export function LauncherSettingsDialog(_props: LauncherSettingsDialogProps) {
  return null;
}
