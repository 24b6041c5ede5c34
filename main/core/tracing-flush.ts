// The main page keeps the tracing queue; a quit asks it to upload what waits there, since records queued
// in the last seconds (the tray exit's own event among them) would otherwise die with the process.
import { tracingFlushedReplyChannel } from '../../common/bridge/table';
import { logInstance } from './logger';
import type { LaunchContext } from './launch-parts';
import { liveMainWindow, sendToMainPage } from '../windows/window-actions';

const log = logInstance.child('quit');

let nextRequestId = 1;

/** Resolves once the main page says its queued records are sent, at once without a main page. Never
 * rejects; a page that does not answer leaves it pending, so callers bound it by their own deadline. */
export function flushPageTracing({ runtime, state }: LaunchContext): Promise<void> {
  const win = liveMainWindow(state);
  if (!win) return Promise.resolve();
  const requestId = nextRequestId++;
  return new Promise((resolve) => {
    const stopListening = runtime.onMessage(tracingFlushedReplyChannel(requestId), (sender) => {
      // Only the main page is asked, so only the main page may answer.
      if (sender.windowId !== win.id) return;
      stopListening();
      log.info('page tracing flushed');
      resolve();
    });
    sendToMainPage(state, 'onFlushTracing', requestId);
  });
}
