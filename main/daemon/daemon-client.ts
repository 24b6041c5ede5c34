// Keeps the launcher connected to the session daemon: finds and starts the daemon program, connects,
// subscribes, reconnects with growing delays, mirrors the in-scope session table and keeps the cursor.
//
//   not connected --_ensureConnected--> connecting --ok--> connected --close--> waiting to reconnect
//        ^                                  | fail                                    | delay elapsed
//        |                                  v                                         v
//        +------------------------ waiting to reconnect <------------------------ connecting
//   stop() from any state --> stopped (no reconnect)
import { EventEmitter } from 'node:events';
import { dirname, join } from 'node:path';
import { FrameReader, type JsonObject } from '../../common/daemon/frame-reader';
import {
  DAEMON_PIPE_BASE,
  FRAME_MAX,
  type DaemonEventMessage,
  type DaemonSessionRecord,
  type DaemonSnapshotMessage,
} from '../../common/daemon/protocol';
import { makeScope, type LauncherScope } from '../../common/daemon/scope';
import { logInstance, type Logger } from '../core/logger';
import { CURSOR_FILE_NAME, loadCursor, persistCursor } from './cursor-file';
import {
  attachSocket,
  connectPass,
  onClose,
  RECONNECT_BASE_MS,
  scheduleReconnect,
  send,
  spawnDaemon,
  tryConnectOnce,
  type DaemonSocket,
} from './daemon-connection';
import type { DaemonProgram } from './daemon-exe';
import { handleMessage, onData, onEvent, onSnapshot } from './daemon-receiver';
import { daemonPipeName } from './pipe-path';
import type { SessionKey } from './session-table';

export { DAEMON_PIPE_BASE, FRAME_MAX };
export {
  CONNECT_INITIAL_TIMEOUT_MS,
  RECONNECT_BASE_MS,
  RECONNECT_MAX_MS,
  SPAWN_RETRY_PAUSE_MS,
  SPAWN_RETRY_TIMEOUT_MS,
  SPAWN_SETTLE_TIMEOUT_MS,
  type DaemonSocket,
} from './daemon-connection';

export interface DaemonClientOptions {
  settingDir: string;
  env: string;
  subName: string;
  gameList: readonly string[];
  /** Finds the daemon program (resolveDaemonExe bound to the launcher's folders). */
  resolveDaemonExe: () => DaemonProgram;
  /** The launcher's executable when it exists (resolveLauncherExe). */
  resolveLauncherExe?: () => string | undefined;
  log?: Logger;
  /** Seams for tests: the pipe, the connector, the starter, the file check and the cursor writer. */
  pipeName?: string;
  connect?: (pipeName: string) => DaemonSocket;
  spawnProgram?: (program: DaemonProgram, args: string[]) => number | undefined;
  programExists?: (path: string) => boolean;
  writeCursor?: (file: string, text: string) => Promise<void>;
}

export interface DaemonClientEvents {
  connected: [];
  disconnected: [];
  snapshot: [DaemonSnapshotMessage];
  event: [DaemonEventMessage & { live: boolean }];
  sessionsChanged: [DaemonSessionRecord[]];
  serverError: [JsonObject];
  ack: [JsonObject];
}

export class DaemonClient extends EventEmitter<DaemonClientEvents> {
  _socket: DaemonSocket | null = null;
  _connected = false;
  _stopping = false;
  _reconnectDelayMs = RECONNECT_BASE_MS;
  _daemonSpawned = false;
  _rxBuffer = new FrameReader(FRAME_MAX);
  _cursor: number;
  _cursorWriteInFlight = false;
  _cursorPendingValue: number | undefined = undefined;
  _activeSessions = new Map<SessionKey, DaemonSessionRecord>();
  _gotInitialSnapshot = false;
  _baselineCursor = -1;
  _initialSyncResolvers: Array<(synced: boolean) => void> = [];
  readonly _launcherSettingDir: string;
  readonly _sharedRoot: string;
  readonly _env: string;
  readonly _subName: string;
  readonly _gameList: ReadonlySet<string>;
  readonly _pipeName: string;
  readonly _cursorFile: string;
  readonly _scope: LauncherScope;
  readonly _log: Logger;
  _reconnectTimer: NodeJS.Timeout | undefined;
  private _pass: Promise<void> | undefined;

