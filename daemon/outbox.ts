// What the daemon has to send to one peer during the current turn of the loop: frames are queued and go
// out as one write when the turn ends, so a burst costs one system call per peer, not one per frame.
import type { Socket } from 'node:net';

export class Outbox {
  private _chunks: Uint8Array[] = [];
  private _bytes = 0;

  constructor(
    readonly socket: Socket,
    /** Called when the first frame of a turn is queued: the owner flushes at the end of the turn. */
    private readonly _wake: (outbox: Outbox) => void,
  ) {}

  get open(): boolean {
    return !this.socket.destroyed && this.socket.writable;
  }

  /** Bytes queued this turn. */
  get queued(): number {
    return this._bytes;
  }

  /** Bytes not yet taken by the peer: queued here plus held by the socket. */
  get backlog(): number {
    return this._bytes + this.socket.writableLength;
  }

  /** False when the peer is gone; the bytes are dropped. */
  push(bytes: Uint8Array): boolean {
    if (!this.open) return false;
    this._chunks.push(bytes);
    this._bytes += bytes.length;
    if (this._chunks.length === 1) this._wake(this);
    return true;
  }

  flush(): void {
    const chunks = this._chunks;
    if (chunks.length === 0) return;
    this._chunks = [];
    this._bytes = 0;
    if (!this.open) return;
    this.socket.write(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
  }
}
