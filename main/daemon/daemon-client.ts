// Keeps the launcher connected to the session daemon: finds and starts the daemon program, connects,
// subscribes, reconnects with growing delays, mirrors the in-scope session table and keeps the cursor.
//
//   not connected --_ensureConnected--> connecting --ok--> connected --close--> waiting to reconnect
//        ^                                  | fail                                    | delay elapsed
//        |                                  v                                         v
//        +------------------------ waiting to reconnect <------------------------ connecting
//   stop() from any state --> stopped (no reconnect)
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { connect } from 'node:net';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { FrameReader, type JsonObject } from '../../common/daemon/frame-reader';
import { encodeFrame } from '../../common/daemon/frame-writer';
import {
  DAEMON_PIPE_BASE,
  FRAME_MAX,
  type DaemonEventMessage,
  type DaemonSessionRecord,
  type DaemonSnapshotMessage,
  type SubscribeMessage,
} from '../../common/daemon/protocol';
import { makeScope, type LauncherScope } from '../../common/daemon/scope';
import { logInstance, type Logger } from '../core/logger';
import { CURSOR_FILE_NAME, cursorFileText, readCursorFile, writeCursorFile } from './cursor-file';
import type { DaemonProgram } from './daemon-exe';
import { daemonPipeName, unsafePipeReason } from './pipe-path';
import { applyDaemonEvent, isLive, snapshotTable, type SessionKey } from './session-table';

export { DAEMON_PIPE_BASE, FRAME_MAX };
export const CONNECT_INITIAL_TIMEOUT_MS = 3000;
export const SPAWN_SETTLE_TIMEOUT_MS = 3000;
export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 10000;
export const SPAWN_RETRY_PAUSE_MS = 200;
export const SPAWN_RETRY_TIMEOUT_MS = 500;

/** The part of a pipe connection the client uses; `net.Socket` is one. */
export interface DaemonSocket {
  on(event: 'data', listener: (chunk: Uint8Array) => void): this;
  on(event: 'close', listener: () => void): this;
  on(event: 'error' | 'connect', listener: (error: NodeJS.ErrnoException) => void): this;
  once(event: 'connect', listener: () => void): this;
  once(event: 'error', listener: (error: NodeJS.ErrnoException) => void): this;
  write(data: Uint8Array): boolean;
  destroy(): void;
}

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

