// Game-side client of the session daemon: a game reports its session with this and nothing else.
//
//   const session = await openGameSession({ env: 'cn', name: 'vdr', subName: 'official', version: '1.0.3' });
//   await session.reportState('in_match');             // any short text
//   await session.sendMessage('Update', 'Restart to finish the patch'); // information box in the launcher
//   await session.sendCommand('focus_launcher');        // or minimize_launcher, switch_game, request_switch_game
//   await session.close();                              // the session also ends when the process dies
//
// `openGameSession` rejects when no daemon answers within `connectTimeoutMs`; a game should then run on
// without a session. Once open, a lost daemon is reconnected in the background and the same session is
// re-opened (with its last state); calls made meanwhile wait for that, and a call whose answer was lost
// with the connection is sent again (at least once). Every call resolves when the daemon has taken the
// message and rejects with the daemon's error text when it refused it.
import { connect, type Socket } from 'node:net';
import type { CommandTarget, GameMessage } from '../common/daemon/protocol';
import { CUSTOM_MESSAGE_NAME } from '../common/daemon/protocol';
import type { JsonObject } from '../common/daemon/frame-reader';
import { FrameSocket } from './frame-socket';
import { pipeLocation } from './pipe-location';

export interface GameSessionOptions {
  /** Environment of the game's release line: cn, global or qa. */
  env: string;
  /** Game key, e.g. "vdr". */
  name: string;
  /** Sub-line, e.g. "official". */
  subName: string;
  version: string;
  /** Defaults to this process. */
  pid?: number;
  /** Overrides the pipe of the environment. */
  pipePath?: string;
  connectTimeoutMs?: number;
}

export interface GameSession {
  readonly sessionId: string;
  reportState(state: string): Promise<void>;
  /** A command for the launchers of this game's scope (or of `target`), e.g. "focus_launcher". */
  sendCommand(name: string, payload?: Record<string, unknown>, target?: CommandTarget): Promise<void>;
  /** Shown by the launcher as an information box. */
  sendMessage(title: string, content: string): Promise<void>;
  sendCustom(name: string, payload?: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

interface Waiter {
  resolve(reply: JsonObject): void;
  reject(error: Error): void;
  /** A game's own message: sent again after a reconnect when its answer was lost with the connection. */
  resend?: GameMessage;
}

const RETRY_MIN_MS = 100;
const RETRY_MAX_MS = 2000;

function connectOnce(path: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.removeListener('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

async function connectWithin(path: string, timeoutMs: number, stopped: () => boolean): Promise<Socket> {
  const deadline = Date.now() + timeoutMs;
  for (let delay = RETRY_MIN_MS; ; delay = Math.min(delay * 2, RETRY_MAX_MS)) {
    try {
      return await connectOnce(path);
    } catch (error) {
      if (stopped() || Date.now() + delay > deadline) throw error;
      await new Promise((r) => setTimeout(r, delay));
    }
  }
}

class Session implements GameSession {
  sessionId = '';
  private _conn: FrameSocket | undefined;
  private _waiters: Waiter[] = [];
  private _queue: Array<{ message: GameMessage; waiter: Waiter }> = [];
  private _lastState: string | undefined;
  private _closed = false;

  constructor(
    private readonly _options: GameSessionOptions,
    private readonly _path: string,
  ) {}

  async open(): Promise<void> {
    await this._connect(this._options.connectTimeoutMs ?? 5000);
  }

  private async _connect(timeoutMs: number): Promise<void> {
    const socket = await connectWithin(this._path, timeoutMs, () => this._closed);
    if (this._closed) {
      socket.destroy();
      throw new Error('session closed');
    }
    const conn = new FrameSocket(socket, { onMessage: (m) => this._waiters.shift()?.resolve(m) });
    socket.on('error', () => undefined);
    socket.on('close', () => this._onClose(conn));
    this._conn = conn;
    const o = this._options;
    try {
      const reply = await this._request(conn, {
        type: 'session_open',
        name: o.name,
        sub_name: o.subName,
        pid: o.pid ?? process.pid,
        game_ver: o.version,
        ...(this.sessionId ? { session_id: this.sessionId } : {}),
      });
      if (typeof reply.session_id === 'string') this.sessionId = reply.session_id;
      // A daemon that restored the session kept its state; a fresh one needs it again.
      if (this._lastState !== undefined && reply.resumed !== true)
        await this._request(conn, { type: 'state', state: this._lastState });
    } catch (error) {
      // A refused session must not leave a connection holding the game's process open.
      this._conn = undefined;
      socket.destroy();
      throw error;
    }
    for (const item of this._queue.splice(0))
      this._request(conn, item.message, true).then(item.waiter.resolve, item.waiter.reject);
  }

  private _request(conn: FrameSocket, message: GameMessage, resend = false): Promise<JsonObject> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve: (reply) =>
          reply.type === 'error' ? reject(new Error(String(reply.message))) : resolve(reply),
        reject,
        ...(resend ? { resend: message } : {}),
      };
      if (!conn.send(message)) return reject(new Error('session daemon: message not sent'));
      this._waiters.push(waiter);
    });
  }

  private _onClose(conn: FrameSocket): void {
    if (this._conn !== conn) return;
    this._conn = undefined;
    // At least once: a message whose answer was lost goes out again once the session is back.
    const lost = this._waiters.splice(0);
    const again = lost.filter((w) => w.resend && !this._closed);
    this._queue.unshift(
      ...again.map((w) => ({ message: w.resend!, waiter: { resolve: w.resolve, reject: w.reject } })),
    );
    for (const w of lost) if (!again.includes(w)) w.reject(new Error('session daemon: connection lost'));
    if (!this._closed) this._reconnect();
  }

  private _reconnect(): void {
    this._connect(Number.MAX_SAFE_INTEGER).catch(() => {
      if (!this._closed) setTimeout(() => this._reconnect(), RETRY_MAX_MS);
    });
  }

  private _send(message: GameMessage): Promise<void> {
    if (this._closed) return Promise.reject(new Error('session closed'));
    if (message.type === 'state') this._lastState = message.state;
    if (this._conn) return this._request(this._conn, message, true).then(() => undefined);
    return new Promise((resolve, reject) => {
      this._queue.push({ message, waiter: { resolve: () => resolve(), reject } });
    });
  }

  reportState(state: string): Promise<void> {
    return this._send({ type: 'state', state });
  }

  sendCommand(name: string, payload: Record<string, unknown> = {}, target?: CommandTarget): Promise<void> {
    return this._send({ type: 'command', name, payload, ...(target ? { target } : {}) });
  }

  sendMessage(title: string, content: string): Promise<void> {
    return this.sendCustom(CUSTOM_MESSAGE_NAME, { title, content });
  }

  sendCustom(name: string, payload: Record<string, unknown> = {}): Promise<void> {
    return this._send({ type: 'custom', name, payload });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    const conn = this._conn;
    if (conn) await this._request(conn, { type: 'session_close' }).catch(() => undefined);
    this._closed = true;
    for (const item of this._queue.splice(0)) item.waiter.reject(new Error('session closed'));
    conn?.socket.end();
  }
}

/** Opens a game session on the daemon of `options.env`. */
export async function openGameSession(options: GameSessionOptions): Promise<GameSession> {
  const session = new Session(options, options.pipePath ?? pipeLocation(options.env).path);
  await session.open();
  return session;
}
