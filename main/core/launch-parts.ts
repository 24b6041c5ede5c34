// The places where other parts of the main process plug into the start-up. The entry (main/index.ts)
// fills in the parts that exist; a missing part is skipped and logged, never faked.
import type { BuildSettings } from '../../common/build-settings/types';
import type { ModeConfig } from '../../common/mode/types';
import type { DesktopRuntime } from '../../shell/runtime';
import type { Logger } from './logger';
import type { LauncherState, LauncherStoreHandle, UpdateLibHandle } from './state';

export interface LauncherStoreOptions {
  settingDirPath: string;
  pageAssetDir: string;
  modeConfigArray: ModeConfig[];
  oldToNew: boolean;
  nb: string | undefined;
  gameKey: string | undefined;
}

/** Result of the daemon step: whether a game of this launcher's scope was running at start. */
interface DaemonStartup {
  inGameAtStartup: boolean;
}

/** Handed to every part: the runtime, the state and the build settings of this run. */
export interface LaunchContext {
  readonly runtime: DesktopRuntime;
  readonly state: LauncherState;
  readonly buildSettings: BuildSettings;
  readonly log: Logger;
}

export interface LaunchParts {
  /** Once the app is ready: creates `LauncherStore` (reads/creates settings.json, registers its operations). */
  createLauncherStore?: (options: LauncherStoreOptions, ctx: LaunchContext) => LauncherStoreHandle;
  /** Once the store exists: a first request signature for the stored language. */
  generateSign?: (language: string | undefined, ctx: LaunchContext) => void | Promise<void>;
  /**
   * First of the launch: connect the session daemon, wait at most 2000 ms for its first snapshot, log and store
   * `daemonInGameAtStartup`/`daemonActiveGameNames`. Resolves undefined when no client could be created.
   */
  initDaemon?: (ctx: LaunchContext) => Promise<DaemonStartup | undefined>;
  /** Development run only, before self-update: the mock installer information. */
  writeMockInstallerInfo?: (ctx: LaunchContext) => void | Promise<void>;
  /** Self-update (registers `updateLauncher` itself). */
  initAutoUpdate?: (ctx: LaunchContext) => void;
  /** The update bridge `UpdateLib`(settings folder, main window, settings store). */
  createUpdateLib?: (ctx: LaunchContext) => UpdateLibHandle;
  /** Daemon events to the page and the daemon request operations. */
  wireDaemonToRenderer?: (ctx: LaunchContext) => void;
  /** The remaining page bridge operations (file, folder and game-directory handlers). */
  registerBridgeHandlers?: (ctx: LaunchContext) => void;
  /** Device information, sent to the page as "user_device" when collected. */
  getDeviceInfo?: (ctx: LaunchContext) => Promise<unknown>;
}
