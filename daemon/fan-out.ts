// Events of one turn of the loop go to every subscriber together: the frames are joined once into one
// buffer and every subscriber is queued that buffer, or views of it that leave out the commands not meant
// for it, so an event costs one encoding and one copy, not one per subscriber.
// Overload is a policy: a subscriber whose socket holds more than `BEHIND_BYTES` unread falls behind;
// it is sent nothing more until the socket drains, and then a fresh snapshot instead of the backlog.
// Memory stays bounded whatever the offered rate: a subscriber's backlog is its socket's list of
// references to the shared turn buffers, with the socket's own byte count, so what grows is the number of
// distinct turns kept, not subscribers times backlog; and a subscriber that stays behind while
// `BEHIND_SPAN` more bytes go out is closed (it reconnects and gets a snapshot), so that no turn older
// than that span is held.
import type { LoggedEvent } from './event-log-file';
import type { MissedCommands } from './missed-commands';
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
  /** Commands meant for it while it was behind. */
  readonly missed: MissedCommands;
}

/** Unread bytes past which a subscriber is behind. */
const BEHIND_BYTES = 4 * 1024 * 1024;
/** Bytes published while a subscriber stays behind, past which it is closed. */
const BEHIND_SPAN = 64 * 1024 * 1024;

interface Queued {
  frame: Uint8Array;
  /** Set for a command: only matching subscribers get it. */
  route?: CommandRoute;
  event?: LoggedEvent;
}

export class FanOut {
  private readonly _subs = new Set<Subscription>();
  private _queued: Queued[] = [];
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
    this._bytes += frame.length;
  }

  /** Hands the turn's events to every subscriber that keeps up. */
  flush(): void {
    const queued = this._queued;
    if (queued.length === 0) return;
    this._queued = [];
    this._position += this._bytes;
    this._bytes = 0;
    const turn = join(queued.map((q) => q.frame));
    const commands = commandSpans(queued);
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
        else
          for (const c of commands)
            if (routeMatches(c.route, sub.launcher)) sub.missed.add(c.route.name, c.event);
        continue;
      }
      for (const part of partsFor(turn, commands, sub)) sub.outbox.push(part, true);
    }
  }
}

interface CommandSpan {
  start: number;
  end: number;
  route: CommandRoute;
  event: LoggedEvent;
}

/** Where the turn's commands lie in the turn buffer. */
function commandSpans(queued: Queued[]): CommandSpan[] {
  const spans: CommandSpan[] = [];
  let at = 0;
  for (const q of queued) {
    if (q.route && q.event)
      spans.push({ start: at, end: at + q.frame.length, route: q.route, event: q.event });
    at += q.frame.length;
  }
  return spans;
}

/** The turn buffer, or views of it without the commands that are not for this subscriber. */
function partsFor(turn: Uint8Array, commands: CommandSpan[], sub: Subscription): Uint8Array[] {
  const parts: Uint8Array[] = [];
  let from = 0;
  for (const c of commands) {
    if (routeMatches(c.route, sub.launcher)) continue;
    if (c.start > from) parts.push(turn.subarray(from, c.start));
    from = c.end;
  }
  if (from === 0) return [turn];
  if (from < turn.length) parts.push(turn.subarray(from));
  return parts;
}

function join(frames: Uint8Array[]): Uint8Array {
  return frames.length === 1 ? frames[0] : Buffer.concat(frames);
}
