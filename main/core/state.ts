// The state of one run of the main process: the start-up creates it and hands it to every part in the
// launch context. What the start-up decides (the run's facts, the settings store, the update bridge, the start-up copy of the
// settings) is fixed once set: a later assignment throws. Only the windows and the tray come and go.
import type { ModeConfig } from '../../common/mode/types';
import type { AppWindow, DesktopRuntime, Tray } from '../../shell/runtime';

/** What the start-up needs of the settings store. */
export interface LauncherStoreHandle {
  /** A copy of the settings record `systemVariables`, as it stands now. */
  getSystemVariables(): Record<string, unknown>;
  /** Writes one field of `systemVariables` (and the settings file). */
  setSystemVariable(field: string, value: unknown): void;
}

/** What the quit sequence needs of the update bridge. */
export interface UpdateLibHandle {
  /** Tells the update service `CloseLauncher` for a game; settles on its completion, success or error. */
  closeLauncher(gameName: string): Promise<unknown>;
}

export interface LauncherState {
  runtime: DesktopRuntime | undefined;
  /** Not packaged: environment-selected mode, developer tools, development translations. */
  isDev: boolean;
  /** Game key of the run; undefined when a development run has no GAME_KEY. */
  gameKey: string | undefined;
  mode: string | undefined;
  nb: string | undefined;
  oldToNew: boolean;
  launchArgs: Record<string, string>;
  launchGameArg: string;
  settingDirPath: string;
  /** The launcher folder: holds lib/ and build-settings.json. */
  launcherDir: string;
  /** Where the icons named by the mode table are found. */
  pageAssetDir: string;
  /** Development page server address, when pages come from one. */
  pageServerUrl: string | undefined;
  primaryModeConfig: ModeConfig | undefined;
  modeConfigArray: ModeConfig[];
  /** Copy taken once in the ready handler; later writes do not change it. */
  systemVariables: Record<string, unknown>;
  win: AppWindow | undefined;
  closeWin: AppWindow | undefined;
  tray: Tray | undefined;
  launcherStore: LauncherStoreHandle | undefined;
  updateLib: UpdateLibHandle | undefined;
}

/** A fresh state for one run; the start-up fills it in and hands it on. */
export function createLauncherState(): LauncherState {
  return {
    runtime: undefined,
    isDev: false,
    gameKey: undefined,
    mode: undefined,
    nb: undefined,
    oldToNew: false,
    launchArgs: {},
    launchGameArg: '',
    settingDirPath: '',
    launcherDir: '',
    pageAssetDir: '',
    pageServerUrl: undefined,
    primaryModeConfig: undefined,
    modeConfigArray: [],
    systemVariables: {},
    win: undefined,
    closeWin: undefined,
    tray: undefined,
    launcherStore: undefined,
    updateLib: undefined,
  };
}

/** The run's facts, all decided by the start-up before the runtime is ready. */
const START_UP_FIELDS = [
  'runtime',
  'isDev',
  'gameKey',
  'mode',
  'nb',
  'oldToNew',
  'launchArgs',
  'launchGameArg',
  'settingDirPath',
  'launcherDir',
  'pageAssetDir',
  'pageServerUrl',
  'primaryModeConfig',
  'modeConfigArray',
] as const satisfies readonly (keyof LauncherState)[];

/** Plain records are frozen with their field; the runtime and the long-lived objects keep their own state. */
const FROZEN_VALUES: ReadonlySet<keyof LauncherState> = new Set([
  'launchArgs',
  'primaryModeConfig',
  'modeConfigArray',
  'systemVariables',
]);

/** From now on `field` keeps its value: assigning it throws (every module runs in strict mode). */
export function fixField(field: keyof LauncherState, state: LauncherState): void {
  const value: unknown = state[field];
  if (FROZEN_VALUES.has(field) && typeof value === 'object' && value !== null) {
    Object.freeze(value);
    if (Array.isArray(value)) value.forEach((item) => Object.freeze(item));
  }
  Object.defineProperty(state, field, { value, writable: false, enumerable: true, configurable: true });
}

/** Fixes the run's facts once the start-up has decided them all. */
export function fixStartupFields(state: LauncherState): void {
  for (const field of START_UP_FIELDS) fixField(field, state);
}
