// Self-update as a part of the launch sequence: builds the release feed client for this run and
// starts the check/prompt/install logic; registers `updateLauncher`.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { join } from 'node:path';
import { registerBridgeHandler, sendToPage } from '../core/typed-bridge';
import type { LaunchContext } from '../core/launch-parts';
import { logInstance } from '../core/logger';
import { initAutoUpdate, type AutoUpdateState } from './auto-update';
import { isInstallerFile } from './feed';
import { copyFailedDownload } from './failed-download-copy';
import { installVersionFolder, runSilentInstaller } from './install-update';
import { feedKey } from './feed-signature';
import { ReleaseFeedClient } from './release-feed-client';
import { readPackageMarker } from './launcher-package';
import { fileReleaseSerialStore } from './release-serial';
import { PREVIOUS_VERSION_ENV } from './version-fallback';
import { trackMainPageLoads } from '../windows/main-page-loads';

const log = logInstance.child('selfupdate');

/** The arguments to start again with; the previous generation's marker belongs to its first start only. */
function restartArgs(argv: readonly string[]): string[] {
  const args = argv.slice(2);
  return args[0] === 'quietlanterns' ? args.slice(1) : args;
}

/** The feed key of the build settings; an unusable one refuses every feed (a key nobody holds). */
function configuredFeedKey(spkiBase64: string | undefined): KeyObject | undefined {
  if (!spkiBase64) return undefined;
  try {
    return feedKey(spkiBase64);
  } catch (error) {
    log.error('releaseFeedKey of the build settings is unusable, every release feed is refused:', error);
    return generateKeyPairSync('ed25519').publicKey;
  }
}

export function startLauncherSelfUpdate(
  ctx: LaunchContext,
  platform: NodeJS.Platform = process.platform,
): AutoUpdateState {
  const { runtime, state } = ctx;
  const liveMainWindow = () => (state.win && !state.win.isDestroyed() ? state.win : undefined);
  if (!state.primaryModeConfig) throw new Error('mode configuration not chosen yet');
  const cacheDir = join(state.settingDirPath, 'launcher-update');
  let installerRun = false;
  const ownSerial = state.isDev ? undefined : readPackageMarker(state.launcherDir)?.releaseSerial;
  const client = new ReleaseFeedClient({
    feedUrl: state.primaryModeConfig.updateUrl,
    currentVersion: runtime.getVersion(),
    cacheDir,
    platform,
    feedKey: configuredFeedKey(ctx.buildSettings.releaseFeedKey),
    releaseSerials: fileReleaseSerialStore(
      state.settingDirPath,
      Number.isSafeInteger(ownSerial) ? ownSerial : 0,
    ),
    log,
    install: async (downloaded) => {
      if (state.isDev) {
        throw new Error('a development run does not install launcher updates (run a packaged launcher)');
      }
      installerRun = isInstallerFile(downloaded.file);
      if (installerRun) runSilentInstaller(downloaded.file);
      else {
        const folder = await installVersionFolder(
          downloaded.file,
          state.launcherDir,
          downloaded.info.version,
        );
        log.info('launcher update installed in', folder);
      }
    },
    restart: () => {
      // The Windows installer starts the launcher itself once it is done.
      if (!installerRun) {
        runtime.relaunch({
          args: restartArgs(process.argv),
          cwd: process.cwd(),
          // Should the new version fail to start, it comes back to this one.
          env: { [PREVIOUS_VERSION_ENV]: state.launcherDir },
        });
      }
      runtime.quit();
    },
  });
  return initAutoUpdate({
    client,
    isDev: state.isDev,
    startupVariables: state.systemVariables,
    store: state.launcherStore,
    registerUpdateLauncher: (handler) => registerBridgeHandler(runtime, 'updateLauncher', handler),
    // Listening from before the main window opens, so that its page's first report is not missed.
    mainPage: trackMainPageLoads(runtime, state),
    onPageMessage: (channel, listener) =>
      runtime.onMessage(channel, (sender, ...args) => {
        // Only the main page is asked, so only the main page may answer.
        if (sender.windowId !== liveMainWindow()?.id) {
          log.warn('launcher update: reply from another window ignored', sender.windowId);
          return;
        }
        listener(...args);
      }),
    sendToPage: (name, ...payload) => {
      const win = liveMainWindow();
      if (!win) return false;
      sendToPage(win, name, ...payload);
      return true;
    },
    copyFailedDownload: async (since) => {
      await copyFailedDownload({
        folder: cacheDir,
        desktop: runtime.getPath('desktop'),
        since,
        now: Date.now,
        log,
      });
    },
    log,
    now: Date.now,
  });
}
