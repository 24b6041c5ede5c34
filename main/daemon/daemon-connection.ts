// The client's pipe connection: one connecting pass (try, spawn, settle), attaching a connection,
// closing, growing reconnect delays, starting the daemon program and writing frames.
//
//   not connected --ensureConnected--> connecting --ok--> connected --close--> waiting to reconnect
//        ^                                  | fail                                    | delay elapsed
//        |                                  v                                         v
//        +------------------------ waiting to reconnect <------------------------ connecting
//   stop() from any state --> stopped (no reconnect)
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { connect } from 'node:net';
import { encodeFrame } from '../../common/daemon/frame-writer';
import { FRAME_MAX, type SubscribeMessage } from '../../common/daemon/protocol';
import type { Logger } from '../core/logger';
import type { DaemonProgram } from './daemon-exe';
import { unsafePipeReason } from './pipe-path';

const CONNECT_INITIAL_TIMEOUT_MS = 3000;
const SPAWN_SETTLE_TIMEOUT_MS = 3000;
const RECONNECT_BASE_MS = 1000;
const RECONNECT_MAX_MS = 10000;
const SPAWN_RETRY_PAUSE_MS = 200;
const SPAWN_RETRY_TIMEOUT_MS = 500;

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

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Where the connection finds and starts the daemon, and the seams tests replace. */
export interface ConnectionOptions {
  pipeName: string;
  env: string;
  /** The folder above the launcher's settings folder, where the daemon keeps its files. */
  sharedRoot: string;
  resolveDaemonExe: () => DaemonProgram;
  connect?: (pipeName: string) => DaemonSocket;
  spawnProgram?: (program: DaemonProgram, args: string[]) => number | undefined;
  programExists?: (path: string) => boolean;
  log: Logger;
}

/** What the connection tells its owner. */
export interface ConnectionHooks {
  /** A connection was made: the first frame to send on it. */
  attached(): SubscribeMessage;
  /** Bytes arrived; false drops the connection. */
  received(chunk: Uint8Array, stillCurrent: () => boolean): boolean;
  /** The connection ended; `wasConnected` is false for one that never got through. */
  closed(wasConnected: boolean): void;
}

export class DaemonConnection {
  private socket: DaemonSocket | null = null;
  private isConnected = false;
  private stopping = false;
  private reconnectDelay = RECONNECT_BASE_MS;
  private timer: NodeJS.Timeout | undefined;
  private spawned = false;
  private pass: Promise<void> | undefined;

  constructor(
    private readonly options: ConnectionOptions,
    private readonly hooks: ConnectionHooks,
  ) {}

  get connected(): boolean {
    return this.isConnected;
  }
  get stopped(): boolean {
    return this.stopping;
  }
  /** The delay before the next reconnect. */
  get reconnectDelayMs(): number {
    return this.reconnectDelay;
  }
  /** The pending reconnect, if one is scheduled. */
  get reconnectTimer(): NodeJS.Timeout | undefined {
    return this.timer;
  }
  /** Whether this connection has started the daemon program. */
  get daemonSpawned(): boolean {
    return this.spawned;
  }

  start(): Promise<void> {
    this.stopping = false;
    return this.ensureConnected();
  }

  stop(): void {
    this.stopping = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.socket?.destroy();
  }

  ensureConnected(): Promise<void> {
    if (this.isConnected || this.stopping) return Promise.resolve();
    // One pass at a time: a second caller shares the running pass.
    this.pass ??= this.connectPass().finally(() => (this.pass = undefined));
    return this.pass;
  }

  /** One connecting pass: one try, a spawn, tries while the daemon settles, else a reconnect. */
  private async connectPass(): Promise<void> {
    if (await this.tryConnectOnce(CONNECT_INITIAL_TIMEOUT_MS)) return;
    // A client stopped while its first try ran starts no daemon.
    if (this.stopping) return;
    if (!this.spawned) this.spawnDaemon();
    const spawnedAt = Date.now();
    while (Date.now() - spawnedAt < SPAWN_SETTLE_TIMEOUT_MS && !this.stopping) {
      await new Promise((r) => setTimeout(r, SPAWN_RETRY_PAUSE_MS));
      if (this.stopping) break;
      if (await this.tryConnectOnce(SPAWN_RETRY_TIMEOUT_MS)) return;
    }
    this.scheduleReconnect();
  }

