// A later start of the launcher is folded into this one: switch to its game and come to the front.
import type { AppWindow, SecondInstance } from '../../shell/runtime';
import { secondInstanceGameArg } from './launch-args';
import { logInstance } from './logger';
import { sendToMainPage } from '../windows/window-actions';

const log = logInstance.child('second-instance');

/** `mainWindow` is the main window as it stands when the later start arrives. */
export function handleSecondInstance(info: SecondInstance, mainWindow: AppWindow | undefined): void {
  log.info('second-instance', { argv: info.argv, workingDirectory: info.workingDirectory });
  const gameKey = secondInstanceGameArg(info.argv ?? []);
  const win = mainWindow && !mainWindow.isDestroyed() ? mainWindow : undefined;
  if (!win) return;
  if (gameKey) {
    log.info(`[launchGameArg] second-instance --game=${gameKey}`);
    sendToMainPage({ win }, 'onSwitchGame', gameKey);
  }
  try {
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    log.info('main window shown and focused', { visible: win.isVisible(), minimized: win.isMinimized() });
  } catch (error) {
    log.warn('bringWindowToFront failed:', error);
  }
}
