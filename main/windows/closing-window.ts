// The small window shown during the last second of every quit.
import { logInstance } from '../core/logger';
import { launcherState } from '../core/state';
import type { AppWindow } from '../../shell/runtime';
import { createLauncherWindow } from './window-options';

const log = logInstance.child('closeWin');

const CLOSE_WINDOW_SIZE = { width: 508, height: 232 } as const;
const CLOSE_PAGE = '/close/index.html';

export function openClosingWindow(): AppWindow {
  const closeWin = createLauncherWindow(CLOSE_WINDOW_SIZE.width, CLOSE_WINDOW_SIZE.height, CLOSE_PAGE);
  launcherState.closeWin = closeWin;
  log.info('closing window created');
  closeWin.on('ready-to-show', () => {
    log.info('closeWin ready-to-show');
    closeWin.focus();
  });
  closeWin.on('closed', () => {
    if (launcherState.closeWin === closeWin) launcherState.closeWin = undefined;
  });
  closeWin.load().catch((error: unknown) => log.warn('closing page failed to load:', error));
  return closeWin;
}