  private tryConnectOnce(timeoutMs: number): Promise<boolean> {
    const { log, pipeName } = this.options;
    const unsafe = unsafePipeReason(pipeName);
    if (unsafe) {
      log.warn('daemonClient: refusing pipe:', unsafe, pipeName);
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      let decided = false;
      let socket: DaemonSocket;
      try {
        socket = (this.options.connect ?? ((p: string) => connect(p)))(pipeName);
      } catch (error) {
        log.debug('daemonClient: connect attempt failed', (error as NodeJS.ErrnoException).code);
        return resolve(false);
      }
      const timer = setTimeout(() => {
        if (decided) return;
        decided = true;
        socket.destroy();
        resolve(false);
      }, timeoutMs);
      socket.once('connect', () => {
        if (decided || this.stopping || this.isConnected) {
          socket.destroy();
          if (!decided) resolve(false);
          decided = true;
          clearTimeout(timer);
          return;
        }
        decided = true;
        clearTimeout(timer);
        this.attach(socket);
        resolve(true);
      });
      socket.once('error', (error) => {
        if (decided) return;
        decided = true;
        clearTimeout(timer);
        log.debug('daemonClient: connect attempt failed', error.code);
        socket.destroy();
        resolve(false);
      });
    });
  }

  /** Takes a connected socket as the connection and subscribes on it. */
  attach(socket: DaemonSocket): void {
    const { log } = this.options;
    this.socket = socket;
    this.isConnected = true;
    this.reconnectDelay = RECONNECT_BASE_MS;
    socket.on('data', (chunk) => {
      if (socket !== this.socket) return;
      if (!this.hooks.received(chunk, () => socket === this.socket)) socket.destroy();
    });
    socket.on('close', () => this.onClose(socket));
    socket.on('error', (error) => log.warn('daemonClient: socket error', error.code ?? error.message));
    this.send(this.hooks.attached());
  }

  private onClose(socket: DaemonSocket): void {
    if (socket !== this.socket) return;
    const wasConnected = this.isConnected;
    this.isConnected = false;
    this.socket = null;
    this.hooks.closed(wasConnected);
    if (!this.stopping) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopping || this.timer) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(delay * 2, RECONNECT_MAX_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.ensureConnected().catch((error: unknown) =>
        this.options.log.warn('daemonClient: reconnect failed', error),
      );
    }, delay);
    // Reconnecting goes on for ever; it must never be what keeps a process from ending.
    this.timer.unref?.();
  }

  private spawnDaemon(): void {
    const { options } = this;
    const program = options.resolveDaemonExe();
    const exists = options.programExists ?? isFile;
    if (!exists(program.path)) {
      options.log.warn('daemonClient: LauncherDaemon.exe not found at', program.path);
      return;
    }
    try {
      const args = [`--env=${options.env}`, `--settingDir=${options.sharedRoot}`];
      const pid = (options.spawnProgram ?? spawnDetached)(program, args);
      this.spawned = true;
      options.log.info('daemonClient: spawned daemon', program.path, 'pid', pid);
    } catch (error) {
      options.log.warn('daemonClient: spawn failed', error);
    }
  }

  /** Writes one frame; nothing without a connection, and a frame past the limit is dropped. */
  send(message: unknown): void {
    const { socket } = this;
    if (!this.isConnected || !socket) return;
    const frame = encodeFrame(message, FRAME_MAX);
    if (!frame.ok) {
      this.options.log.warn('daemonClient: outbound frame too large, dropping', frame.length);
      return;
    }
    try {
      socket.write(frame.header);
      if (frame.payload.length > 0) socket.write(frame.payload);
    } catch (error) {
      this.options.log.warn('daemonClient: write failed', error);
    }
  }
}
