// One initialisation unit of the update bridge: system probes on the first unit, folder preparation,
// the service's `Init`, the stage probe; and the game's progress callback.
import { stat } from 'node:fs/promises';
import { Dialog, GameStage, type GameStageCode } from '../../common/codes';
import type { CheckedUpdateRequest } from '../../common/update/operations';
import type { ServiceProgressRecord } from '../../common/update/progress';
import { ServiceAnswer, type InitArgs } from '../../common/update/service-contract';
import { logInstance } from '../core/logger';
import { prepareGameFolder } from './game-folder';
import { configSourcePath } from './game-paths';
import { ORRIN_LIB_CONFIG_CLASS } from './service-names';
import type { UpdateLib } from './update-lib';

const log = logInstance.child('update-lib');
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The one-time system probes for the primary game; the unit does not wait for them. */
function checkInitEnvironment(lib: UpdateLib): void {
  const gameName = lib.primaryGameName();
  for (const [method, code] of [
    ['Is64BitOperatingSystem', Dialog.SYSTEM_64BIT],
    ['IsMemoryCapacityEnough', Dialog.MEMORY],
  ] as const) {
    try {
      lib.invoke(
        ORRIN_LIB_CONFIG_CLASS,
        method,
        {},
        (result) => lib.sendUpdate({ gameName, ModalKey: code, Message: result }),
        (error) => log.warn(`${method} probe failed:`, errorText(error)),
        gameName,
      );
    } catch (error) {
      log.warn(`${method} probe failed:`, error);
    }
  }
}

export async function runInitUnit(lib: UpdateLib, request: CheckedUpdateRequest): Promise<void> {
  const systemVariables = lib.systemVariables();
  if (!lib._initEnvChecked) {
    lib._initEnvChecked = true;
    checkInitEnvironment(lib);
  }
  const { gameName, gamePath } = request;
  if (!gamePath) return probeInitStage(lib, request);

  let exePath = '';
  try {
    const modeConfig = lib.modeConfigFor(gameName);
    exePath = modeConfig.exePath;
    await prepareGameFolder({
      gamePath,
      exePath,
      configSource: configSourcePath(lib._libPath, modeConfig.config),
      settingDirPath: lib._settingDirPath,
      launcherDir: lib.options.launcherDir,
      contentBaseUrl: lib.options.contentBaseUrl,
      nb: typeof systemVariables.nb === 'string' ? systemVariables.nb : undefined,
    });
  } catch (error) {
    log.error('prepare game folder failed:', gameName, error);
    lib.sendUpdate({ ModalKey: Dialog.INIT_FAILED, Message: errorText(error) });
  }

  const initArgs: InitArgs = { gameName, gamePath, exePath, jsFunction: lib.progressCallback(gameName) };
  let pending: Promise<string | undefined>;
  try {
    pending = lib.call('Init', initArgs);
  } catch (error) {
    lib.sendUpdate({ ModalKey: Dialog.INIT_FAILED, Message: errorText(error) });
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
  lib._initArgs.set(gameName, initArgs);
  const probe = probeInitStage(lib, request);
  const speed = systemVariables.downloadSpeed;
  if (speed !== undefined && speed !== null && speed !== '') {
    lib.operation('setDownloadSpeedLimit', { gameName, data: { speedLimit: speed } });
  }
  await probe;
}

/** The stage probe: "1001" without a path, "1011" for an existing folder, "1021" for a complete game. */
export async function probeInitStage(lib: UpdateLib, request: CheckedUpdateRequest): Promise<void> {
  const { gameName, gamePath, data } = request;
  let stage: GameStageCode = GameStage.NOT_INSTALLED;
  if (!gamePath) return lib.sendStage(gameName, stage, data);
  if (
    await stat(gamePath).then(
      (s) => s.isDirectory(),
      () => false,
    )
  )
    stage = GameStage.UNFINISHED_INSTALL;
  try {
    // Any answer sends a stage: a completion without text must not leave the unit open.
    if ((await lib.call('IsGameExists', { gameName })) === ServiceAnswer.YES)
      stage = GameStage.FINISHED_INSTALL;
  } catch (error) {
    log.warn('stage probe failed:', gameName, errorText(error));
    return;
  }
  lib.sendStage(gameName, stage, data);
}

/** A progress record of the service (from another thread: its shape is checked), on its way to the page. */
export function handleProgressRecord(lib: UpdateLib, gameName: string, record: unknown): void {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    log.warn('progress record ignored:', gameName, record);
    return;
  }
  const fields: ServiceProgressRecord = { ...(record as ServiceProgressRecord) };
  // Plain progress arrives several times a second; it stays out of the info level.
  const onlyProgress = Object.keys(fields).every((key) => key === 'Result');
  log[onlyProgress ? 'debug' : 'info']('progress:', gameName, fields);
  if ('CdnResourceError' in fields) {
    const value: unknown = fields.CdnResourceError;
    delete fields.CdnResourceError;
    try {
      if (value !== undefined && value !== null) lib.options.reportCdnError?.(String(value), gameName);
    } catch (error) {
      log.warn('content-network report failed:', error);
    }
  }
  if (fields.ErrorKey !== undefined) fields.ModalKey = fields.ErrorKey;
  if (fields.ModalKey === Dialog.OTHER_FAILURE && lib._silentCheckGames.has(gameName)) {
    log.info('[silent] suppressed ModalKey 299 for', gameName);
    return;
  }
  lib.sendUpdate({ ...fields, gameName });
}
