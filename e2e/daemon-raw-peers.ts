// Bare peers of a real daemon for the durability tests: a game that pumps states and remembers what the
// daemon acknowledged, and launchers that subscribe and then never read.
import { connect, type Socket } from 'node:net';
import type { JsonObject } from '../common/daemon/frame-reader';
import { FrameSocket } from '../daemon/frame-socket';

const IN_FLIGHT = 8;

export class PumpingGame {
  /** The last state the daemon acknowledged, with its `seq`. */
  acked: { seq: number; state: string } | undefined;
  private readonly _unanswered: string[] = [];
  private _sent = 0;
  private _pumping = false;

  private constructor(
    readonly sessionId: string,
    private readonly _socket: Socket,
    private readonly _conn: FrameSocket,
    private readonly _onAck: Array<(reply: JsonObject) => void>,
  ) {
    _onAck.push((reply) => {
      const state = this._unanswered.shift();
      if (reply.type === 'ack' && state) this.acked = { seq: Number(reply.seq), state };
      if (this._pumping) this._send();
    });
  }

  /** Opens a session; resolves once the daemon has acknowledged the open. */
  static open(path: string, name = 'vdr'): Promise<PumpingGame> {
    return new Promise((resolve, reject) => {
      const socket = connect(path);
      const listeners: Array<(reply: JsonObject) => void> = [];
      const conn = new FrameSocket(socket, { onMessage: (m) => listeners[0]?.(m) });
      socket.once('error', reject);
      socket.on('error', () => undefined);
      socket.once('close', () => reject(new Error('closed before the open was answered')));
      socket.once('connect', () => {
        listeners.push((reply) => {
          listeners.shift();
          if (reply.type !== 'ack') return reject(new Error(`open refused: ${JSON.stringify(reply)}`));
          resolve(new PumpingGame(String(reply.session_id), socket, conn, listeners));
        });
        conn.send({ type: 'session_open', name, sub_name: 'official', pid: process.pid, game_ver: '1' });
      });
    });
  }

  /** Sends states, `IN_FLIGHT` unanswered at a time, until the connection ends. */
  pump(): void {
    this._pumping = true;
    for (let i = 0; i < IN_FLIGHT; i++) this._send();
  }

  /** Sends one message of its own, answered in turn like a state. */
  send(message: JsonObject): void {
    this._unanswered.push('');
    this._conn.send(message);
  }

  closed(): Promise<void> {
    if (this._socket.destroyed) return Promise.resolve();
    return new Promise((r) => this._socket.once('close', () => r()));
  }

  destroy(): void {
    this._pumping = false;
    this._socket.destroy();
  }

  private _send(): void {
    const state = `${this.sessionId}:${this._sent++}`;
    this._unanswered.push(state);
    this._conn.send({ type: 'state', state });
  }
}
