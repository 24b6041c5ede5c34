// The launcher's main process: tsx main/index.ts [--name=value ...]
import { createDesktopRuntime } from '../shell/index';
import type { LaunchParts } from './core/launch-parts';
import { logInstance } from './core/logger';
import { logUnhandledRejections } from './core/process-guards';
import { SOURCES_ROOT, startLauncher } from './core/startup';
import { bridgeLaunchParts } from './bridge/bridge-launch-parts';
import { storeLaunchParts } from './store/store-launch-parts';
import { daemonActiveGameNames, daemonLaunchParts } from './daemon/launch-parts';
import { reportCdnResourceError } from './telemetry/crash-reporting';
import { startLauncherCrashReporting } from './telemetry/launch';
import { detectLauncherPackage, startScriptOf } from './selfupdate/launcher-package';
import { startLauncherSelfUpdate } from './selfupdate/index';
import { returnToPreviousVersion } from './selfupdate/version-fallback';
import { createUpdateLibPart } from './update/create-update-lib';

const log = logInstance.child('main');
logUnhandledRejections(process, log);

// Each part plugs in here at its named place; a part left out is skipped (and logged) by the start-up.
const parts: LaunchParts = {
  // The settings store (created when the app is ready, with the first request signature), the mock installer
  // information and device information, and the file, folder and game-directory operations.
  ...storeLaunchParts,
  ...bridgeLaunchParts,
  // The daemon: connect and wait at most 2000 ms for its first snapshot; later its events go to the page.
  ...daemonLaunchParts,
  // Self-update, behind the in-game gate; registers updateLauncher.
  initAutoUpdate: (ctx) => void startLauncherSelfUpdate(ctx),
  // The update bridge; also answers CloseLauncher in the quit sequence.
  createUpdateLib: createUpdateLibPart({
    activeGameNames: daemonActiveGameNames,
    reportCdnError: reportCdnResourceError,
  }),
};

// A launcher folder made by `npm run package` carries a package marker beside the bundle; sources are a development run.
const launcherPackage = detectLauncherPackage(import.meta.dirname);
const isPackaged = launcherPackage !== undefined;

let runtime: ReturnType<typeof createDesktopRuntime> | undefined;
try {
  runtime = createDesktopRuntime({
    productName: 'Launcher',
    isPackaged,
    // Start-at-login and the daemon start what the player starts, not node alone.
    executable: launcherPackage && startScriptOf(process.argv[1]),
    launcherDir: launcherPackage?.launcherDir ?? SOURCES_ROOT,
    logger: logInstance.child('shell'),
  });
  // A development run shows its log on the console.
  logInstance.setEcho(!isPackaged);
  const started = runtime;
  const quit = () => started.quit();
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
  const { outcome, state } = await startLauncher(started, {
    args: process.argv.slice(2),
    env: process.env,
    parts,
    startCrashReporting: (settings, packaged) =>
      startLauncherCrashReporting(settings, packaged, started.getVersion()),
  });
  if (outcome === 'running') {
    const display = started.headless
      ? 'no display (or LAUNCHER_HEADLESS=1): running headless, windows are not visible'
      : 'windows open on the display';
    log.info(`${display}; settings and log/ in ${state.settingDirPath}; stop with Ctrl+C`);
  }
} catch (error) {
  log.error('start-up failed:', error);
  process.stderr.write(`launcher: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
  if (runtime && launcherPackage) await returnToPreviousVersion(runtime, launcherPackage.launcherDir);
}