function spawnDetached(program: DaemonProgram, args: string[]): number | undefined {
  const child = spawn(program.command, [...program.args, ...args], {
    cwd: program.cwd,
    detached: true,
    stdio: 'ignore',
    windowsHide: true,
  });
  child.on('error', () => undefined);
  child.unref();
  return child.pid;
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
  private readonly _scope: LauncherScope;
  private readonly _log: Logger;
  private _reconnectTimer: NodeJS.Timeout | undefined;
  private _pass: Promise<void> | undefined;

  constructor(private readonly _options: DaemonClientOptions) {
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
    this._pass ??= this._connectPass().finally(() => (this._pass = undefined));
    return this._pass;
  }

  private async _connectPass(): Promise<void> {
    if (await this._tryConnectOnce(CONNECT_INITIAL_TIMEOUT_MS)) return;
    if (!this._daemonSpawned) this._spawnDaemon();
    const spawnedAt = Date.now();
    while (Date.now() - spawnedAt < SPAWN_SETTLE_TIMEOUT_MS && !this._stopping) {
      await new Promise((r) => setTimeout(r, SPAWN_RETRY_PAUSE_MS));
      if (this._stopping) break;
      if (await this._tryConnectOnce(SPAWN_RETRY_TIMEOUT_MS)) return;
    }
    this._scheduleReconnect();
  }

  _tryConnectOnce(timeoutMs: number): Promise<boolean> {
    const unsafe = unsafePipeReason(this._pipeName);
    if (unsafe) {
      this._log.warn('daemonClient: refusing pipe:', unsafe, this._pipeName);
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      let decided = false;
      let socket: DaemonSocket;
      try {
        socket = (this._options.connect ?? ((p: string) => connect(p)))(this._pipeName);
      } catch (error) {
        this._log.debug('daemonClient: connect attempt failed', (error as NodeJS.ErrnoException).code);
        return resolve(false);
      }
      const timer = setTimeout(() => {
        if (decided) return;
        decided = true;
        socket.destroy();
        resolve(false);
      }, timeoutMs);
      socket.once('connect', () => {
        if (decided || this._stopping || this._connected) {
          socket.destroy();
          if (!decided) resolve(false);
          decided = true;
          clearTimeout(timer);
          return;
        }
        decided = true;
        clearTimeout(timer);
        this._attachSocket(socket);
        resolve(true);
      });
      socket.once('error', (error) => {
        if (decided) return;
        decided = true;
        clearTimeout(timer);
        this._log.debug('daemonClient: connect attempt failed', error.code);
        socket.destroy();
        resolve(false);
      });
    });
  }

  _attachSocket(socket: DaemonSocket): void {
    this._socket = socket;
    this._connected = true;
    this._rxBuffer.reset();
    this._reconnectDelayMs = RECONNECT_BASE_MS;
    socket.on('data', (chunk) => this._onData(socket, chunk));
    socket.on('close', () => this._onClose(socket));
    socket.on('error', (error) => this._log.warn('daemonClient: socket error', error.code ?? error.message));
    this._log.info('daemonClient: connected', this._pipeName, 'cursor', this._cursor);
    this.emit('connected');
    const launcherExe = this._options.resolveLauncherExe?.();
    const subscribe: SubscribeMessage = {
      type: 'subscribe',
      sub_name: this._subName,
      game_list: [...this._gameList],
      ...(this._cursor >= 0 ? { cursor: this._cursor } : {}),
      ...(launcherExe ? { launcher_exe: launcherExe } : {}),
    };
    this._send(subscribe);
  }

  _onClose(socket: DaemonSocket): void {
    if (socket !== this._socket) return;
    const wasConnected = this._connected;
    this._connected = false;
    this._socket = null;
    this._rxBuffer.reset();
    if (wasConnected) {
      this._log.info('daemonClient: disconnected');
      this.emit('disconnected');
    }
    if (!this._stopping) this._scheduleReconnect();
  }

  _scheduleReconnect(): void {
    if (this._stopping || this._reconnectTimer) return;
    const delay = this._reconnectDelayMs;
    this._reconnectDelayMs = Math.min(delay * 2, RECONNECT_MAX_MS);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      this._ensureConnected().catch((error: unknown) => this._log.warn('daemonClient: reconnect failed', error));
    }, delay);
  }

  _spawnDaemon(): void {
    const program = this._options.resolveDaemonExe();
    const exists = this._options.programExists ?? ((p: string) => existsSyncSafe(p));
    if (!exists(program.path)) {
      this._log.warn('daemonClient: LauncherDaemon.exe not found at', program.path);
      return;
    }
    try {
      const args = [`--env=${this._env}`, `--settingDir=${this._sharedRoot}`];
      const pid = (this._options.spawnProgram ?? spawnDetached)(program, args);
      this._daemonSpawned = true;
      this._log.info('daemonClient: spawned daemon', program.path, 'pid', pid);
    } catch (error) {
      this._log.warn('daemonClient: spawn failed', error);
    }
  }

  _send(message: unknown): void {
    if (!this._connected || !this._socket) return;
    const frame = encodeFrame(message, FRAME_MAX);
    if (!frame.ok) {
      this._log.warn('daemonClient: outbound frame too large, dropping', frame.length);
      return;
    }
    try {
      this._socket.write(frame.header);
      if (frame.payload.length > 0) this._socket.write(frame.payload);
    } catch (error) {
      this._log.warn('daemonClient: write failed', error);
    }
  }

  _onData(socket: DaemonSocket, chunk: Uint8Array): void {
    if (socket !== this._socket) return;
    for (const outcome of this._rxBuffer.push(chunk)) {
      if (outcome.kind === 'oversize') {
        this._log.warn('daemonClient: inbound frame too large, resetting connection', outcome.length);
        socket.destroy();
        return;
      }
      if (outcome.kind === 'invalid') this._log.warn('daemonClient: invalid json frame, skipping');
      else {
        try {
          this._handleMessage(outcome.message);
        } catch (error) {
          this._log.error('daemonClient: message handling failed', error);
        }
      }
      if (socket !== this._socket) return;
    }
  }

  _handleMessage(message: JsonObject): void {
    switch (message.type) {
      case 'snapshot':
        return this._onSnapshot(message as unknown as DaemonSnapshotMessage);
      case 'event':
        return this._onEvent(message as DaemonEventMessage);
      case 'error':
        this._log.warn('daemonClient: server error', message.message);
        this.emit('serverError', message);
        return;
      case 'ack':
        this._log.debug('daemonClient: ack', message);
        this.emit('ack', message);
        return;
      default:
        this._log.debug('daemonClient: unknown message type, ignored', String(message.type).slice(0, 64));
    }
  }

  _onSnapshot(snapshot: DaemonSnapshotMessage): void {
    if (typeof snapshot.cursor === 'number') {
      this._persistCursor(snapshot.cursor);
      this._baselineCursor = snapshot.cursor;
    }
    this._activeSessions = snapshotTable(this._scope, snapshot.active_sessions);
    this.emit('sessionsChanged', this.activeSessions());
    this._log.info('daemonClient: snapshot', this._activeSessions.size, 'sessions, cursor', snapshot.cursor);
    const first = !this._gotInitialSnapshot;
    this._gotInitialSnapshot = true;
    this.emit('snapshot', snapshot);
    if (first) for (const resolve of this._initialSyncResolvers.splice(0)) resolve(true);
  }

  _onEvent(event: DaemonEventMessage): void {
    const live = isLive(this._gotInitialSnapshot, this._baselineCursor, event.cursor);
    if (typeof event.cursor === 'number') this._persistCursor(event.cursor);
    const outcome = applyDaemonEvent(this._activeSessions, this._scope, event);
    if (!outcome.takenUp) return;
    if (outcome.changed) this.emit('sessionsChanged', this.activeSessions());
    this.emit('event', { ...event, live });
  }

  _persistCursor(value: number): void {
    this._cursor = value;
    if (this._cursorWriteInFlight) {
      this._cursorPendingValue = value;
      return;
    }
    this._cursorWriteInFlight = true;
    const write = this._options.writeCursor ?? writeCursorFile;
    Promise.resolve()
      .then(() => write(this._cursorFile, cursorFileText(value, new Date())))
      .catch((error: unknown) => this._log.warn('daemonClient: cursor persist failed', error))
      .finally(() => {
        this._cursorWriteInFlight = false;
        if (this._cursorPendingValue !== undefined) {
          const next = this._cursorPendingValue;
          this._cursorPendingValue = undefined;
          this._persistCursor(next);
        }
      });
  }

  _loadCursor(): number {
    const read = readCursorFile(this._cursorFile);
    if (read.kind === 'value') return read.cursor;
    if (read.kind === 'unreadable') this._log.warn('daemonClient: cursor load failed, resetting', read.error);
    return -1;
  }
}

function existsSyncSafe(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

let client: DaemonClient | undefined;

/** The one client of this process, created and started on the first call. */
export function initDaemonClient(options: DaemonClientOptions): DaemonClient | undefined {
  if (!options.settingDir || !options.env) {
    (options.log ?? logInstance.child('daemon')).warn('daemonClient: settingDir and env are required, skipping init');
    return undefined;
  }
  if (client) return client;
  const created = new DaemonClient(options);
  client = created;
  created.start().catch((error: unknown) => (options.log ?? logInstance.child('daemon')).error('daemonClient: start failed', error));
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
