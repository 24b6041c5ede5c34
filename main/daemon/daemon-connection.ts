// The client's pipe connection: one connecting pass (try, spawn, settle), attaching a connection,
// closing, growing reconnect delays, starting the daemon program and writing frames.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { connect } from 'node:net';
import { encodeFrame } from '../../common/daemon/frame-writer';
import { FRAME_MAX, type SubscribeMessage } from '../../common/daemon/protocol';
import type { DaemonClient } from './daemon-client';
import type { DaemonProgram } from './daemon-exe';
import { unsafePipeReason } from './pipe-path';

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

export function spawnDetached(program: DaemonProgram, args: string[]): number | undefined {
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

/** Steps 2 to 5 of connecting: one try, a spawn, tries while the daemon settles, else a reconnect. */
export async function connectPass(client: DaemonClient): Promise<void> {
  if (await client._tryConnectOnce(CONNECT_INITIAL_TIMEOUT_MS)) return;
  // A client stopped while its first try ran starts no daemon.
  if (client._stopping) return;
  if (!client._daemonSpawned) client._spawnDaemon();
  const spawnedAt = Date.now();
  while (Date.now() - spawnedAt < SPAWN_SETTLE_TIMEOUT_MS && !client._stopping) {
    await new Promise((r) => setTimeout(r, SPAWN_RETRY_PAUSE_MS));
    if (client._stopping) break;
    if (await client._tryConnectOnce(SPAWN_RETRY_TIMEOUT_MS)) return;
  }
  client._scheduleReconnect();
}

export function tryConnectOnce(client: DaemonClient, timeoutMs: number): Promise<boolean> {
  const log = client._log;
  const unsafe = unsafePipeReason(client._pipeName);
  if (unsafe) {
    log.warn('daemonClient: refusing pipe:', unsafe, client._pipeName);
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    let decided = false;
    let socket: DaemonSocket;
    try {
      socket = (client._options.connect ?? ((p: string) => connect(p)))(client._pipeName);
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
      if (decided || client._stopping || client._connected) {
        socket.destroy();
        if (!decided) resolve(false);
        decided = true;
        clearTimeout(timer);
        return;
      }
      decided = true;
      clearTimeout(timer);
      client._attachSocket(socket);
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

export function attachSocket(client: DaemonClient, socket: DaemonSocket): void {
  client._socket = socket;
  client._connected = true;
  client._rxBuffer.reset();
  client._reconnectDelayMs = RECONNECT_BASE_MS;
  socket.on('data', (chunk) => client._onData(socket, chunk));
  socket.on('close', () => client._onClose(socket));
  socket.on('error', (error) => client._log.warn('daemonClient: socket error', error.code ?? error.message));
  client._log.info('daemonClient: connected', client._pipeName, 'cursor', client._cursor);
  client.emit('connected');
  const launcherExe = client._options.resolveLauncherExe?.();
  const subscribe: SubscribeMessage = {
    type: 'subscribe',
    sub_name: client._subName,
    game_list: [...client._gameList],
    ...(client._cursor >= 0 ? { cursor: client._cursor } : {}),
    ...(launcherExe ? { launcher_exe: launcherExe } : {}),
  };
  client._send(subscribe);
}

export function onClose(client: DaemonClient, socket: DaemonSocket): void {
  if (socket !== client._socket) return;
  const wasConnected = client._connected;
  client._connected = false;
  client._socket = null;
  client._rxBuffer.reset();
  if (wasConnected) {
    client._log.info('daemonClient: disconnected');
    client.emit('disconnected');
  }
  if (!client._stopping) client._scheduleReconnect();
}

export function scheduleReconnect(client: DaemonClient): void {
  if (client._stopping || client._reconnectTimer) return;
  const delay = client._reconnectDelayMs;
  client._reconnectDelayMs = Math.min(delay * 2, RECONNECT_MAX_MS);
  client._reconnectTimer = setTimeout(() => {
    client._reconnectTimer = undefined;
    client
      ._ensureConnected()
      .catch((error: unknown) => client._log.warn('daemonClient: reconnect failed', error));
  }, delay);
  // Reconnecting goes on for ever; it must never be what keeps a process from ending.
  client._reconnectTimer.unref?.();
}

export function spawnDaemon(client: DaemonClient): void {
  const options = client._options;
  const program = options.resolveDaemonExe();
  const exists = options.programExists ?? isFile;
  if (!exists(program.path)) {
    client._log.warn('daemonClient: LauncherDaemon.exe not found at', program.path);
    return;
  }
  try {
    const args = [`--env=${client._env}`, `--settingDir=${client._sharedRoot}`];
    const pid = (options.spawnProgram ?? spawnDetached)(program, args);
    client._daemonSpawned = true;
    client._log.info('daemonClient: spawned daemon', program.path, 'pid', pid);
  } catch (error) {
    client._log.warn('daemonClient: spawn failed', error);
  }
}

export function send(client: DaemonClient, message: unknown): void {
  const socket = client._socket;
  if (!client._connected || !socket) return;
  const frame = encodeFrame(message, FRAME_MAX);
  if (!frame.ok) {
    client._log.warn('daemonClient: outbound frame too large, dropping', frame.length);
    return;
  }
  try {
    socket.write(frame.header);
    if (frame.payload.length > 0) socket.write(frame.payload);
  } catch (error) {
    client._log.warn('daemonClient: write failed', error);
  }
}
