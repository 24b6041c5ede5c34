// The `fitWindow` operation: the main page names the part of its designed size that it draws on, and
// the main window covers just that, since a window of our runtime cannot be transparent around it.
import { bridgeArgumentChecks } from '../../common/bridge/argument-checks';
import { bridgeTable } from '../../common/bridge/table';
import type { PageSender } from '../../shell/runtime';
import { logInstance } from '../core/logger';
import { launcherState, liveMainWindow } from '../core/state';

const log = logInstance.child('window');

function fitWindow(sender: PageSender, args: unknown[]): void {
  const [area] = bridgeArgumentChecks.fitWindow(args);
  const win = liveMainWindow();
  // Only the main page sizes the main window.
  if (!win || sender.windowId !== win.id) return log.debug('fitWindow from another window ignored');
  win.setContentArea?.(area);
}

export function registerWindowFit(): void {
  launcherState.runtime?.handle(bridgeTable.requests.fitWindow, (sender, ...args) => fitWindow(sender, args));
}
