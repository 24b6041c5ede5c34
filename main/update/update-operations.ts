// The operations of the request "UpdateLib" other than the initialisation queue's own steps.
// A completion without a result text counts as an answer (empty text) wherever the next step waits
// for an answer, so that no chain stalls on a service that resolves without a value.
import { Dialog, GameStage, UICode, type DialogCode } from '../../common/codes';
import type {
  CheckedUpdateRequest,
  UpdateOperationAnswer,
  UpdateOperationName,
} from '../../common/update/operations';
import {
  ServiceAnswer,
  UpdateCheck,
  type ServiceMethodArgs,
  type ServiceMethodName,
} from '../../common/update/service-contract';
import { logInstance } from '../core/logger';
import { isServiceStopped } from './service-bridge';
import { installationMissing, sendDownloadDue } from './installation-check';
import type { UpdateContext } from './update-context';

/**
 * Sent whenever the page's limit is not a positive finite number, so zero never reaches the
 * service as a limit.
 */
const DEFAULT_SPEED_LIMIT = 1073741824;

const log = logInstance.child('update-operations');
/**
 * As a catch handler it turns a failure into undefined; as a then handler it drops the answer, so
 * the operation resolves without a value.
 */
const ignore = () => undefined;
const dataOf = (request: CheckedUpdateRequest) => request.data ?? {};
/**
 * Only the boolean true forces: the text "true" or the number 1 counts as no force.
 */
const forceOf = (request: CheckedUpdateRequest) => dataOf(request).force === true;

/** Starts a call and logs (in `call`) instead of failing the caller, also when setting it up throws. */
function fire<M extends ServiceMethodName>(
  lib: UpdateContext,
  method: M,
  args: ServiceMethodArgs[M],
  gameKey?: string,
): Promise<string | undefined> {
  try {
    // A failed call resolves to undefined, just like an answer without text, so use this only
    // where the caller need not tell them apart.
    return lib.service.call(method, args, gameKey).catch(ignore);
  } catch (error) {
    log.warn(`${method} could not be called:`, error);
    return Promise.resolve(undefined);
  }
}

/** Sends a probe's non-empty result as a dialog code. */
type ProbeMethod = 'Is64BitOperatingSystem' | 'IsMemoryCapacityEnough' | 'IsVideoDriverStateObsolete';

/**
 * Returns before the answer arrives; the callback sends it later. The method's arguments are
 * empty, so the game key is passed separately as the last argument. A failed probe sends nothing
 * to the page.
 */
function probe(lib: UpdateContext, method: ProbeMethod, code: DialogCode, gameName: string): void {
  try {
    lib.service.invoke(
      method,
      {},
      (Message) => lib.relay.sendUpdate({ gameName, ModalKey: code, Message }),
      ignore,
      gameName,
    );
  } catch (error) {
    log.warn(`${method} could not be called:`, error);
  }
}

async function checkUpdate(lib: UpdateContext, request: CheckedUpdateRequest): Promise<void> {
  const { gameName, data } = request;
  // Kept as one function so that a silent check covers both steps. The configuration copy is
  // refreshed before the service is asked.
  const check = async () => {
    await lib.refreshConfigXml(request);
    return lib.service.call('CheckUpdate', { gameName, force: forceOf(request) });
  };
  let result: string | undefined;
  try {
    result = await (dataOf(request).silent === true ? lib.relay.silently(gameName, check) : check());
  } catch {
    // Without an answer there is no stage to choose, so the page gets none from here.
    return;
  }
  let exists: string | undefined;
  try {
    exists = await lib.service.call('IsGameExists', { gameName });
  } catch {
    return sendDownloadDue(lib, gameName, data);
  }
  // The order of the branches matters: a running game wins even when the installation is missing
  // or out of date. Below it, "0" with an existing game gives INIT_CHECK, and any other pair, such
  // as "1" with an existing game, goes to the download stage.
  if (await lib.checkGameProcess(gameName)) lib.relay.sendStage(gameName, GameStage.GAME_RUNNING, data);
  else if (result === UpdateCheck.UP_TO_DATE && exists === ServiceAnswer.YES)
    lib.relay.sendStage(gameName, GameStage.INIT_CHECK, { ...data, isStart: false });
  else await sendDownloadDue(lib, gameName, data);
}

/** A download whose worker died cannot report its end: tell the page it stopped unfinished. */
type DownloadMethod = 'Update' | 'UpdateHotpatch';

/**
 * Settles when the service call does. Failures other than a stopped service are swallowed here and
 * send no message.
 */
