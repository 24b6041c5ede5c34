// The game options menu's entries for the current game and stage, rebuilt from scratch on every change.
import { isGameNotInstalled, isGameReady } from '../../logic/footbar';
import { canRelocate } from '../../logic/relocate';
import type { Translate } from '../../logic/context';
import type { StageRecord } from '../../logic/types';

export type MenuValue = 'Game Setting' | 'Check And Repair' | 'Reposition' | 'Upload Logs';

export interface MenuEntry {
  /** The translated label, which also names the entry in the list. */
  label: string;
  value: MenuValue;
  disabled: boolean;
}

export interface MenuInput {
  gameKey: string;
  stage?: StageRecord;
  /** The game folder holds the log uploader (only ever true for `vdr` with a path). */
  uploader: boolean;
}

export function buildMenuEntries({ gameKey, stage, uploader }: MenuInput, t: Translate): MenuEntry[] {
  const entry = (key: string, value: MenuValue, disabled: boolean): MenuEntry => ({
    label: t(key),
    value,
    disabled,
  });
  const entries = [
    entry('vdLauncher.task.gameSettingTab1', 'Game Setting', isGameNotInstalled(stage)),
    entry('vdLauncher.task.gameSettingTab3', 'Check And Repair', !isGameReady(stage)),
    entry('vdLauncher.task.gameSettingTab4', 'Reposition', !canRelocate(stage?.stage)),
  ];
  if (gameKey === 'vdr' && uploader)
    entries.push(entry('vdLauncher.task.gameSettingTab5', 'Upload Logs', false));
  return entries;
}
