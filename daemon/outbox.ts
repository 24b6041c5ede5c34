// What the daemon has to send to one peer during the current turn of the loop: frames are queued and go
// out when the turn ends, so a burst costs one system call per peer, not one per frame.
import type { Socket } from 'node:net';

export class Outbox {
  private _chunks: Uint8Array[] = [];
  /** Set once a shared chunk (a turn's events, the same for many peers) is queued behind others. */
  private _shared: Set<Uint8Array> | undefined;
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

  /**
   * Bytes that other peers are handed too, at the end of the turn: written at once when nothing of this
   * peer waits before them, else queued to go out as they are, never copied into a buffer of this peer.
   */
  pushShared(bytes: Uint8Array): boolean {
    if (!this.open) return false;
    if (this._chunks.length === 0) {
      this.socket.write(bytes);
      return true;
    }
    (this._shared ??= new Set()).add(bytes);
    return this.push(bytes);
  }

  flush(): void {
    const chunks = this._chunks;
    if (chunks.length === 0) return;
    const shared = this._shared;
    this._chunks = [];
    this._shared = undefined;
    this._bytes = 0;
    if (!this.open) return;
    if (chunks.length === 1) {
      this.socket.write(chunks[0]);
      return;
    }
    if (!shared) {
      this.socket.write(Buffer.concat(chunks));
      return;
    }
    // The peer's own frames are joined, the shared ones handed over as they are: one vectored write.
    this.socket.cork();
    let own: Uint8Array[] = [];
    for (const chunk of chunks) {
      if (!shared.has(chunk)) {
        own.push(chunk);
        continue;
      }
      if (own.length) this.socket.write(own.length === 1 ? own[0] : Buffer.concat(own));
      own = [];
      this.socket.write(chunk);
    }
    if (own.length) this.socket.write(own.length === 1 ? own[0] : Buffer.concat(own));
    this.socket.uncork();
  }
}
