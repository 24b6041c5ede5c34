// Whether the main window's page has finished its start-up load: before that its listeners are not up,
// and an event sent to it is lost.
import { bridgeTable } from '../../common/bridge/table';
import type { DesktopRuntime, Disposer } from '../../shell/runtime';
import { logInstance } from '../core/logger';
import { liveMainWindow, type MainWindowHolder } from './window-actions';

const log = logInstance.child('window');

export interface MainPageLoads {
  /** True once the live main window's page has reported its load. */
  isLoaded(): boolean;
  /** Called at each report of a load (a reload reports again). */
  onLoaded(listener: () => void): Disposer;
}

export function trackMainPageLoads(
  runtime: Pick<DesktopRuntime, 'onMessage'>,
  holder: MainWindowHolder,
): MainPageLoads {
  let loadedWindowId: number | undefined;
  const listeners = new Set<() => void>();
  runtime.onMessage(bridgeTable.messages.reportMainPageLoaded, (sender) => {
    const win = liveMainWindow(holder);
    if (!win || sender.windowId !== win.id) {
      log.warn('main page load reported by another window, ignored', sender.windowId);
      return;
    }
    loadedWindowId = win.id;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        log.warn('main page load listener failed:', error);
      }
    }
  });
  return {
    isLoaded: () => loadedWindowId !== undefined && loadedWindowId === liveMainWindow(holder)?.id,
    onLoaded: (listener) => {
      // A listener of its own per call, so that the same function added twice is removed once.
      const entry = () => listener();
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}
