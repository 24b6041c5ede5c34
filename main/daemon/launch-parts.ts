// The daemon's two places in the launch sequence, and the daemon's answer for the process check.
import type { LaunchContext, LaunchParts } from '../core/launch-parts';
import { logInstance } from '../core/logger';
import { SOURCES_ROOT } from '../core/startup';
import {
  bringWindowToFront,
  minimizeWindow,
  sendToMainPage,
  type MainWindowHolder,
} from '../windows/window-actions';
import type { DaemonWindowActions } from './daemon-commands';
import { getDaemonClient } from './daemon-client';
import { resolveDaemonExe, resolveLauncherExe } from './daemon-exe';
import { daemonStartup, initDaemon } from './init-daemon';
import { wireDaemonToRenderer } from './wire-renderer';

const log = logInstance.child('daemon');

/** The daemon's window actions on the main window of `holder` (the run's state). */
export function coreWindowActions(holder: MainWindowHolder): DaemonWindowActions {
  return {
    send: (name, ...payload) => sendToMainPage(holder, name, ...payload),
    bringWindowToFront: () => bringWindowToFront(holder),
    minimizeWindow: () => minimizeWindow(holder),
  };
}

export const daemonLaunchParts: Pick<LaunchParts, 'initDaemon' | 'wireDaemonToRenderer'> = {
  async initDaemon(ctx: LaunchContext) {
    const { state } = ctx;
    if (!state.primaryModeConfig) return undefined;
    const client = initDaemon({
      modeConfig: state.primaryModeConfig,
      gameKey: state.gameKey,
      mode: state.mode,
      settingDirPath: state.settingDirPath,
      log,
      client: {
        resolveDaemonExe: () => resolveDaemonExe(state.launcherDir, SOURCES_ROOT),
        resolveLauncherExe: () => resolveLauncherExe(safeExePath(ctx)),
      },
    });
    if (!client) return undefined;
    return daemonStartup(client, state.launcherStore, log);
  },
  wireDaemonToRenderer(ctx: LaunchContext) {
    const client = getDaemonClient();
    if (client) wireDaemonToRenderer(client, ctx.runtime, coreWindowActions(ctx.state), log);
  },
};

function safeExePath(ctx: LaunchContext): string | undefined {
  try {
    return ctx.runtime.getPath('exe');
  } catch {
    return undefined;
  }
}

/** The daemon's active game names; none without a client (the process list then decides alone). */
export function daemonActiveGameNames(): string[] {
  return getDaemonClient()?.activeGameNames() ?? [];
}
