// The process entry's start-up, in order, up to the single-instance lock and the runtime's ready.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BuildSettings } from '../../common/build-settings/types';
import type { DesktopRuntime } from '../../shell/runtime';
import { loadBuildSettings, serviceAddresses } from './build-settings';
import { initI18nStore } from './i18n-store';
import { parseLaunchArgs } from './launch-args';
import type { LaunchContext, LaunchParts } from './launch-parts';
import { logInstance } from './logger';
import { chooseModeSelection, getModeConfig, modeConfigArrayFor } from './mode-selection';
import { onReady } from './ready-handler';
import { handleSecondInstance } from './second-instance';
import { createLauncherState, fixStartupFields, type LauncherState } from './state';
import { NOT_RUNNING_EXIT_CODE } from '../../shell/index';

const log = logInstance.child('main');

/** The sources' root: lib/ and assets/ of a development run. */
export const SOURCES_ROOT = resolve(import.meta.dirname, '../..');

export interface StartupOptions {
  /** The arguments after the executable (after the script in a development run). */
  args: string[];
  env: NodeJS.ProcessEnv;
  parts: LaunchParts;
  /** Crash reporting, given the build settings; active only when packaged. */
  startCrashReporting?: (settings: BuildSettings, isPackaged: boolean) => void;
}

export type StartupOutcome = 'running' | 'second-instance';

export interface StartedLauncher {
  outcome: StartupOutcome;
  /** The run's state, as far as the start-up got. */
  state: LauncherState;
}

export async function startLauncher(
  runtime: DesktopRuntime,
  options: StartupOptions,
): Promise<StartedLauncher> {
  const state = createLauncherState();
  state.runtime = runtime;
  state.isDev = !runtime.isPackaged;
  state.launcherDir = runtime.getPath('launcherDir');
  // Early: the mode table's feed host and every secret to mask come from here.
  const buildSettings = loadBuildSettings(state.launcherDir);
  runtime.setPageConnectSources?.(serviceAddresses(buildSettings));

  // 1. Translations.
  const libDir =
    state.isDev && options.env.NODE_ENV === 'development'
      ? join(SOURCES_ROOT, 'lib')
      : join(state.launcherDir, 'lib');
  void initI18nStore(libDir);
  // 2. Crash reporting.
  options.startCrashReporting?.(buildSettings, runtime.isPackaged);
  // 3. Program folders.
  state.pageServerUrl = state.isDev ? options.env.LAUNCHER_PAGE_SERVER || undefined : undefined;
  state.pageAssetDir = state.pageServerUrl ? join(SOURCES_ROOT, 'assets') : runtime.pageAssetDir;
  // 4. Command line.
  const parsed = parseLaunchArgs(options.args);
  state.launchArgs = parsed.launchArgs;
  state.launchGameArg = parsed.launchGameArg;
  // 5. Mode.
  const selection = chooseModeSelection(runtime.isPackaged, options.env);
  Object.assign(state, selection);
  state.primaryModeConfig = getModeConfig(selection.gameKey, selection.mode);
  state.modeConfigArray = modeConfigArrayFor(selection, state.primaryModeConfig);
  // 6. Settings folder and daily log; without the folder nothing else can work.
  state.settingDirPath = join(runtime.getPath('appData'), state.primaryModeConfig.settingDirPath);
  mkdirSync(state.settingDirPath, { recursive: true });
  logInstance.setPath(state.settingDirPath);
  log.info('gameKey:', selection.gameKey);
  log.info('mode:', selection.mode);
  log.info('nb:', selection.nb);
  log.info('settingDirPath', state.settingDirPath);
  // 7. Native crash reporter.
  const crashDumpsDir = join(state.settingDirPath, 'crashDumpsDir');
  try {
    runtime.startCrashReporter({
      productName: 'Launcher',
      companyName: 'Zelvar',
      submitURL: crashDumpsDir,
      uploadToServer: false,
      ignoreSystemCrashHandler: false,
    });
    log.info('crashReporter', { crashDumpsDir, uploadToServer: false });
  } catch (error) {
    log.warn('crashReporter failed:', error);
  }
  // 8. Migration marker.
  state.oldToNew = parsed.oldToNew;
  fixStartupFields(state);
  if (state.oldToNew) log.info('argv', options.args);
  // 9. Dark theme.
  try {
    runtime.useDarkTheme();
  } catch (error) {
    log.warn('dark theme failed:', error);
  }
  // 10. Lost page and child processes.
  runtime.on('render-process-gone', (details) => log.error('app:render-process-gone', details));
  runtime.on('child-process-gone', (details) => log.error('app:child-process-gone', details));
  // 11. Single instance.
  // The lock belongs to the build's release line: its settings folder.
  const locked = await runtime.requestSingleInstanceLock(state.primaryModeConfig.settingDirPath);
  log.info('instanceLock', locked);
  if (!locked) {
    runtime.exit(0);
    return { outcome: 'second-instance', state };
  }
  // A start that only came to hand over its arguments (`npm start` asks first) found no launcher.
  if (!runtime.isPackaged && options.env['LAUNCHER_HAND_OVER_ONLY'] === '1') {
    log.info('no running launcher to hand over to');
    runtime.exit(NOT_RUNNING_EXIT_CODE);
    return { outcome: 'second-instance', state };
  }
  runtime.on('second-instance', (info) => handleSecondInstance(info, state.win));

  await runtime.whenReady();
  const ctx: LaunchContext = { runtime, state, buildSettings, log };
  onReady(ctx, options.parts, options.args);
  return { outcome: 'running', state };
}
