// The one caller of the game update service: binds its methods, prepares game folders, runs
// initialisations one at a time and turns results into "render:gameStage" and "render:update".
//
//   init ─▶ _initQueue ─▶ drain ─▶ runInitBody (one at a time) ─▶ finishInitUnit ─▶ drain ...
import type { GameStageEvent, UpdateMessage } from '../../common/bridge/table';
import type { GameStageCode } from '../../common/codes';
import type { ModeConfig } from '../../common/mode/types';
import type { CheckedUpdateRequest, UpdateOperationName } from '../../common/update/operations';
import type { ServiceProgressRecord } from '../../common/update/progress';
import type {
  InitArgs,
  ServiceClient,
  ServiceMethodArgs,
  ServiceMethodName,
} from '../../common/update/service-contract';
import type { AppWindow } from '../../shell/runtime';
import { sendToPage } from '../core/typed-bridge';
import { logInstance } from '../core/logger';
import { configSourcePath, exeFileName } from './game-paths';
import { refreshConfigXml } from './game-folder';
import { isGameRunning, realSleep } from './game-process';
import type { ServiceBridge } from './service-bridge';
import { DEFAULT_DLL, ORRIN_LIB_CONFIG_CLASS } from './service-names';
import { platformTaskList, type TaskListAttempt } from './task-list';
import { handleProgressRecord, probeInitStage, runInitUnit } from './init-unit';
import { runOperation } from './update-operations';

export const DEFAULT_GAME_NAME = 'vdr';
export const DEFAULT_MODE = 'cn';

export type InvokeHandler<M extends ServiceMethodName = ServiceMethodName> = (
  args: ServiceMethodArgs[M],
) => Promise<string | undefined>;
export type SystemVariables = Record<string, unknown>;

export interface UpdateLibOptions {
  settingDirPath: string;
  win: AppWindow | undefined;
  launcherStore: { getSystemVariables(): SystemVariables };
  /** The lib folder beside the launcher: lib/config holds the configuration XML files. */
  libPath: string;
  /** The folder of the launcher's executable, which gets a Config.xml copy. */
  launcherDir: string;
  getModeConfig: (gameKey: string | undefined, mode: string | undefined) => ModeConfig;
  serviceBridge: ServiceBridge;
  /** The content network's base address of this deployment, written into every Config.xml copy. */
  contentBaseUrl?: string;
  /** The content-network error report (telemetry): "status|host|path" and the game key. */
  reportCdnError?: (value: string, gameKey: string) => void;
  /** Games with an open daemon session; absent without a daemon client. */
  activeGameNames?: () => readonly string[] | Promise<readonly string[]>;
  taskList?: TaskListAttempt;
  sleep?: (ms: number) => Promise<void>;
  /** Ends the launcher (after `CloseLauncher`). */
  exit?: () => void;
}

const log = logInstance.child('update-lib');
const READY: Promise<unknown> = Promise.resolve();
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const gameKeyOf = (args: object): string | undefined =>
  'gameName' in args && typeof args.gameName === 'string' ? args.gameName : undefined;

export class UpdateLib implements ServiceClient {
  readonly _invokerMap = new Map<string, InvokeHandler<never>>();
  readonly _gameDllMap = new Map<string, string>();
  readonly _initQueue: CheckedUpdateRequest[] = [];
  _initBusy = false;
  _initEnvChecked = false;
  readonly _silentCheckGames = new Set<string>();
  /** The last successful `Init` record of each game, to initialise it again in a fresh worker. */
  readonly _initArgs = new Map<string, InitArgs>();
  /** Games whose service worker ended since their `Init`; re-initialised before their next call. */
  readonly _staleGames = new Set<string>();
  private readonly reinits = new Map<string, Promise<unknown>>();
  readonly _win: AppWindow | undefined;
  readonly _settingDirPath: string;
  readonly _launcherStore: UpdateLibOptions['launcherStore'];
  readonly _libPath: string;
  readonly options: UpdateLibOptions;

