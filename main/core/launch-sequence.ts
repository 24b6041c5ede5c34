// The launch sequence: daemon, self-update, windows, tray, update bridge and every page operation.
import { setupAutoLaunch } from './auto-launch';
import type { AppWindow } from '../../shell/runtime';
import type { LaunchContext, LaunchParts } from './launch-parts';
import { fixField } from './state';
import { createMainWindow } from '../windows/main-window';
import { registerPageHandlers } from './page-handlers';
import { registerQuitSequence } from './quit-sequence';
import { createLauncherTray } from '../tray/tray';
import { sendToMainPage } from '../windows/window-actions';
import { registerWindowHandlers } from '../windows/window-handlers';

/** Runs one part; a failure is logged and the sequence goes on. */
function step(ctx: LaunchContext, name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    ctx.log.error(`launch step ${name} failed:`, error);
  }
}

let running: Promise<void> = Promise.resolve();

/** Settles when the latest launch sequence has run its steps (tests and the entry wait on it). */
export function launchSettled(): Promise<void> {
  return running;
}

export function startLaunch(ctx: LaunchContext, parts: LaunchParts): Promise<void> {
  running = runLaunch(ctx, parts);
  return running;
}

async function runLaunch(ctx: LaunchContext, parts: LaunchParts): Promise<void> {
  const { state, log } = ctx;
  // 1. Session daemon and the start-up wait (the part waits at most 2000 ms and stores the flags).
  let inGameAtStartup = false;
  if (parts.initDaemon) {
    try {
      inGameAtStartup = (await parts.initDaemon(ctx))?.inGameAtStartup ?? false;
    } catch (error) {
      log.warn('daemon start-up failed:', error);
    }
  } else {
    log.info('no session daemon link in this build: no game counts as running');
  }
  // 2. Self-update.
  if (!state.isDev && inGameAtStartup) {
    log.info('game in progress at startup — skipping auto-update; manual update only');
  } else {
    if (state.isDev && parts.writeMockInstallerInfo) {
      try {
        await parts.writeMockInstallerInfo(ctx);
      } catch (error) {
        log.warn('Error creating mock installer info:', error);
      }
    }
    if (parts.initAutoUpdate) step(ctx, 'initAutoUpdate', () => parts.initAutoUpdate?.(ctx));
  }
  // 3-8 without a pause, so every operation exists before the page's first request.
  let mainWindow: AppWindow | undefined;
  step(ctx, 'main window', () => {
    mainWindow = createMainWindow(ctx);
    // Every quit from here on hides this window and shows the closing one.
    registerQuitSequence(ctx);
  });
  step(ctx, 'tray', () => createLauncherTray(ctx));
  if (parts.createUpdateLib) step(ctx, 'UpdateLib', () => (state.updateLib = parts.createUpdateLib?.(ctx)));
  fixField('updateLib', state);
  if (parts.wireDaemonToRenderer) step(ctx, 'daemon wiring', () => parts.wireDaemonToRenderer?.(ctx));
  step(ctx, 'auto-launch', () => setupAutoLaunch(ctx));
  step(ctx, 'window operations', () => registerWindowHandlers(ctx));
  step(ctx, 'core page operations', () => registerPageHandlers(ctx));
  if (parts.registerBridgeHandlers) step(ctx, 'page operations', () => parts.registerBridgeHandlers?.(ctx));
  // 9. Device information, sent when collected. Collecting it runs a dozen system commands: it waits
  // until the window shows its page, so that it never delays the first screen.
  const getDeviceInfo = parts.getDeviceInfo;
  if (getDeviceInfo) {
    const collect = () =>
      getDeviceInfo(ctx)
        .then((info) => {
          log.info('Device Info:', info);
          sendToMainPage(state, 'onTriggerEvent', 'user_device', JSON.stringify(info));
        })
        .catch((error: unknown) => log.warn('device information failed:', error));
    if (mainWindow && !mainWindow.isDestroyed()) mainWindow.on('ready-to-show', () => void collect());
    else void collect();
  }
}
