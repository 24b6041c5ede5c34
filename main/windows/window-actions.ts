// Window functions other parts call; each does nothing without a live main window.
import type { BridgeSubscriptions, SubscriptionName } from '../../common/bridge/table';
import type { AppWindow } from '../../shell/runtime';
import { sendToPage } from '../core/typed-bridge';
import { logInstance } from '../core/logger';

const log = logInstance.child('window');

/** Whatever holds the run's main window as it stands now (the launch state does). */
export interface MainWindowHolder {
  readonly win: AppWindow | undefined;
}

/** The live main window, or undefined when it does not exist or is destroyed. */
export function liveMainWindow(holder: MainWindowHolder): AppWindow | undefined {
  const win = holder.win;
  return win && !win.isDestroyed() ? win : undefined;
}

/** Sends one main-to-page event of the table to the main page; failures are logged and swallowed. */
export function sendToMainPage<K extends SubscriptionName>(
  holder: MainWindowHolder,
  name: K,
  ...payload: BridgeSubscriptions[K]
): void {
  try {
    sendToPage(liveMainWindow(holder), name, ...payload);
  } catch (error) {
    log.debug('sendToMainPage failed:', error instanceof Error ? error.message : error);
  }
}

export function bringWindowToFront(holder: MainWindowHolder): void {
  const win = liveMainWindow(holder);
  if (!win) return;
  try {
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  } catch (error) {
    log.warn('bringWindowToFront failed:', error);
  }
}

export function minimizeWindow(holder: MainWindowHolder): void {
  const win = liveMainWindow(holder);
  if (!win) return;
  try {
    if (!win.isMinimized()) win.minimize();
  } catch (error) {
    log.warn('minimizeWindow failed:', error);
  }
}