  constructor(readonly _options: DaemonClientOptions) {
    super();
    this._log = _options.log ?? logInstance.child('daemon');
    this._launcherSettingDir = _options.settingDir;
    this._sharedRoot = dirname(_options.settingDir.replace(/[\\/]+$/, ''));
    this._env = _options.env ?? '';
    this._subName = _options.subName ?? '';
    this._scope = makeScope(this._subName, [..._options.gameList]);
    this._gameList = this._scope.gameList;
    this._pipeName = _options.pipeName ?? daemonPipeName(this._env);
    this._cursorFile = join(this._launcherSettingDir, CURSOR_FILE_NAME);
    this._cursor = this._loadCursor();
  }

  get connected(): boolean {
    return this._connected;
  }
  get cursor(): number {
    return this._cursor;
  }
  get pipeName(): string {
    return this._pipeName;
  }
  get env(): string {
    return this._env;
  }
  get subName(): string {
    return this._subName;
  }
  get gameList(): string[] {
    return [...this._gameList];
  }
  get sharedRoot(): string {
    return this._sharedRoot;
  }
  get hasInitialSnapshot(): boolean {
    return this._gotInitialSnapshot;
  }

  hasActiveSessions(): boolean {
    return this._activeSessions.size > 0;
  }
  activeSessions(): DaemonSessionRecord[] {
    return [...this._activeSessions.values()];
  }
  activeGameNames(): string[] {
    return [...new Set(this.activeSessions().map((s) => s.name))];
  }

  async start(): Promise<void> {
    this._stopping = false;
    await this._ensureConnected();
  }

  stop(): void {
    this._stopping = true;
    for (const resolve of this._initialSyncResolvers.splice(0)) resolve(false);
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._socket?.destroy();
  }

  waitForInitialSync(timeoutMs: number): Promise<boolean> {
    if (this._gotInitialSnapshot) return Promise.resolve(true);
    if (this._stopping) return Promise.resolve(false);
    return new Promise((resolve) => {
      const settle = (synced: boolean) => {
        clearTimeout(timer);
        const at = this._initialSyncResolvers.indexOf(settle);
        if (at >= 0) this._initialSyncResolvers.splice(at, 1);
        resolve(synced);
      };
      const timer = setTimeout(() => settle(false), Math.max(0, timeoutMs));
      this._initialSyncResolvers.push(settle);
    });
  }

  _ensureConnected(): Promise<void> {
    if (this._connected || this._stopping) return Promise.resolve();
    // One pass at a time: a second caller shares the running pass.
    this._pass ??= connectPass(this).finally(() => (this._pass = undefined));
    return this._pass;
  }

  // Connection (daemon-connection.ts).
  _tryConnectOnce(timeoutMs: number): Promise<boolean> {
    return tryConnectOnce(this, timeoutMs);
  }
  _attachSocket(socket: DaemonSocket): void {
    attachSocket(this, socket);
  }
  _onClose(socket: DaemonSocket): void {
    onClose(this, socket);
  }
  _scheduleReconnect(): void {
    scheduleReconnect(this);
  }
  _spawnDaemon(): void {
    spawnDaemon(this);
  }
  _send(message: unknown): void {
    send(this, message);
  }

  // Receiving and the session table (daemon-receiver.ts).
  _onData(socket: DaemonSocket, chunk: Uint8Array): void {
    onData(this, socket, chunk);
  }
  _handleMessage(message: JsonObject): void {
    handleMessage(this, message);
  }
  _onSnapshot(snapshot: DaemonSnapshotMessage): void {
    onSnapshot(this, snapshot);
  }
  _onEvent(event: DaemonEventMessage): void {
    onEvent(this, event);
  }

  // The cursor file (cursor-file.ts).
  _persistCursor(value: number): void {
    persistCursor(this, value);
  }
  _loadCursor(): number {
    return loadCursor(this._cursorFile, this._log);
  }
}

let client: DaemonClient | undefined;

/** The one client of this process, created and started on the first call. */
export function initDaemonClient(options: DaemonClientOptions): DaemonClient | undefined {
  if (!options.settingDir || !options.env) {
    (options.log ?? logInstance.child('daemon')).warn(
      'daemonClient: settingDir and env are required, skipping init',
    );
    return undefined;
  }
  if (client) return client;
  const created = new DaemonClient(options);
  client = created;
  created
    .start()
    .catch((error: unknown) =>
      (options.log ?? logInstance.child('daemon')).error('daemonClient: start failed', error),
    );
  return created;
}

export function getDaemonClient(): DaemonClient | undefined {
  return client;
}

/** Tests start from no client. */
export function resetDaemonClientForTests(): void {
  client?.stop();
  client = undefined;
}
