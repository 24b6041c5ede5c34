// The launchers' side of the daemon: a subscribe gets a snapshot, the replay after its cursor and the
// commands kept for it, then live events through the fan-out; a launcher that falls behind gets a fresh
// snapshot (with the count of commands dropped meanwhile) and the commands kept for it once it has read.
import type { JsonObject } from '../common/daemon/frame-reader';
import type { DaemonSessionRecord } from '../common/daemon/protocol';
import { makeScope } from '../common/daemon/scope';
import { routeOf } from './command-route';
import type { EventLog } from './event-log';
import type { LoggedEvent } from './event-log-file';
import { FanOut, type Subscription } from './fan-out';
import type { DaemonLogger } from './logger';
import { checkSubscribe } from './message-checks';
import { MissedCommands } from './missed-commands';
import type { Peer } from './peer';
import { routeMatches, type CommandRoute, type PendingCommands } from './pending-commands';
import type { RepeatTally } from './repeat-tally';
import type { TurnOutput } from './turn-output';
import { isSendableCursor, snapshotFrame } from './wire';

/** A turn's events go out at once past this size, also within one long read. */
const TURN_BYTES_MAX = 256 * 1024;

export interface LauncherFeedParts {
  log: DaemonLogger;
  tally: RepeatTally;
  output: TurnOutput;
  events: EventLog;
  pending: PendingCommands;
  /** The open sessions, at the log's cursor. */
  sessions: () => DaemonSessionRecord[];
  peer: (id: number) => Peer | undefined;
  behindSpanBytes?: number;
}

export class LauncherFeed {
  private readonly _fanOut: FanOut;

  constructor(private readonly _parts: LauncherFeedParts) {
    this._fanOut = new FanOut(
      (sub, unread) => this._onBehind(sub, unread),
      (sub) => this._onStale(sub),
      _parts.behindSpanBytes,
    );
  }

  /** Hands the turn's events to the launchers (at the end of a turn, after the log lines are written). */
  flush(): void {
    this._fanOut.flush();
  }

  /** An event for every launcher (a command for those of its route); kept when no launcher takes it. */
  publish(frame: Uint8Array, event: LoggedEvent, route: CommandRoute | undefined, sender: number): void {
    const { output, pending, tally } = this._parts;
    this._fanOut.publish(frame, route, event);
    if (this._fanOut.queuedBytes > TURN_BYTES_MAX) output.end();
    if (route && !this._fanOut.matches(route)) {
      pending.add(event, route);
      tally.note('info', sender, 'sent a command kept for a launcher that is away', {
        name: event.body.name,
        route,
      });
    }
  }

  subscribe(peer: Peer, raw: JsonObject): void {
    const { output, events, pending, tally } = this._parts;
    const checked = checkSubscribe(raw);
    if (!checked.ok) return output.send(peer, { type: 'error', message: checked.error });
    const sub = checked.value;
    // A cursor we cannot resume from is said so, and the launcher is served as one without a cursor.
    if (sub.invalidCursor) output.send(peer, { type: 'error', message: 'invalid cursor' });
    if (peer.subscription) this._fanOut.delete(peer.subscription);
    const launcher = { scope: makeScope(sub.subName, sub.gameList), launcherExe: sub.launcherExe };
    if (sub.cursor !== undefined) events.raiseCursor(sub.cursor);
    // Events still queued this turn are in the snapshot already: they go out to the others first.
    output.end();
    this._sendSnapshot(peer);
    let replayed = 0;
    if (sub.cursor !== undefined) {
      for (const e of events.since(sub.cursor)) {
        if (e.event_type === 'command' && !routeMatches(routeOf(e), launcher)) continue;
        this._sendEvent(peer, e);
        replayed++;
      }
    }
    const kept = pending.takeFor(launcher);
    for (const e of kept) this._sendKept(peer, e);
    if (peer.conn.socket.destroyed) return;
    const missed = new MissedCommands((game) =>
      this._parts.log.warn('peer', peer.id, 'is behind: dropping its oldest kept commands for', game),
    );
    peer.subscription = { peer: peer.id, outbox: peer.outbox, launcher, behind: false, missed };
    this._fanOut.add(peer.subscription);
    const fields = {
      sub_name: sub.subName,
      game_list: sub.gameList,
      cursor: sub.cursor,
      launcher_exe: sub.launcherExe,
      replayed,
      pending: kept.length,
    };
    // One connection that subscribes again and again is counted, not logged each time.
    tally.note('info', peer.id, 'subscribed', fields);
  }

  /** A launcher has gone: commands it missed while behind are kept for its next subscribe. */
  remove(peer: Peer): void {
    const sub = peer.subscription;
    if (!sub) return;
    this._fanOut.delete(sub);
    const { kept, dropped } = sub.missed.take();
    for (const e of kept) this._parts.pending.add(e, routeOf(e));
    if (dropped)
      this._parts.log.warn('peer', peer.id, 'closed while behind;', dropped, 'commands for it were dropped');
    this._parts.output.schedule();
  }

  /** An event as peers get it; the daemon never sends a cursor that a launcher could not keep. */
  private _sendEvent(peer: Peer, event: LoggedEvent, extra?: Record<string, unknown>): void {
    if (!isSendableCursor(event.cursor))
      return this._parts.tally.note(
        'error',
        peer.id,
        'event with an unsendable cursor not sent',
        event.cursor,
      );
    this._parts.output.send(peer, { type: 'event', ...event, ...extra });
  }

  private _sendKept(peer: Peer, e: LoggedEvent): void {
    this._sendEvent(peer, e, { pending: true, body: { ...e.body, pending: true } });
  }

  /** `missedCommands`: commands meant for this launcher that were dropped while it was behind. */
  private _sendSnapshot(peer: Peer, missedCommands = 0): void {
    const cursor = this._parts.events.cursor;
    if (!isSendableCursor(cursor))
      return this._parts.tally.note('error', peer.id, 'snapshot with an unsendable cursor not sent', cursor);
    const sessions = this._parts.sessions();
    const { frame, sent } = snapshotFrame(cursor, sessions, missedCommands);
    // Cannot happen within the session limit; kept so that no frame ever passes the frame limit.
    if (sent < sessions.length) this._parts.log.error('snapshot too large, cut to', sent, 'sessions');
    this._parts.output.push(peer, frame);
  }

  /** A subscriber's socket holds more than its bound: it gets nothing until it has read that. */
  private _onBehind(sub: Subscription, unread: number): void {
    this._parts.tally.note('warn', sub.peer, 'is behind; a fresh snapshot follows when it has read', unread);
    const peer = this._parts.peer(sub.peer);
    peer?.conn.socket.once('drain', () => this._catchUp(peer));
  }

  private _onStale(sub: Subscription): void {
    if (sub.outbox.socket.destroyed) return;
    this._parts.tally.note('warn', sub.peer, 'stayed behind too long, closing it');
    sub.outbox.socket.destroy();
  }

  private _catchUp(peer: Peer): void {
    const sub = peer.subscription;
    if (!sub?.behind || peer.conn.socket.destroyed) return;
    // The events of this turn go to the others while this one still counts as behind.
    this._parts.output.end();
    sub.behind = false;
    const { kept, dropped } = sub.missed.take();
    this._sendSnapshot(peer, dropped);
    for (const e of kept) this._sendKept(peer, e);
    this._parts.tally.note('info', peer.id, 'caught up and was sent a snapshot', {
      kept: kept.length,
      dropped,
    });
  }
}
