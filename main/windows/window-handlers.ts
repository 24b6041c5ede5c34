// Page operations on the launcher's windows: minimize, close and the tray labels.
import { registerBridgeHandler } from '../core/typed-bridge';
import { logInstance } from '../core/logger';
import { launcherState, liveMainWindow } from '../core/state';
import { transTray } from '../tray/tray';
import { registerWindowFit } from './window-fit';

const log = logInstance.child('window');

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

type MainWindow = NonNullable<ReturnType<typeof liveMainWindow>>;

/** Hides to the tray; where no tray could show it again, a hidden window would be lost, so it is minimised. */
function hideToTray(win: MainWindow): void {
  if (launcherState.tray?.reachable === false) {
    log.info('hide to tray: this platform has no tray to restore the window from; minimising instead');
    win.minimize();
  } else win.hide();
}

function minimize(options?: unknown): void {
  const win = liveMainWindow();
  if (!win) return;
  if (record(options).type === 'hide') hideToTray(win);
  else win.minimize();
}

/** `minimizeClose` is read from the settings at the moment of the request, not from the start-up copy. */
function currentMinimizeClose(): unknown {
  const store = launcherState.launcherStore;
  try {
    return (store ? store.getSystemVariables() : launcherState.systemVariables).minimizeClose;
  } catch (error) {
    // An unreadable setting counts as "not chosen": closing then quits, as it would on first use.
    log.warn('reading minimizeClose failed:', error);
    return '';
  }
}

function close(options?: unknown): void {
  const runtime = launcherState.runtime;
  if (!runtime) return;
  if (record(options).force === true) return runtime.quit();
  const win = liveMainWindow();
  if (currentMinimizeClose() === 'minimize' && win) hideToTray(win);
  else runtime.quit();
}

export function registerWindowHandlers(): void {
  const runtime = launcherState.runtime;
  if (!runtime) return;
  registerBridgeHandler(runtime, 'minimize', minimize);
  registerBridgeHandler(runtime, 'close', close);
  registerBridgeHandler(runtime, 'transTray', transTray);
  registerWindowFit();
}
