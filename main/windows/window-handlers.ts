// Page operations on the launcher's windows: minimize, close and the tray labels.
import type { AppWindow } from '../../shell/runtime';
import type { LaunchContext } from '../core/launch-parts';
import { registerBridgeHandler } from '../core/typed-bridge';
import { logInstance } from '../core/logger';
import { transTray } from '../tray/tray';
import { registerWindowFit } from './window-fit';
import { liveMainWindow } from './window-actions';

type LauncherState = LaunchContext['state'];

const log = logInstance.child('window');

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Hides to the tray; where no tray could show it again, a hidden window would be lost, so it is minimised. */
function hideToTray(state: LauncherState, win: AppWindow): void {
  if (state.tray?.reachable === false) {
    log.info('hide to tray: this platform has no tray to restore the window from; minimising instead');
    win.minimize();
  } else win.hide();
}

function minimize(state: LauncherState, options?: unknown): void {
  const win = liveMainWindow(state);
  if (!win) return;
  if (record(options).type === 'hide') hideToTray(state, win);
  else win.minimize();
}

/** `minimizeClose` is read from the settings at the moment of the request, not from the start-up copy. */
function currentMinimizeClose(state: LauncherState): unknown {
  const store = state.launcherStore;
  try {
    return (store ? store.getSystemVariables() : state.systemVariables).minimizeClose;
  } catch (error) {
    // An unreadable setting counts as "not chosen": closing then quits, as it would on first use.
    log.warn('reading minimizeClose failed:', error);
    return '';
  }
}

function close({ runtime, state }: LaunchContext, options?: unknown): void {
  if (record(options).force === true) return runtime.quit();
  const win = liveMainWindow(state);
  if (currentMinimizeClose(state) === 'minimize' && win) hideToTray(state, win);
  else runtime.quit();
}

export function registerWindowHandlers(ctx: LaunchContext): void {
  const { runtime, state } = ctx;
  registerBridgeHandler(runtime, 'minimize', (options) => minimize(state, options));
  registerBridgeHandler(runtime, 'close', (options) => close(ctx, options));
  registerBridgeHandler(runtime, 'transTray', (labels) => transTray(ctx, labels));
  registerWindowFit(ctx);
}
