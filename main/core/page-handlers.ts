// Page operations of the core: the page log and the mode configuration records.
import { registerBridgeHandler } from './typed-bridge';
import { logInstance } from './logger';
import { createPageLog } from './page-log';
import { getModeConfig } from './mode-selection';
import type { LaunchContext } from './launch-parts';

const pageLog = logInstance.child('renderer');

export function registerPageHandlers({ runtime, state }: LaunchContext): void {
  const modeConfig = () => {
    if (!state.primaryModeConfig) throw new Error('mode configuration not chosen yet');
    return state.primaryModeConfig;
  };
  // A line longer than the log's bound is cut (with a marker) by the log folder; the bridge bounds the request.
  const writePageLine = createPageLog(pageLog);
  registerBridgeHandler(runtime, 'log', (...values) => writePageLine(values));
  registerBridgeHandler(runtime, 'getModeConfig', () => structuredClone(modeConfig()));
  registerBridgeHandler(runtime, 'getModeConfigGameList', () => {
    const list = modeConfig().gameList;
    return list ? [...list] : undefined;
  });
  // A development run can make the look-up fail for some games, so tests see the page cope with it.
  const failing = runtime.isPackaged ? [] : (process.env.LAUNCHER_TEST_MODE_CONFIG_FAIL ?? '').split(',');
  registerBridgeHandler(runtime, 'getGameModeConfig', (gameKey) => {
    if (typeof gameKey === 'string' && gameKey !== '' && failing.includes(gameKey))
      throw new Error(`mode configuration of ${gameKey} refused (LAUNCHER_TEST_MODE_CONFIG_FAIL)`);
    return getModeConfig(typeof gameKey === 'string' ? gameKey : undefined, state.mode);
  });
}
