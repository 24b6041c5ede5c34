// Choice of the run's game key, mode key and channel tag, and of the primary mode configuration.
import { buildModeConfigArray, getModeConfig as lookUpModeConfig } from '../../common/mode/mode-table';
import type { ModeConfig } from '../../common/mode/types';
import { getBuildSettings } from './build-settings';

export interface ModeSelection {
  gameKey: string | undefined;
  mode: string | undefined;
  nb: string | undefined;
}

/** A packaged launcher is always vdr/global; a development run reads GAME_KEY, MODE and NB. */
export function chooseModeSelection(isPackaged: boolean, env: NodeJS.ProcessEnv): ModeSelection {
  if (isPackaged) return { gameKey: 'vdr', mode: 'global', nb: undefined };
  const value = (name: string) => (env[name] ? env[name] : undefined);
  return { gameKey: value('GAME_KEY'), mode: value('MODE'), nb: value('NB') };
}

/** The mode table lookup with the release feed host of this build. */
export function getModeConfig(gameKey: string | undefined, modeKey: string | undefined): ModeConfig {
  return lookUpModeConfig(gameKey, modeKey, getBuildSettings().releaseFeedHost);
}

export function modeConfigArrayFor(selection: ModeSelection, primary: ModeConfig): ModeConfig[] {
  return buildModeConfigArray(primary, selection.gameKey, selection.mode, getBuildSettings().releaseFeedHost);
}
