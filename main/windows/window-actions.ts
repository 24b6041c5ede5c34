// Window functions other parts call; each does nothing without a live main window.
import type { BridgeSubscriptions, SubscriptionName } from '../../common/bridge/table';
import { sendToPage } from '../core/typed-bridge';
import { logInstance } from '../core/logger';
import { liveMainWindow } from '../core/state';

const log = logInstance.child('window');

/** Sends one main-to-page event of the table to the main page; failures are logged and swallowed. */
export function sendToMainPage<K extends SubscriptionName>(
  name: K,
  ...payload: BridgeSubscriptions[K]
): void {
  try {
    sendToPage(liveMainWindow(), name, ...payload);
  } catch (error) {
    log.debug('sendToMainPage failed:', error instanceof Error ? error.message : error);
  }
}

export function bringWindowToFront(): void {
  const win = liveMainWindow();
  if (!win) return;
  try {
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  } catch (error) {
    log.warn('bringWindowToFront failed:', error);
  }
}

export function minimizeWindow(): void {
  const win = liveMainWindow();
  if (!win) return;
  try {
    if (!win.isMinimized()) win.minimize();
  } catch (error) {
    log.warn('minimizeWindow failed:', error);
  }
}
