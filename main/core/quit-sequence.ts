// Every quit ends here: hide the main window, show the closing window, tell the update service, and end
// the process when it answers or after the deadline, whichever comes first.
import { logInstance } from './logger';
import { openClosingWindow } from './closing-window';
import { launcherState, liveMainWindow } from './state';

const log = logInstance.child('quit');

export const QUIT_DEADLINE_MS = 1000;

let registered = false;
let quitting = false;

/** Registers the quit sequence once; later calls do nothing. */
export function registerQuitSequence(): void {
  const runtime = launcherState.runtime;
  if (registered || !runtime) return;
  registered = true;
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
    try {
      liveMainWindow()?.hide();
    } catch (error) {
      log.warn('hiding the main window failed:', error);
    }
    try {
      openClosingWindow();
    } catch (error) {
      log.warn('closing window failed:', error);
    }
    const updateLib = launcherState.updateLib;
    if (updateLib) {
      try {
        updateLib.closeLauncher(launcherState.gameKey ?? 'vdr').then(end, end);
      } catch (error) {
        log.warn('CloseLauncher failed:', error);
        end();
      }
    }
  });
}

/** Lets a test register the sequence on a fresh runtime. */
export function resetQuitSequence(): void {
  registered = false;
  quitting = false;
}
