// The one UpdateLib of the run, with the service bridge and the request "UpdateLib".
import { join } from 'node:path';
import { getModeConfig } from '../../common/mode/mode-table';
import { getBuildSettings } from '../core/build-settings';
import type { LaunchContext } from '../core/launch-parts';
import type { UpdateLibHandle } from '../core/state';
import { createServiceBridge } from './service-bridge';
import { serviceModulePath } from './service-module-path';
import { DEFAULT_DLL } from './service-names';
import { UpdateLib } from './update-lib';
import { registerUpdateLib } from './update-lib-request';

export interface UpdateLibSources {
  /** Games with an open daemon session, or undefined while there is no daemon client. */
  activeGameNames?: () => readonly string[] | undefined;
  /** The content-network error report of telemetry. */
  reportCdnError?: (gameKey: string | undefined, text: string) => void;
}

/** The build's content network host; without loaded build settings the shipped files stand as they are. */
function deploymentContentHost(): string | undefined {
  try {
    return getBuildSettings().contentNetworkHost;
  } catch {
    return undefined;
  }
}

/** Sharing with the local network unless the build settings say no (or cannot be read). */
function peerSharingAllowed(): boolean {
  try {
    return getBuildSettings().localNetworkSharing !== false;
  } catch {
    return false;
  }
}

export function createUpdateLibPart(sources: UpdateLibSources = {}): (ctx: LaunchContext) => UpdateLibHandle {
  return (ctx) => {
    const { state, runtime } = ctx;
    const launcherDir = state.launcherDir;
    const devServiceModule = process.env.LAUNCHER_SERVICE_MODULE || undefined;
    if (devServiceModule) {
      if (runtime.isPackaged) ctx.log.warn('LAUNCHER_SERVICE_MODULE is ignored by a packaged launcher');
      else ctx.log.info(`service module of ${DEFAULT_DLL} from LAUNCHER_SERVICE_MODULE:`, devServiceModule);
    }
    const serviceBridge = createServiceBridge((assemblyFile) =>
      serviceModulePath(assemblyFile, { launcherDir, isPackaged: runtime.isPackaged, devServiceModule }),
    );
    const lib = new UpdateLib({
      settingDirPath: state.settingDirPath,
      win: state.win,
      launcherStore: state.launcherStore ?? { getSystemVariables: () => ({ ...state.systemVariables }) },
      libPath: join(launcherDir, 'lib'),
      launcherDir,
      getModeConfig: (gameKey, mode) => getModeConfig(gameKey, mode),
      serviceBridge,
      contentBaseUrl: deploymentContentHost(),
      peerSharingAllowed: peerSharingAllowed(),
      reportCdnError: sources.reportCdnError && ((text, gameKey) => sources.reportCdnError?.(gameKey, text)),
      activeGameNames: sources.activeGameNames && (() => sources.activeGameNames?.() ?? []),
      // Through the quit sequence, which ends the process once the closing window is shown.
      exit: () => runtime.quit(),
    });
    registerUpdateLib(runtime, lib);
    ctx.log.info('UpdateLib ready; service modules from', launcherDir);
    return lib;
  };
}
