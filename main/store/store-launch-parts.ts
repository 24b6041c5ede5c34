// Where the settings store plugs into the start-up, and the module-level reference to the one store.
import type { LaunchParts } from '../core/launch-parts';
import { logInstance } from '../core/logger';
import { writeMockInstallerInfo } from './installer-info';
import { LauncherStore } from './launcher-store';

let launcherStore: LauncherStore | undefined;
let flushOnExit = false;

/** The one settings store of this process, once the ready handler created it. */
export function currentLauncherStore(): LauncherStore | undefined {
  return launcherStore;
}

export const storeLaunchParts = {
  createLauncherStore(options, ctx) {
    launcherStore = new LauncherStore({
      ...options,
      runtime: ctx.runtime,
      buildSettings: ctx.buildSettings,
    }).open();
    if (!flushOnExit) {
      flushOnExit = true;
      // Every end of the process but a kill: the quit sequence's exit, a reset, an uncaught exception.
      process.on('exit', () => launcherStore?.flushSync());
    }
    return launcherStore;
  },
  generateSign(language) {
    launcherStore?.generateSign(language ? { language } : {});
  },
  writeMockInstallerInfo(ctx) {
    writeMockInstallerInfo(ctx.state.settingDirPath, logInstance.child('store'));
  },
  async getDeviceInfo() {
    return launcherStore ? launcherStore.getDeviceInfo() : {};
  },
} satisfies Pick<
  LaunchParts,
  'createLauncherStore' | 'generateSign' | 'writeMockInstallerInfo' | 'getDeviceInfo'
>;