  constructor(options: UpdateLibOptions) {
    this.options = options;
    this._win = options.win;
    this._settingDirPath = options.settingDirPath;
    this._launcherStore = options.launcherStore;
    this._libPath = options.libPath;
    options.serviceBridge.onStopped((assemblyFile) => {
      for (const game of this._initArgs.keys())
        if (this.dllFor(game) === assemblyFile) this._staleGames.add(game);
    });
  }

  /** Before a game's call in a fresh worker, the game is initialised again with its last record. */
  private whenServiceReady(gameKey: string | undefined, methodName: ServiceMethodName): Promise<unknown> {
    if (methodName === 'Init' || !gameKey || !this._staleGames.has(gameKey)) return READY;
    const known = this.reinits.get(gameKey);
    if (known) return known;
    const args = this._initArgs.get(gameKey) as InitArgs;
    log.warn('service restarted; initialising again:', gameKey);
    const reinit = this.call('Init', args, gameKey)
      .catch(() => undefined)
      .finally(() => {
        this._staleGames.delete(gameKey);
        this.reinits.delete(gameKey);
      });
    this.reinits.set(gameKey, reinit);
    return reinit;
  }

  systemVariables(): SystemVariables {
    try {
      return this._launcherStore.getSystemVariables() ?? {};
    } catch (error) {
      log.warn('systemVariables unreadable:', error);
      return {};
    }
  }

  primaryGameName(): string {
    const key = this.systemVariables().gameKey;
    return typeof key === 'string' && key ? key : DEFAULT_GAME_NAME;
  }

  modeConfigFor(gameKey: string, fallbackMode?: string): ModeConfig {
    const mode = this.systemVariables().mode;
    return this.options.getModeConfig(gameKey, typeof mode === 'string' && mode ? mode : fallbackMode);
  }

  private dllFor(gameKey: string | undefined): string {
    if (!gameKey) return DEFAULT_DLL;
    const known = this._gameDllMap.get(gameKey);
    if (known) return known;
    const mode = this.systemVariables().mode;
    if (typeof mode !== 'string' || !mode) return DEFAULT_DLL;
    const dll = this.options.getModeConfig(gameKey, mode).dll || DEFAULT_DLL;
    this._gameDllMap.set(gameKey, dll);
    return dll;
  }

  /** The bound method for a type, method and game; a failed binding is not kept. */
  getInvokeHandler<M extends ServiceMethodName>(
    typeName: string,
    methodName: M,
    gameKey?: string,
  ): InvokeHandler<M> {
    const dllFileName = this.dllFor(gameKey);
    const key = JSON.stringify({ typeName, methodName, gameName: gameKey, dllFileName });
    const known = this._invokerMap.get(key) as InvokeHandler<M> | undefined;
    if (known) return known;
    const bound = this.options.serviceBridge.bind(dllFileName, typeName, methodName);
    const handler: InvokeHandler<M> = (args) =>
      this.whenServiceReady(gameKey, methodName).then(() => bound.call(args));
    this._invokerMap.set(key, handler);
    bound.ready.catch((error: unknown) => {
      if (this._invokerMap.get(key) === handler) this._invokerMap.delete(key);
      log.error(
        'Failed to get invoke handler for typeName: ',
        typeName,
        methodName,
        gameKey,
        errorText(error),
      );
    });
    return handler;
  }

  /**
   * One service call that settles on every completion, also one without a result text. A failure to
   * set the call up throws at once.
   */
  call<M extends ServiceMethodName>(
    methodName: M,
    args: ServiceMethodArgs[M],
    gameKey = gameKeyOf(args),
  ): Promise<string | undefined> {
    const handler = this.getInvokeHandler(ORRIN_LIB_CONFIG_CLASS, methodName, gameKey);
    return handler(args).then(
      (result) => {
        log.info(`${methodName} result:`, gameKey, result);
        return result;
      },
      (error: unknown) => {
        log.warn(`${methodName} error:`, gameKey, errorText(error));
        throw error;
      },
    );
  }

