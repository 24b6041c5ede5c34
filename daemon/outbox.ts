// What the daemon has to send to one peer during the current turn of the loop: frames are queued and go
// out when the turn ends, so a burst costs one system call per peer, not one per frame.
import type { Socket } from 'node:net';

export class Outbox {
  private _chunks: Uint8Array[] = [];
  /** Which chunks are shared with other peers (a turn's events): those are written as they are. */
  private _shared: boolean[] = [];
  private _sharedCount = 0;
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
  push(bytes: Uint8Array, shared = false): boolean {
    if (!this.open) return false;
    this._chunks.push(bytes);
    this._shared.push(shared);
    if (shared) this._sharedCount++;
    this._bytes += bytes.length;
    if (this._chunks.length === 1) this._wake(this);
    return true;
  }

  flush(): void {
    const chunks = this._chunks;
    if (chunks.length === 0) return;
    const shared = this._shared;
    const anyShared = this._sharedCount > 0;
    this._chunks = [];
    this._shared = [];
    this._sharedCount = 0;
    this._bytes = 0;
    if (!this.open) return;
    if (chunks.length === 1) {
      this.socket.write(chunks[0]);
      return;
    }
    if (!anyShared) {
      this.socket.write(Buffer.concat(chunks));
      return;
    }
    // Joining would copy the shared buffers once per peer: the peer's own frames are joined, the shared
    // ones are handed to the socket as they are, all in one vectored write.
    this.socket.cork();
    let own: Uint8Array[] = [];
    for (let i = 0; i < chunks.length; i++) {
      if (!shared[i]) {
        own.push(chunks[i]);
        continue;
      }
      if (own.length) this.socket.write(own.length === 1 ? own[0] : Buffer.concat(own));
      own = [];
      this.socket.write(chunks[i]);
    }
    if (own.length) this.socket.write(own.length === 1 ? own[0] : Buffer.concat(own));
    this.socket.uncork();
  }
}
