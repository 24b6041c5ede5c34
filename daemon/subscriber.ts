// A bare launcher-side peer: subscribes and collects what the daemon sends. For diagnostics, tests and
// the bench; the launcher itself uses its own client in the main process.
import { connect } from 'node:net';
import type { JsonObject } from '../common/daemon/frame-reader';
import type { SubscribeMessage } from '../common/daemon/protocol';
import { FrameSocket } from './frame-socket';

export interface Subscriber {
  readonly messages: JsonObject[];
  /** Resolves with the first message (from now on, or already received) that passes the test. */
  next(test: (m: JsonObject) => boolean, timeoutMs?: number): Promise<JsonObject>;
  onMessage(listener: (m: JsonObject) => void): void;
  close(): void;
}

export function subscribe(path: string, message: Omit<SubscribeMessage, 'type'>): Promise<Subscriber> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    const messages: JsonObject[] = [];
    const listeners: Array<(m: JsonObject) => void> = [];
    const conn = new FrameSocket(socket, {
      onMessage: (m) => {
        messages.push(m);
        for (const l of [...listeners]) l(m);
      },
    });
    socket.once('error', reject);
    socket.once('connect', () => {
      conn.send({ type: 'subscribe', ...message });
      resolve({
        messages,
        onMessage: (l) => listeners.push(l),
        next(test, timeoutMs = 5000) {
          const seen = messages.find(test);
          if (seen) return Promise.resolve(seen);
          return new Promise((res, rej) => {
            const timer = setTimeout(() => rej(new Error('no matching daemon message in time')), timeoutMs);
            const l = (m: JsonObject) => {
              if (!test(m)) return;
              clearTimeout(timer);
              listeners.splice(listeners.indexOf(l), 1);
              res(m);
            };
            listeners.push(l);
          });
        },
        close: () => socket.destroy(),
      });
    });
  });
}
