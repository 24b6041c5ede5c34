// The file, folder and game-directory operations, wired to the store and update bridge.
import type { LaunchContext, LaunchParts } from '../core/launch-parts';
import { logInstance } from '../core/logger';
import { publicBuildSettings } from '../core/build-settings';
import { sendToMainPage } from '../windows/window-actions';
import { currentLauncherStore } from '../store/store-launch-parts';
import { missingBridgeHandlers } from '../core/handler-check';
import { knownGameRoots } from '../core/known-game-roots';
import { registerFileHandlers } from './register-file-handlers';

const log = logInstance.child('files');

interface ProcessCheck {
  checkGameProcess(gameKey?: string): Promise<boolean>;
}

/** The update bridge's process check; without an update bridge a game counts as running (fail closed). */
function checkGameProcess(ctx: LaunchContext, gameKey: string): Promise<boolean> {
  const updateLib = ctx.state.updateLib as Partial<ProcessCheck> | undefined;
  if (typeof updateLib?.checkGameProcess !== 'function') {
    log.warn('no update bridge to check whether the game runs; treated as running:', gameKey);
    return Promise.resolve(true);
  }
  return updateLib.checkGameProcess(gameKey);
}

export const bridgeLaunchParts = {
  registerBridgeHandlers(ctx) {
    registerFileHandlers({
      runtime: ctx.runtime,
      getStoreValue: (key) => currentLauncherStore()?.getStoreValue(key),
      sendUpdate: (message) => sendToMainPage(ctx.state, 'onUpdate', message),
      checkGameProcess: (gameKey) => checkGameProcess(ctx, gameKey),
      oldToNew: ctx.state.oldToNew,
      settingDirPath: ctx.state.settingDirPath,
      publicBuildSettings: () => publicBuildSettings(ctx.buildSettings),
      knownRoots: knownGameRoots,
    });
    // The last registration of the start-up: a request without a handler from here on fails for good.
    log.info('bridge requests without a handler:', missingBridgeHandlers(ctx.runtime).join(', ') || 'none');
  },
} satisfies Pick<LaunchParts, 'registerBridgeHandlers'>;
