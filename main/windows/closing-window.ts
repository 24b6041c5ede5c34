// The small window shown during the last second of every quit.
import { logInstance } from '../core/logger';
import type { LaunchContext } from '../core/launch-parts';
import type { AppWindow } from '../../shell/runtime';
import { createLauncherWindow } from './window-options';

const log = logInstance.child('closeWin');

const CLOSE_WINDOW_SIZE = { width: 508, height: 232 } as const;
const CLOSE_PAGE = '/close/index.html';

/**
 * Returns before the page has loaded. The window is stored in the shared state at once, so other
 * code can find it there.
 */
export function openClosingWindow(ctx: LaunchContext): AppWindow {
  const { state } = ctx;
  const closeWin = createLauncherWindow(ctx, CLOSE_WINDOW_SIZE.width, CLOSE_WINDOW_SIZE.height, CLOSE_PAGE);
  state.closeWin = closeWin;
  log.info('closing window created');
  closeWin.on('ready-to-show', () => {
    log.info('closeWin ready-to-show');
    closeWin.focus();
  });
  closeWin.on('closed', () => {
    // Clears the entry only if it still holds this window; a newer closing window stored meanwhile
    // must not be lost.
    if (state.closeWin === closeWin) state.closeWin = undefined;
  });
  // A failed load is only logged, so it cannot interrupt the quit.
  closeWin.load().catch((error: unknown) => log.warn('closing page failed to load:', error));
  return closeWin;
}
