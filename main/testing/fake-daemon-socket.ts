// A scripted pipe connection for tests of the daemon client: it connects, fails or hangs on command.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { encodeFrame, frameBytes } from '../../common/daemon/frame-writer';
import { FrameReader, type JsonObject } from '../../common/daemon/frame-reader';
import type { DaemonSessionRecord } from '../../common/daemon/protocol';
import { silentLogger } from '../core/logger';
import type { DaemonClientOptions } from '../daemon/daemon-client';
import type { DaemonSocket } from '../daemon/daemon-connection';

export class FakeDaemonSocket extends EventEmitter implements DaemonSocket {
  readonly written: Uint8Array[] = [];
  destroyed = false;
  private _open = false;

  connectNow(): void {
    this._open = true;
    this.emit('connect');
  }

  fail(code: string): void {
    this.emit('error', Object.assign(new Error(code), { code }));
  }

  /** Delivers raw bytes as one read. */
  receive(bytes: Uint8Array): void {
    this.emit('data', bytes);
  }

  /** Delivers messages as frames, all in one read. */
  receiveMessages(...messages: unknown[]): void {
    const frames = messages.map((m) => {
      const f = encodeFrame(m);
      if (!f.ok) throw new Error('message too large for a frame');
      return frameBytes(f);
    });
    const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    let at = 0;
    for (const f of frames) {
      all.set(f, at);
      at += f.length;
    }
    this.receive(all);
  }

  /** The messages the client wrote, decoded. */
  sentMessages(): JsonObject[] {
    const reader = new FrameReader();
    return this.written
      .flatMap((w) => reader.push(w))
      .flatMap((o) => (o.kind === 'message' ? [o.message] : []));
  }

  write(data: Uint8Array): boolean {
    this.written.push(data);
    return true;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this._open) this.emit('close');
  }

  /** The peer closed the connection. */
  hangUp(): void {
    this.destroy();
  }
}

/** A connector that hands out `socket`, connected on the next microtask. */
export const connectingTo =
  (socket: FakeDaemonSocket): (() => FakeDaemonSocket) =>
  () => (queueMicrotask(() => socket.connectNow()), socket);

/** Options of a daemon client over fake sockets: a cn launcher of vdr keeping its files below `dir`, with
 * no daemon program to start; `changes` for what a test sets otherwise. */
export function fakeSocketClientOptions(
  dir: string,
  connect: () => FakeDaemonSocket,
  changes: Partial<DaemonClientOptions> = {},
): DaemonClientOptions {
  return {
    settingDir: join(dir, 'VDLauncher', 'Launcher.cn'),
    env: 'cn',
    subName: 'official',
    gameList: ['vdr'],
    pipeName: join(dir, 'pipe'),
    resolveDaemonExe: () => ({ path: '/daemon', command: 'node', args: [], cwd: dir }),
    programExists: () => false,
    log: silentLogger,
    connect,
    ...changes,
  };
}

/** A session record as the daemon sends it: vdr's session s1, unless `fields` say otherwise. */
export const sessionRecord = (fields: Partial<DaemonSessionRecord> = {}): DaemonSessionRecord => ({
  session_id: 's1',
  name: 'vdr',
  sub_name: 'official',
  pid: 1,
  game_ver: '1',
  state: null,
  started_at: 't',
  last_seq: 0,
  ...fields,
});
