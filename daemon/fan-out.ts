// Events of one turn of the loop go to every subscriber together: the frames are joined once and the
// same bytes are queued for each subscriber, so an event costs one encoding, not one per subscriber.
// Overload is a policy: a subscriber whose socket holds more than `BEHIND_BYTES` unread falls behind;
// it is sent nothing more until the socket drains, and then a fresh snapshot instead of the backlog.
// Memory stays bounded whatever the offered rate: what subscribers hold unread are the same shared
// buffers (each one's backlog is a stretch of one stream), so those keeping up hold about one bound
// together, and a subscriber that stays behind while `BEHIND_SPAN` more bytes go out is closed (it
// reconnects and gets a snapshot), so that peers which never read cannot pile up stretches of their own.
import type { LoggedEvent } from './event-log';
import type { Outbox } from './outbox';
import { routeMatches, type CommandRoute, type LauncherIdentity } from './pending-commands';

export interface Subscription {
  readonly peer: number;
  readonly outbox: Outbox;
  readonly launcher: LauncherIdentity;
  /** Sent nothing until its socket drains; then a snapshot and the commands it missed. */
  behind: boolean;
  /** Where in the stream of published bytes it fell behind. */
  behindAt?: number;
  /** Commands meant for it while it was behind, oldest first (at most `MISSED_MAX`). */
  missed: LoggedEvent[];
}

/** Unread bytes past which a subscriber is behind. */
const BEHIND_BYTES = 4 * 1024 * 1024;
/** Bytes published while a subscriber stays behind, past which it is closed. */
const BEHIND_SPAN = 64 * 1024 * 1024;
/** Commands kept for a subscriber that is behind; older ones are dropped first. */
const MISSED_MAX = 64;

interface Queued {
  frame: Uint8Array;
  /** Set for a command: only matching subscribers get it. */
  route?: CommandRoute;
  event?: LoggedEvent;
}

export class FanOut {
  private readonly _subs = new Set<Subscription>();
  private _queued: Queued[] = [];
  private _routed = false;
  private _bytes = 0;
  /** Bytes published so far. */
  private _position = 0;

  constructor(
    private readonly _onBehind: (sub: Subscription, unread: number) => void,
    /** A subscriber stayed behind too long: the owner closes it. */
    private readonly _onStale: (sub: Subscription) => void,
    private readonly _span = BEHIND_SPAN,
  ) {}

  get size(): number {
    return this._subs.size;
  }

  /** Bytes of the turn's events not yet handed to the subscribers. */
  get queuedBytes(): number {
    return this._bytes;
  }

  add(sub: Subscription): void {
    this._subs.add(sub);
  }

  delete(sub: Subscription): void {
    this._subs.delete(sub);
  }

  /** Whether a subscriber (behind or not) takes a command of this route. */
  matches(route: CommandRoute): boolean {
    for (const sub of this._subs) if (routeMatches(route, sub.launcher)) return true;
    return false;
  }

  /** Queues an event frame for the end of the turn; a command only for the subscribers of its route. */
  publish(frame: Uint8Array, route?: CommandRoute, event?: LoggedEvent): void {
    if (this._subs.size === 0) return;
    this._queued.push(route ? { frame, route, event } : { frame });
    if (route) this._routed = true;
    this._bytes += frame.length;
  }

  /** Hands the turn's events to every subscriber that keeps up. */
  flush(): void {
    const queued = this._queued;
    if (queued.length === 0) return;
    const routed = this._routed;
    this._queued = [];
    this._routed = false;
    this._position += this._bytes;
    this._bytes = 0;
    const all = routed ? undefined : join(queued.map((q) => q.frame));
    for (const sub of this._subs) {
      if (!sub.behind) {
        // Only bytes the socket itself holds count: a socket that holds them will say when it drains.
        const unread = sub.outbox.socket.writableLength;
        if (unread > BEHIND_BYTES) {
          sub.behind = true;
          sub.behindAt = this._position;
          this._onBehind(sub, unread);
        }
      }
      if (sub.behind) {
        if (this._position - (sub.behindAt ?? this._position) > this._span) this._onStale(sub);
        else if (routed) keepMissed(sub, queued);
        continue;
      }
      const bytes =
        all ??
        join(queued.filter((q) => !q.route || routeMatches(q.route, sub.launcher)).map((q) => q.frame));
      if (bytes.length > 0) sub.outbox.push(bytes);
    }
  }
}

function keepMissed(sub: Subscription, queued: Queued[]): void {
  for (const q of queued)
    if (q.route && q.event && routeMatches(q.route, sub.launcher)) sub.missed.push(q.event);
  if (sub.missed.length > MISSED_MAX) sub.missed.splice(0, sub.missed.length - MISSED_MAX);
}

function join(frames: Uint8Array[]): Uint8Array {
  return frames.length === 1 ? frames[0] : Buffer.concat(frames);
}
