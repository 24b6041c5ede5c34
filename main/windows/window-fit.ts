// The `fitWindow` operation: the main page names the part of its designed size that it draws on, and
// the main window covers just that, since a window of our runtime cannot be transparent around it.
import { bridgeArgumentChecks } from '../../common/bridge/argument-checks';
import { bridgeTable } from '../../common/bridge/table';
import type { PageSender } from '../../shell/runtime';
import type { LaunchContext } from '../core/launch-parts';
import { logInstance } from '../core/logger';
import { liveMainWindow, type MainWindowHolder } from './window-actions';

const log = logInstance.child('window');

function fitWindow(holder: MainWindowHolder, sender: PageSender, args: unknown[]): void {
  const [area] = bridgeArgumentChecks.fitWindow(args);
  const win = liveMainWindow(holder);
  // Only the main page sizes the main window.
  if (!win || sender.windowId !== win.id) return log.debug('fitWindow from another window ignored');
  win.setContentArea?.(area);
}

export function registerWindowFit({ runtime, state }: LaunchContext): void {
  runtime.handle(bridgeTable.requests.fitWindow, (sender, ...args) => fitWindow(state, sender, args));
}
