// The `fitWindow` operation: the main page names the part of its designed size that it draws on, and
// the main window covers just that, since a window of our runtime cannot be transparent around it.
import { bridgeTable, type WindowArea } from '../../common/bridge/table';
import type { PageSender } from '../../shell/runtime';
import { logInstance } from './logger';
import { launcherState, liveMainWindow } from './state';

const log = logInstance.child('window');

function isArea(value: unknown): value is WindowArea {
  const area = value as WindowArea;
  return (
    typeof area === 'object' &&
    area !== null &&
    [area.x, area.y, area.width, area.height].every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    area.width > 0 &&
    area.height > 0
  );
}

function fitWindow(sender: PageSender, area: unknown): void {
  const win = liveMainWindow();
  // Only the main page sizes the main window.
  if (!win || sender.windowId !== win.id) return;
  if (!isArea(area)) return log.warn('fitWindow: expected {x, y, width, height} in pixels, got', area);
  win.setContentArea?.(area);
}

export function registerWindowFit(): void {
  launcherState.runtime?.handle(bridgeTable.requests.fitWindow, (sender, area) => fitWindow(sender, area));
}