  /** The continuation form: `onResult` only for a non-empty result, `onError` for an error. */
  invoke<M extends ServiceMethodName>(
    typeName: string,
    methodName: M,
    args: ServiceMethodArgs[M],
    onResult: (result: string) => void,
    onError: (error: unknown) => void,
    gameKey = gameKeyOf(args),
  ): void {
    const handler = this.getInvokeHandler(typeName, methodName, gameKey);
    handler(args)
      .then(
        (result) => {
          if (result) onResult(result);
        },
        (error: unknown) => onError(error),
      )
      .catch((error: unknown) => log.error(`${methodName} continuation failed:`, error));
  }

  sendStage(gameName: string, stage: GameStageCode, data?: Record<string, unknown>): void {
    const event: GameStageEvent = { gameName, stage, ...(data === undefined ? {} : { data }) };
    try {
      sendToPage(this._win, 'onGameStage', event);
    } catch (error) {
      log.warn('[sendStage] suppressed:', error);
    }
  }

  sendUpdate(message: UpdateMessage): void {
    try {
      sendToPage(this._win, 'onUpdate', message);
    } catch (error) {
      log.warn('[sendUpdate] suppressed:', error);
    }
  }

  // ── initialisation queue ─────────────────────────────────────────────────────────────────────

  init(request: CheckedUpdateRequest): void {
    this._initQueue.push(request);
    this.drain();
  }

  drain(): void {
    if (this._initBusy || this._initQueue.length === 0) return;
    this._initBusy = true;
    const request = this._initQueue.shift() as CheckedUpdateRequest;
    this.runInitBody(request)
      .catch((error: unknown) => log.error('init unit failed:', error))
      .finally(() => this.finishInitUnit());
  }

  finishInitUnit(): void {
    this._initBusy = false;
    this.drain();
  }

  runInitBody(request: CheckedUpdateRequest): Promise<void> {
    return runInitUnit(this, request);
  }

  /** The game's progress callback, handed to `Init` as `jsFunction`. */
  progressCallback(gameName: string): (record: ServiceProgressRecord) => void {
    return (record) => this.onProgress(gameName, record);
  }

  onProgress(gameName: string, record: unknown): void {
    handleProgressRecord(this, gameName, record);
  }

  /** Sends the first stage of a game; only an error of `IsGameExists` sends none. */
  checkGameInitStage(request: CheckedUpdateRequest): Promise<void> {
    return probeInitStage(this, request);
  }

  async refreshConfigXml(request: CheckedUpdateRequest): Promise<void> {
    const { gameName, gamePath } = request;
    if (!gamePath) return;
    try {
      const modeConfig = this.modeConfigFor(gameName, DEFAULT_MODE);
      if (!modeConfig.config) return;
      await refreshConfigXml(
        {
          gamePath,
          exePath: modeConfig.exePath,
          configSource: configSourcePath(this._libPath, modeConfig.config),
          launcherDir: this.options.launcherDir,
          contentBaseUrl: this.options.contentBaseUrl,
        },
        log,
      );
    } catch (error) {
      log.warn('[refreshConfigXml] failed:', error);
    }
  }

  /** Whether a game's process runs; every doubt answers true. */
  checkGameProcess(gameKey?: string): Promise<boolean> {
    const key = gameKey || this.primaryGameName();
    return isGameRunning(
      {
        activeGameNames: this.options.activeGameNames,
        exeFileName: (game) => exeFileName(this.modeConfigFor(game).exePath),
        taskList: this.options.taskList ?? platformTaskList(),
        sleep: this.options.sleep ?? realSleep,
        log,
      },
      key,
    );
  }

  hideWindow(): void {
    if (this._win && !this._win.isDestroyed()) this._win.hide();
  }

  exit(): void {
    this.options.exit?.();
  }

  /** Runs one operation of the request "UpdateLib"; a name that is no operation does nothing. */
  operation(name: UpdateOperationName, request: CheckedUpdateRequest): unknown {
    return runOperation(this, name, request);
  }

  /** Tells the service `CloseLauncher`; settles on its completion, success or error, then ends the launcher. */
  closeLauncher(gameName: string = this.primaryGameName()): Promise<unknown> {
    return Promise.resolve(this.operation('closeLauncher', { gameName }));
  }
}
