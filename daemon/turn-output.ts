// What the daemon sends goes out at the end of a turn of the loop, one write per peer: the owner's own
// flushes first (log lines, the turn's events), then each peer's queued frames. A peer that does not read
// its answers is not read from until it has (back-pressure), and closed past a bound.
import type { Socket } from 'node:net';
import { Outbox } from './outbox';
import type { RepeatTally } from './repeat-tally';
import { frameOf } from './wire';

export interface OutputPeer {
  readonly id: number;
  readonly outbox: Outbox;
}

/** Past this many unread answers (acks, errors, snapshots) the daemon stops reading from the peer. */
const REPLY_PAUSE_BYTES = 1024 * 1024;
/** A peer that does not read what it is sent besides events is closed past this. */
const MAX_REPLY_BACKLOG = 4 * 1024 * 1024;
/** A peer's queued answers go out at once past this size, also within one long read. */
const OUTBOX_FLUSH_BYTES = 64 * 1024;

export class TurnOutput {
  /** Outboxes with frames queued this turn. */
  private readonly _dirty = new Set<Outbox>();
  /** Peers not read from until they have read our answers. */
  private readonly _paused = new Set<OutputPeer>();
  private _scheduled = false;

  constructor(
    private readonly _tally: RepeatTally,
    /** Runs at the end of every turn before the peers' writes. */
    private readonly _beforeWrites: () => void,
  ) {}

  outbox(socket: Socket): Outbox {
    return new Outbox(socket, (o) => {
      this._dirty.add(o);
      this.schedule();
    });
  }

  schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    setImmediate(() => this.end());
  }

  /** Ends the turn now (also before a snapshot, which must follow what was queued before it). */
  end(): void {
    this._beforeWrites();
    for (const outbox of this._dirty) outbox.flush();
    this._dirty.clear();
    this._scheduled = false;
    for (const peer of this._paused) this._resumeWhenRead(peer);
  }

  send(peer: OutputPeer, message: unknown): void {
    const frame = frameOf(message);
    if (!frame) return this._tally.note('warn', peer.id, 'message not sent (too large)');
    this.push(peer, frame);
  }

  push(peer: OutputPeer, frame: Uint8Array): void {
    const outbox = peer.outbox;
    if (!outbox.push(frame)) return this._tally.note('warn', peer.id, 'message not sent (closed)');
    if (outbox.queued > OUTBOX_FLUSH_BYTES) outbox.flush();
    const backlog = outbox.backlog;
    if (backlog > MAX_REPLY_BACKLOG) {
      this._tally.note('warn', peer.id, 'is not reading, dropping it');
      outbox.socket.destroy();
    } else if (backlog > REPLY_PAUSE_BYTES && !this._paused.has(peer)) {
      // Back-pressure: a peer that sends faster than it reads the answers waits for them.
      this._paused.add(peer);
      outbox.socket.pause();
      this.schedule();
    }
  }

  private _resumeWhenRead(peer: OutputPeer): void {
    this._paused.delete(peer);
    const socket = peer.outbox.socket;
    if (socket.destroyed) return;
    if (socket.writableNeedDrain) socket.once('drain', () => socket.resume());
    else socket.resume();
  }
}
