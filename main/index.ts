// The launcher's main process: tsx main/index.ts [--name=value ...]
import type { DesktopRuntime } from '../shell/runtime';
import type { LaunchParts } from './core/launch-parts';
import { logInstance } from './core/logger';
import { startLauncher } from './core/startup';

const log = logInstance.child('main');

// Each part plugs in here at its named place; a part left out is skipped (and logged) by the start-up.
const parts: LaunchParts = {
  // createLauncherStore: ready handler step 2 (main/store/)
  // generateSign: ready handler step 7 (main/store/)
  // initDaemon: launch step 1, daemon connect and 2000 ms start-up wait (main/daemon/)
  // writeMockInstallerInfo: launch step 2, development run only (main/store/)
  // initAutoUpdate: launch step 2, behind the in-game gate (main/selfupdate/)
  // createUpdateLib: launch step 5 (main/update/); also answers CloseLauncher in the quit sequence
  // wireDaemonToRenderer: launch step 6 (main/daemon/)
  // registerBridgeHandlers: launch step 8, file/folder/game-directory operations (main/store/, main/bridge/)
  // getDeviceInfo: launch step 9 (main/store/)
};

async function createRuntime(): Promise<DesktopRuntime> {
  // Replaced by the desktop runtime of shell/ as soon as it lands.
  throw new Error('the desktop runtime (shell/) is not available in this build');
}

function headless(): boolean {
  return process.env.LAUNCHER_HEADLESS === '1' || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

try {
  const runtime = await createRuntime();
  // A development run shows its log on the console.
  logInstance.setEcho(!runtime.isPackaged);
  const outcome = await startLauncher(runtime, { args: process.argv.slice(2), env: process.env, parts });
  if (outcome === 'running') {
    if (headless()) log.info('no display: running headless (windows are not visible); stop with Ctrl+C');
    const quit = () => runtime.quit();
    process.on('SIGINT', quit);
    process.on('SIGTERM', quit);
  }
} catch (error) {
  log.error('start-up failed:', error);
  process.stderr.write(`launcher: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