function download<M extends DownloadMethod>(
  lib: UpdateContext,
  gameName: string,
  method: M,
  args: ServiceMethodArgs[M],
): Promise<void> {
  return fireDownload(lib, method, args).then(ignore, (error: unknown) => {
    if (isServiceStopped(error))
      lib.relay.sendUpdate({ gameName, UIKey: UICode.DOWNLOAD_STOPPED, Message: '' });
  });
}

/**
 * A throw while setting up the call becomes a rejection, so download handles both kinds of failure
 * in one place.
 */
function fireDownload<M extends DownloadMethod>(lib: UpdateContext, method: M, args: ServiceMethodArgs[M]) {
  try {
    return lib.service.call(method, args);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Checks in a fixed order before anything is written: the service's answer, a running game, a
 * missing installation. Only then does it choose a download.
 */
async function update(lib: UpdateContext, request: CheckedUpdateRequest): Promise<void> {
  const { gameName } = request;
  const force = forceOf(request);
  let result: string | undefined;
  try {
    result = await lib.service.call('CheckUpdate', { gameName, force });
  } catch {
    return;
  }
  if (await lib.checkGameProcess(gameName)) {
    log.info('[update] game running, skip update:', gameName);
    return;
  }
  // A download into the folder a moved game left would fetch it all again: the player decides.
  if (await installationMissing(lib, gameName, request.gamePath))
    return lib.relay.sendStage(gameName, GameStage.NOT_FOUND, request.data);
  // Goes through fire because there may be nothing to resume, and that error must not stop the
  // download. It is awaited, so Update is called only after PauseUpdate has settled.
  const resume = () => fire(lib, 'PauseUpdate', { gameName, isPause: false });
  // A due update wins over the page's force: with "1" and force the service still gets force:
  // false. Only when neither an update nor a hot patch is due does force: true reach Update.
  if (result === UpdateCheck.UPDATE) {
    await resume();
    return download(lib, gameName, 'Update', { gameName, force: false });
  }
  if (result === UpdateCheck.HOT_PATCH) return download(lib, gameName, 'UpdateHotpatch', { gameName });
  // Reached with "0", but also with an empty or unknown answer; all of these count as nothing due.
  if (force) {
    await resume();
    return download(lib, gameName, 'Update', { gameName, force: true });
  }
  lib.relay.sendUpdate({ gameName, UIKey: UICode.NOTHING_TO_UPDATE, Message: '' });
}

async function startGame(lib: UpdateContext, request: CheckedUpdateRequest): Promise<void> {
  const { gameName, data } = request;
  let result: string | undefined;
  try {
    result = await lib.service.call('CheckUpdate', { gameName, force: forceOf(request) });
  } catch {
    return;
  }
  // Anything but "0" blocks the start, including an answer without text.
  if (result !== UpdateCheck.UP_TO_DATE) {
    if (await lib.checkGameProcess(gameName))
      log.info('[startGame] game running, skip stage change:', gameName);
    else await sendDownloadDue(lib, gameName, data);
    return;
  }
  const { language, token } = dataOf(request);
  // Started but not awaited: a slow or failing guard does not delay or prevent StartGame.
  void fire(lib, 'StartGameGuard', { gameName });
  try {
    // StartGame's result text is not looked at; only a failure stops the chain, and then no
    // GAME_STARTED is sent and the window stays visible. A null or missing token becomes empty
    // text, while the number 0 would be sent as "0".
    await lib.service.call('StartGame', { gameName, language, token: token == null ? '' : String(token) });
    const after = await lib.service.call('AfterStartGame', { gameName });
    lib.relay.sendUpdate({ gameName, UIKey: UICode.GAME_STARTED, Message: after ?? '' });
    lib.hideWindow();
  } catch {
    // logged by the call
  }
}

function speedLimitOf(value: unknown): number {
  // Number() accepts text as well: "2048" gives 2048, while "" and null give 0 and so take the
  // default.
  const limit = Number(value);
  return Number.isFinite(limit) && limit > 0 ? limit : DEFAULT_SPEED_LIMIT;
}

/**
 * One entry for each operation name. The satisfies clause makes a missing entry or a wrong answer
 * type a compile error, and the keys also serve as the runtime list of valid names.
 */
const UPDATE_LIB_OPERATIONS = {
  init: (lib, request) => lib.init(request),
  checkUpdate,
  update,
  // Calls the service directly instead of through fire, because the page waits for this answer and
  // must see its error. Any isPause other than true means resume.
  pauseUpdate: (lib, request) =>
    lib.service.call('PauseUpdate', {
      gameName: request.gameName,
      isPause: dataOf(request).isPause === true,
    }),
  cancelUpdate: (lib, request) => fire(lib, 'CancelUpdate', { gameName: request.gameName }).then(ignore),
  setDownloadSpeedLimit: (lib, request) =>
    fire(lib, 'SetDownloadSpeedLimit', {
      gameName: request.gameName,
      speedLimit: speedLimitOf(dataOf(request).speedLimit),
    }).then(ignore),
  setPeerSharing: (lib, request) => {
    // Where the deployment forbids it the service is never asked to share, whatever the page says.
    if (!lib.peerSharingAllowed) return;
    // Read at each call, so a changed setting applies from the next request on. A missing or
    // unusable value becomes NaN and is sent as 0; "5000000" is sent as 5000000.
    const limit = Number(lib.systemVariables().shareUploadLimit);
    return fire(lib, 'SetPeerSharing', {
      gameName: request.gameName,
      enabled: dataOf(request).enabled === true,
      uploadRate: Number.isFinite(limit) && limit > 0 ? limit : 0,
    }).then(ignore);
  },
  startGame,
  // Starts both probes without waiting, so their messages may arrive in either order.
  checkEnvironment: (lib, request) => {
    const gameName = request.gameName || lib.primaryGameName();
    probe(lib, 'IsMemoryCapacityEnough', Dialog.MEMORY, gameName);
    probe(lib, 'IsVideoDriverStateObsolete', Dialog.VIDEO_DRIVER, gameName);
  },
  is64BitOperatingSystem: (lib) =>
    probe(lib, 'Is64BitOperatingSystem', Dialog.SYSTEM_64BIT, lib.primaryGameName()),
  isMemoryCapacityEnough: (lib) => probe(lib, 'IsMemoryCapacityEnough', Dialog.MEMORY, lib.primaryGameName()),
  isVideoDriverStateObsolete: (lib) =>
    probe(lib, 'IsVideoDriverStateObsolete', Dialog.VIDEO_DRIVER, lib.primaryGameName()),
  // Does not use probe because the version goes out under UIKey, not ModalKey. If the call fails
  // the page gets no message.
  getGameVersion: (lib, request) => {
    try {
      lib.service.invoke(
        'GetVersion',
        { gameName: request.gameName },
        (Message) =>
          lib.relay.sendUpdate({ gameName: request.gameName, UIKey: UICode.GAME_VERSION, Message }),
        ignore,
      );
    } catch (error) {
      log.warn('GetVersion could not be called:', error);
    }
  },
  checkGameProcess: (lib, request) => lib.checkGameProcess(request.gameName),
  // fire does not reject, and finally ends the launcher whether the service answered or failed.
  // Callers therefore see the promise settle only after exit has been called.
  closeLauncher: (lib, request) =>
    fire(lib, 'CloseLauncher', { gameName: request.gameName || lib.primaryGameName() })
      .finally(() => lib.exit())
      .then(ignore),
  refreshConfigXml: (lib, request) => lib.refreshConfigXml(request),
} as const satisfies {
  [K in UpdateOperationName]: (
    lib: UpdateContext,
    request: CheckedUpdateRequest,
  ) => UpdateOperationAnswer<K> | Promise<UpdateOperationAnswer<K>>;
};

export type UpdateLibOperation = UpdateOperationName;

/** Operations whose request waits for the answer; every other one returns at once. */
export const AWAITED_OPERATIONS: readonly UpdateLibOperation[] = ['pauseUpdate', 'checkGameProcess'];

/**
 * Object.hasOwn rejects inherited names such as "toString", which the in operator would accept as
 * operations.
 */
export const isUpdateLibOperation = (name: unknown): name is UpdateLibOperation =>
  typeof name === 'string' && Object.hasOwn(UPDATE_LIB_OPERATIONS, name);

/** Runs an operation and returns what it returns; a name that is no operation does nothing. */
export function runOperation(
  lib: UpdateContext,
  name: UpdateOperationName,
  request: CheckedUpdateRequest,
): unknown {
  if (!isUpdateLibOperation(name)) return undefined;
  // Widens the entry to one signature, since the entries differ in their return types.
  const operation: (lib: UpdateContext, request: CheckedUpdateRequest) => unknown =
    UPDATE_LIB_OPERATIONS[name];
  return operation(lib, request);
}
