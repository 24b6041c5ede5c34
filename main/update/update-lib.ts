// The one caller of the game update service, joined from parts that own their state: the service
// caller (bindings and re-initialisation), the page relay (stages, update messages, progress), the
// initialisation queue; the operations of the request "UpdateLib" run against it.
import type { ModeConfig } from '../../common/mode/types';
import type { CheckedUpdateRequest, UpdateOperationName } from '../../common/update/operations';
import type { AppWindow } from '../../shell/runtime';
import { logInstance } from '../core/logger';
import { configSourcePath, exeFileName } from './game-paths';
import { refreshConfigXml } from './game-folder';
import { isGameRunning, realSleep } from './game-process';
import { InitQueue } from './init-queue';
import { runInitUnit } from './init-unit';
import { PageRelay } from './page-relay';
import type { ServiceBridge } from './service-bridge';
import { ServiceCaller } from './service-caller';
import { DEFAULT_DLL } from './service-names';
import { platformTaskList, type TaskListAttempt } from './task-list';
import type { SystemVariables, UpdateContext, UpdateFolders } from './update-context';
import { runOperation } from './update-operations';

const DEFAULT_GAME_NAME = 'vdr';
const DEFAULT_MODE = 'cn';

export interface UpdateLibOptions {
  settingDirPath: string;
  win: AppWindow | undefined;
  launcherStore: { getSystemVariables(): SystemVariables; getStoreValue?(key: string): unknown };
  /** The lib folder beside the launcher: lib/config holds the configuration XML files. */
  libPath: string;
  /** The folder of the launcher's executable, which gets a Config.xml copy. */
  launcherDir: string;
  getModeConfig: (gameKey: string | undefined, mode: string | undefined) => ModeConfig;
  serviceBridge: ServiceBridge;
  /** The content network's base address of this deployment, written into every Config.xml copy. */
  contentBaseUrl?: string;
  /** False where the build settings forbid sharing downloads with the local network. */
  peerSharingAllowed?: boolean;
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

export class UpdateLib implements UpdateContext {
  readonly service: ServiceCaller;
  readonly relay: PageRelay;
  readonly initQueue: InitQueue;
  readonly folders: UpdateFolders;
  readonly peerSharingAllowed: boolean;
  private readonly assemblies = new Map<string, string>();

  constructor(private readonly options: UpdateLibOptions) {
    this.folders = {
      settingDirPath: options.settingDirPath,
      libPath: options.libPath,
      launcherDir: options.launcherDir,
      contentBaseUrl: options.contentBaseUrl,
    };
    this.peerSharingAllowed = options.peerSharingAllowed ?? false;
    this.service = new ServiceCaller(options.serviceBridge, (game) => this.assemblyFor(game));
    this.relay = new PageRelay(options.win, options.reportCdnError);
    this.initQueue = new InitQueue((request, first) => runInitUnit(this, request, first));
  }

  storedGame(gameKey: string): { path?: unknown; version?: unknown } | undefined {
    try {
      const games = this.options.launcherStore.getStoreValue?.('games') as
        Record<string, unknown> | undefined;
      const record = games?.[gameKey];
      return typeof record === 'object' && record !== null ? record : undefined;
    } catch (error) {
      log.warn('games unreadable:', error);
      return undefined;
    }
  }

  systemVariables(): SystemVariables {
    try {
      return this.options.launcherStore.getSystemVariables() ?? {};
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

  /** The assembly file of a game's mode; the default one until the mode is known. */
  private assemblyFor(gameKey: string | undefined): string {
    if (!gameKey) return DEFAULT_DLL;
    const known = this.assemblies.get(gameKey);
    if (known) return known;
    const mode = this.systemVariables().mode;
    if (typeof mode !== 'string' || !mode) return DEFAULT_DLL;
    const dll = this.options.getModeConfig(gameKey, mode).dll || DEFAULT_DLL;
    this.assemblies.set(gameKey, dll);
    return dll;
  }

  init(request: CheckedUpdateRequest): void {
    this.initQueue.push(request);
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
          configSource: configSourcePath(this.folders.libPath, modeConfig.config),
          launcherDir: this.folders.launcherDir,
          contentBaseUrl: this.folders.contentBaseUrl,
        },
        log,
      );
    } catch (error) {
      log.warn('[refreshConfigXml] failed:', error);
    }
  }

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
    const win = this.options.win;
    if (win && !win.isDestroyed()) win.hide();
  }

  exit(): void {
    this.options.exit?.();
  }

  /** Runs one operation of the request "UpdateLib". */
  operation(name: UpdateOperationName, request: CheckedUpdateRequest): unknown {
    return runOperation(this, name, request);
  }

  /** Tells the service `CloseLauncher`; settles on its completion, success or error, then ends the launcher. */
  closeLauncher(gameName: string = this.primaryGameName()): Promise<unknown> {
    return Promise.resolve(this.operation('closeLauncher', { gameName }));
  }
}
