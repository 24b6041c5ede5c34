// One initialisation unit of the update bridge: system probes on the first unit, folder preparation,
// the service's `Init`, the stage probe; and the game's progress callback.
import { stat } from 'node:fs/promises';
import { Dialog, GameStage, type GameStageCode } from '../../common/codes';
import type { CheckedUpdateRequest } from '../../common/update/operations';
import { ServiceAnswer, type InitArgs } from '../../common/update/service-contract';
import { logInstance } from '../core/logger';
import { prepareGameFolder } from './game-folder';
import { configSourcePath } from './game-paths';
import { installationMissing } from './installation-check';
import type { UpdateContext } from './update-context';

const log = logInstance.child('update-lib');
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The one-time system probes for the primary game; the unit does not wait for them. */
function checkInitEnvironment(lib: UpdateContext): void {
  const gameName = lib.primaryGameName();
  for (const [method, code] of [
    ['Is64BitOperatingSystem', Dialog.SYSTEM_64BIT],
    ['IsMemoryCapacityEnough', Dialog.MEMORY],
  ] as const) {
    try {
      lib.service.invoke(
        method,
        {},
        (result) => lib.relay.sendUpdate({ gameName, ModalKey: code, Message: result }),
        (error) => log.warn(`${method} probe failed:`, errorText(error)),
        gameName,
      );
    } catch (error) {
      log.warn(`${method} probe failed:`, error);
    }
  }
}

export async function runInitUnit(
  lib: UpdateContext,
  request: CheckedUpdateRequest,
  first: boolean,
): Promise<void> {
  const systemVariables = lib.systemVariables();
  if (first) checkInitEnvironment(lib);
  const { gameName, gamePath } = request;
  if (!gamePath) return probeInitStage(lib, request);
  if (await installationMissing(lib, gameName, gamePath)) {
    // Preparing the folder would make an empty one, and the check after it a full download into it.
    log.warn('the installation of', gameName, 'is no longer in', gamePath);
    return lib.relay.sendStage(gameName, GameStage.NOT_FOUND, request.data);
  }

  let exePath = '';
  try {
    const modeConfig = lib.modeConfigFor(gameName);
    exePath = modeConfig.exePath;
    await prepareGameFolder({
      gamePath,
      exePath,
      configSource: configSourcePath(lib.folders.libPath, modeConfig.config),
      settingDirPath: lib.folders.settingDirPath,
      launcherDir: lib.folders.launcherDir,
      contentBaseUrl: lib.folders.contentBaseUrl,
      nb: typeof systemVariables.nb === 'string' ? systemVariables.nb : undefined,
    });
  } catch (error) {
    log.error('prepare game folder failed:', gameName, error);
    lib.relay.sendUpdate({ ModalKey: Dialog.INIT_FAILED, Message: errorText(error) });
  }

  const initArgs: InitArgs = {
    gameName,
    gamePath,
    exePath,
    jsFunction: lib.relay.progressCallback(gameName),
  };
  let pending: Promise<string | undefined>;
  try {
    pending = lib.service.call('Init', initArgs);
  } catch (error) {
    lib.relay.sendUpdate({ ModalKey: Dialog.INIT_FAILED, Message: errorText(error) });
    log.error('Error initializing UpdateLib:', error);
    return;
  }
  let result: string | undefined;
  try {
    result = await pending;
  } catch (error) {
    log.error('updateLib Init callback error:', gameName, errorText(error));
    return;
  }
  if (result !== ServiceAnswer.YES) {
    log.warn('updateLib Init answered:', gameName, result);
    return;
  }
  lib.service.rememberInit(initArgs);
  const probe = probeInitStage(lib, request);
  const speed = systemVariables.downloadSpeed;
  if (speed !== undefined && speed !== null && speed !== '') {
    lib.operation('setDownloadSpeedLimit', { gameName, data: { speedLimit: speed } });
  }
  if (lib.peerSharingAllowed && systemVariables.shareDownloads === true)
    lib.operation('setPeerSharing', { gameName, data: { enabled: true } });
  await probe;
}

/** The stage probe: "1001" without a path, "1011" for an existing folder, "1021" for a complete game. */
async function probeInitStage(lib: UpdateContext, request: CheckedUpdateRequest): Promise<void> {
  const { gameName, gamePath, data } = request;
  let stage: GameStageCode = GameStage.NOT_INSTALLED;
  if (!gamePath) return lib.relay.sendStage(gameName, stage, data);
  if (
    await stat(gamePath).then(
      (s) => s.isDirectory(),
      () => false,
    )
  )
    stage = GameStage.UNFINISHED_INSTALL;
  try {
    // Any answer sends a stage: a completion without text must not leave the unit open.
    if ((await lib.service.call('IsGameExists', { gameName })) === ServiceAnswer.YES)
      stage = GameStage.FINISHED_INSTALL;
  } catch (error) {
    log.warn('stage probe failed:', gameName, errorText(error));
    return;
  }
  lib.relay.sendStage(gameName, stage, data);
}
