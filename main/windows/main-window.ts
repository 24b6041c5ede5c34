// The main window: created once at its game's size, shown from creation, never recreated.
import { windowSizeFor } from '../../common/mode/mode-table';
import type { AppWindow } from '../../shell/runtime';
import { logInstance } from '../core/logger';
import { registerQuitSequence } from '../core/quit-sequence';
import { launcherState } from '../core/state';
import { createLauncherWindow } from './window-options';

const log = logInstance.child('win');

const MAIN_PAGE = '/main/index.html';

export function createMainWindow(): AppWindow {
  const { width, height } = windowSizeFor(launcherState.gameKey);
  const win = createLauncherWindow(width, height, MAIN_PAGE);
  launcherState.win = win;
  win.on('ready-to-show', () => {
    log.info('win ready-to-show');
    win.focus();
  });
  registerQuitSequence();
  win.on('closed', () => {
    if (launcherState.win === win) launcherState.win = undefined;
  });
  win.load().catch((error: unknown) => log.error('main page failed to load:', error));
  return win;
}
