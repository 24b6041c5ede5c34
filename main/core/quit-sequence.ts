// Every quit ends here: have the main page upload its tracing queue, hide the main window, show the
// closing window, tell the update service, and end the process when all three are done or after the
// deadline, whichever comes first.
import { logInstance } from './logger';
import { openClosingWindow } from '../windows/closing-window';
import { flushPageTracing } from './tracing-flush';
import type { LaunchContext } from './launch-parts';
import { liveMainWindow } from '../windows/window-actions';
import type { DesktopRuntime } from '../../shell/runtime';

const log = logInstance.child('quit');

export const QUIT_DEADLINE_MS = 1000;

/** Runtimes that already have the sequence: each gets it once, however often it is asked. */
const registered = new WeakSet<DesktopRuntime>();

/** Registers the quit sequence once per runtime; later calls do nothing. */
export function registerQuitSequence(ctx: LaunchContext): void {
  const { runtime, state } = ctx;
  if (registered.has(runtime)) return;
  registered.add(runtime);
  let quitting = false;
  runtime.on('before-quit', (preventDefault) => {
    preventDefault();
    // One closing window and one deadline per run, however many quit requests arrive.
    if (quitting) return;
    quitting = true;
    log.info('app:before-quit');
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(deadline);
      runtime.exit(0);
    };
    const deadline = setTimeout(() => {
      log.info(`quit deadline: no answer to CloseLauncher within ${QUIT_DEADLINE_MS} ms, ending`);
      end();
    }, QUIT_DEADLINE_MS);
    // Asked before the window hides: the page's queue goes out while the service winds down.
    const tracingFlushed = flushPageTracing(ctx);
    try {
      liveMainWindow(state)?.hide();
    } catch (error) {
      log.warn('hiding the main window failed:', error);
    }
    // The service's answer waits for the closing window to be on screen, so that every quit shows it.
    let closingShown: Promise<void>;
    try {
      const closeWin = openClosingWindow(ctx);
      closingShown = new Promise<void>((shown) => {
        closeWin.on('ready-to-show', shown);
        closeWin.on('closed', shown);
      });
    } catch (error) {
      log.warn('closing window failed:', error);
      closingShown = Promise.resolve();
    }
    const updateLib = state.updateLib;
    if (updateLib) {
      let closed: Promise<unknown>;
      try {
        closed = updateLib.closeLauncher(state.gameKey ?? 'vdr').catch(() => undefined);
      } catch (error) {
        log.warn('CloseLauncher failed:', error);
        closed = Promise.resolve();
      }
      // The service's answer ends the process once the page's tracing is out too, within the deadline.
      void Promise.all([closed, tracingFlushed, closingShown]).then(end);
    }
  });
}
