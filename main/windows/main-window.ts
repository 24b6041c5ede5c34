// The main window: created once at its game's size, shown from creation, never recreated.
import { windowSizeFor } from '../../common/mode/mode-table';
import type { AppWindow } from '../../shell/runtime';
import type { LaunchContext } from '../core/launch-parts';
import { logInstance } from '../core/logger';
import { createLauncherWindow } from './window-options';

const log = logInstance.child('win');

const MAIN_PAGE = '/main/index.html';

export function createMainWindow(ctx: LaunchContext): AppWindow {
  const { state } = ctx;
  const { width, height } = windowSizeFor(state.gameKey);
  const win = createLauncherWindow(ctx, width, height, MAIN_PAGE);
  // Set before the load starts, so a call from the new page already finds its window in the state.
  state.win = win;
  win.on('ready-to-show', () => {
    log.info('win ready-to-show');
    win.focus();
  });
  win.on('closed', () => {
    // Clears the reference only while it still names this window, so a late event cannot drop
    // another one.
    if (state.win === win) state.win = undefined;
  });
  // Not awaited: the caller gets the window at once, and a failed load ends as a log line.
  win.load().catch((error: unknown) => log.error('main page failed to load:', error));
  return win;
}
