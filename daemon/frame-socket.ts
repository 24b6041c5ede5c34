// A socket that speaks frames: hostile or broken input is counted and dropped, never thrown.
import type { Socket } from 'node:net';
import { FrameReader, type JsonObject } from '../common/daemon/frame-reader';
import { encodeFrame, frameBytes } from '../common/daemon/frame-writer';

export interface FrameSocketHandlers {
  onMessage(message: JsonObject): void;
  onInvalid?(length: number): void;
  onOversize?(length: number): void;
  /** A handler that threw; the connection goes on with the next frame. */
  onHandlerError?(error: unknown): void;
}

export class FrameSocket {
  private readonly _reader = new FrameReader();

  constructor(
    readonly socket: Socket,
    handlers: FrameSocketHandlers,
  ) {
    socket.on('data', (chunk: Buffer) => {
      for (const outcome of this._reader.push(chunk)) {
        if (outcome.kind === 'message') {
          try {
            handlers.onMessage(outcome.message);
          } catch (error) {
            handlers.onHandlerError?.(error);
          }
        } else if (outcome.kind === 'invalid') handlers.onInvalid?.(outcome.length);
        else {
          handlers.onOversize?.(outcome.length);
          socket.destroy();
          return;
        }
        if (socket.destroyed) return;
      }
    });
    socket.on('close', () => this._reader.reset());
  }

  /** False when the message is too large to send or the socket is gone. */
  send(message: unknown): boolean {
    if (this.socket.destroyed || !this.socket.writable) return false;
    const frame = encodeFrame(message);
    if (!frame.ok) return false;
    this.socket.write(frameBytes(frame));
    return true;
  }
}
