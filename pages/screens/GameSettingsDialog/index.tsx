/*
 * Hands `lazyScreen` a dynamic import of the dialog and its `open` flag, keeping the type-only
 * export separate.
 */
import { lazyScreen } from '../lazy-screen';
import type { GameSettingsDialogProps } from './GameSettingsDialog';

export type { GameSettingsDialogProps };
export const GameSettingsDialog = lazyScreen<GameSettingsDialogProps>(
  () => import('./GameSettingsDialog').then((m) => m.GameSettingsDialog),
  (props) => props.open,
);
