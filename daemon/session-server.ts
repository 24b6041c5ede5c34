// The daemon proper: launchers subscribe and receive a snapshot, replays, kept commands and live events;
// games open sessions and report states, commands and custom messages. One instance serves every
// launcher and game of one environment.
import { createServer, type Server, type Socket } from 'node:net';
import { chmodSync } from 'node:fs';
import type { JsonObject } from '../common/daemon/frame-reader';
import type { DaemonSessionRecord, GameMessage } from '../common/daemon/protocol';
import { makeScope } from '../common/daemon/scope';
import { commandRoute, routeOf } from './command-route';
import { EventLog, type EventLogOptions } from './event-log';
import { applyToTable, type LoggedEvent } from './event-log-file';
import { FanOut, type Subscription } from './fan-out';
import { FrameSocket } from './frame-socket';
import { MissedCommands } from './missed-commands';
import type { DaemonLogger } from './logger';
import { checkGameMessage, checkSubscribe } from './message-checks';
import type { Outbox } from './outbox';
import { PendingCommands, routeMatches, type CommandRoute } from './pending-commands';
import { processIsAlive } from './process-alive';
import { RepeatTally } from './repeat-tally';
import { TurnOutput } from './turn-output';
import { frameOfJson, isSendableCursor, snapshotFrame } from './wire';

export interface SessionServerOptions {
  /** Folder of this environment's event log and kept commands. */
  dataDir: string;
  log: DaemonLogger;
  /** How often game processes are checked for life. */
  pollMs?: number;
  /** How long a session restored from the log waits for its game to reconnect. */
  restoreGraceMs?: number;
  eventLog?: EventLogOptions;
  /** Bytes published while a subscriber stays behind before it is closed (tests make it small). */
  behindSpanBytes?: number;
  isAlive?: (pid: number) => boolean;
  /** With no peer connected and no session open for this long, `onIdle` is called (checked every poll). */
  idleMs?: number;
  onIdle?: () => void;
}

interface Peer {
  id: number;
  conn: FrameSocket;
  outbox: Outbox;
  subscription?: Subscription;
  sessionId?: string;
}

export const MAX_SESSIONS = 128;
const MAX_PEERS = 1024;
/** A turn's events go out at once past this size, also within one long read. */
const TURN_BYTES_MAX = 256 * 1024;

export class SessionServer {
  private readonly _log: DaemonLogger;
  private readonly _events: EventLog;
  private readonly _pending: PendingCommands;
  private readonly _table: Map<string, DaemonSessionRecord>;
  private readonly _owners = new Map<string, Peer>();
  private readonly _restored = new Map<string, number>();
  private readonly _peers = new Map<number, Peer>();
  private readonly _fanOut: FanOut;
  private readonly _tally: RepeatTally;
  private readonly _output: TurnOutput;
  private readonly _isAlive: (pid: number) => boolean;
  private readonly _restoreGraceMs: number;
  private _server: Server | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private _nextPeer = 1;
  private _nextSession = 1;
  private _closing = false;
  /** When a peer or a session was last there. */
  private _busyAt = Date.now();

  constructor(private readonly _options: SessionServerOptions) {
    this._log = _options.log;
    this._tally = new RepeatTally(this._log);
    this._output = new TurnOutput(this._tally, () => {
      // Log lines are written before any peer is sent their events.
      this._events.flush();
      this._pending.saveChanges();
      this._fanOut.flush();
    });
    this._fanOut = new FanOut(
      (sub, unread) => this._onBehind(sub, unread),
      (sub) => this._onStale(sub),
      _options.behindSpanBytes,
    );
    this._isAlive = _options.isAlive ?? processIsAlive;
    this._restoreGraceMs = _options.restoreGraceMs ?? 10_000;
    this._events = new EventLog(_options.dataDir, this._log, { background: true, ..._options.eventLog });
    this._pending = new PendingCommands(_options.dataDir, this._log, Date.now, true);
    this._table = this._events.load();
    this._pending.load();
    const now = Date.now();
    for (const id of this._table.keys()) this._restored.set(id, now);
    this._log.info('session server: loaded', {
      cursor: this._events.cursor,
      restored: this._table.size,
      pending: this._pending.size,
    });
  }

  get cursor(): number {
    return this._events.cursor;
  }

  sessions(): DaemonSessionRecord[] {
    return [...this._table.values()];
  }

  listen(path: string): Promise<void> {
    const server = createServer((socket) => this.acceptConnection(socket));
    server.maxConnections = MAX_PEERS;
    this._server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(path, () => {
        server.removeListener('error', reject);
        if (process.platform !== 'win32') chmodSync(path, 0o600);
        this._timer = setInterval(() => this._poll(), this._options.pollMs ?? 1000);
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    // Sessions outlive a daemon stop: their games reconnect to the next daemon and resume them.
    if (this._closing) return;
    this._closing = true;
    if (this._timer) clearInterval(this._timer);
    this._output.end();
    for (const peer of this._peers.values()) peer.conn.socket.destroy();
    await new Promise<void>((resolve) => (this._server ? this._server.close(() => resolve()) : resolve()));
    // The next daemon reads one checkpoint and the recent events, not a long tail.
    await this._events.checkpointAndClose(() => this.sessions());
  }

  /** Serves one peer connection (the listener calls this; tests may hand in any socket). */
  acceptConnection(socket: Socket): void {
    const id = this._nextPeer++;
    this._busyAt = Date.now();
    const peer: Peer = {
      id,
      conn: new FrameSocket(socket, {
        onMessage: (m) => this._onMessage(peer, m),
        onInvalid: (n) => this._tally.note('debug', id, 'sent an invalid frame', n, 'bytes'),
        onOversize: (n) => this._log.warn('peer', id, 'announced an oversize frame of', n, 'bytes, closing'),
        onHandlerError: (e) => this._tally.note('error', id, 'handler failed', String(e)),
      }),
      outbox: this._output.outbox(socket),
    };
    this._peers.set(id, peer);
    socket.on('error', (e) => this._tally.note('debug', id, 'socket error', e.message));
    socket.on('close', () => this._onPeerClose(peer));
  }

  /** An event as peers get it; the daemon never sends a cursor that a launcher could not keep. */
  private _sendEvent(peer: Peer, event: LoggedEvent, extra?: Record<string, unknown>): void {
    if (!isSendableCursor(event.cursor))
      return this._tally.note('error', peer.id, 'event with an unsendable cursor not sent', event.cursor);
    this._output.send(peer, { type: 'event', ...event, ...extra });
  }

  private _onMessage(peer: Peer, raw: JsonObject): void {
    if (raw.type === 'subscribe') return this._onSubscribe(peer, raw);
    if (peer.subscription)
      return this._tally.note('debug', peer.id, 'launcher sent a message that is not subscribe, ignored');
    const checked = checkGameMessage(raw);
    if (!checked.ok) return this._output.send(peer, { type: 'error', message: checked.error });
    const error = this._onGameMessage(peer, checked.value);
    if (error) this._output.send(peer, { type: 'error', message: error });
  }

  private _onSubscribe(peer: Peer, raw: JsonObject): void {
    if (peer.sessionId)
      return this._output.send(peer, { type: 'error', message: 'a game connection cannot subscribe' });
    const checked = checkSubscribe(raw);
    if (!checked.ok) return this._output.send(peer, { type: 'error', message: checked.error });
    const sub = checked.value;
    // A cursor we cannot resume from is said so, and the launcher is served as one without a cursor.
    if (sub.invalidCursor) this._output.send(peer, { type: 'error', message: 'invalid cursor' });
    if (peer.subscription) this._fanOut.delete(peer.subscription);
    const launcher = { scope: makeScope(sub.subName, sub.gameList), launcherExe: sub.launcherExe };
    if (sub.cursor !== undefined) this._events.raiseCursor(sub.cursor);
    // Events still queued this turn are in the snapshot already: they go out to the others first.
    this._output.end();
    this._sendSnapshot(peer);
    let replayed = 0;
    if (sub.cursor !== undefined) {
      for (const e of this._events.since(sub.cursor)) {
        if (e.event_type === 'command' && !routeMatches(routeOf(e), launcher)) continue;
        this._sendEvent(peer, e);
        replayed++;
      }
    }
    const kept = this._pending.takeFor(launcher);
    for (const e of kept) this._sendKept(peer, e);
    if (peer.conn.socket.destroyed) return;
    const missed = new MissedCommands((game) =>
      this._log.warn('peer', peer.id, 'is behind: dropping its oldest kept commands for', game),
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
    this._tally.note('info', peer.id, 'subscribed', fields);
  }

  private _sendKept(peer: Peer, e: LoggedEvent): void {
    this._sendEvent(peer, e, { pending: true, body: { ...e.body, pending: true } });
  }

  /** `missedCommands`: commands meant for this launcher that were dropped while it was behind. */
  private _sendSnapshot(peer: Peer, missedCommands = 0): void {
    const cursor = this._events.cursor;
    if (!isSendableCursor(cursor))
      return this._tally.note('error', peer.id, 'snapshot with an unsendable cursor not sent', cursor);
    const { frame, sent } = snapshotFrame(cursor, this.sessions(), missedCommands);
    // Cannot happen within MAX_SESSIONS; kept so that no frame ever passes the limit.
    if (sent < this._table.size) this._log.error('snapshot too large, cut to', sent, 'sessions');
    this._output.push(peer, frame);
  }

  /** A subscriber's socket holds more than its bound: it gets nothing until it has read that. */
  private _onBehind(sub: Subscription, unread: number): void {
    this._tally.note('warn', sub.peer, 'is behind; a fresh snapshot follows when it has read', unread);
    const peer = this._peers.get(sub.peer);
    peer?.conn.socket.once('drain', () => this._catchUp(peer));
  }

  private _onStale(sub: Subscription): void {
    if (sub.outbox.socket.destroyed) return;
    this._tally.note('warn', sub.peer, 'stayed behind too long, closing it');
    sub.outbox.socket.destroy();
  }

  private _catchUp(peer: Peer): void {
    const sub = peer.subscription;
    if (!sub?.behind || peer.conn.socket.destroyed) return;
    // The events of this turn go to the others while this one still counts as behind.
    this._output.end();
    sub.behind = false;
    const { kept, dropped } = sub.missed.take();
    this._sendSnapshot(peer, dropped);
    for (const e of kept) this._sendKept(peer, e);
    this._tally.note('info', peer.id, 'caught up and was sent a snapshot', { kept: kept.length, dropped });
  }

  private _onGameMessage(peer: Peer, m: GameMessage): string | undefined {
    if (m.type === 'session_open') return this._openSession(peer, m);
    const id = peer.sessionId;
    const session = id ? this._table.get(id) : undefined;
    if (!id || !session) return 'no open session';
    let event: LoggedEvent;
    if (m.type === 'state') event = this._emit(id, 'state', { state: m.state });
    else if (m.type === 'custom') event = this._emit(id, 'custom', { name: m.name, payload: m.payload });
    else if (m.type === 'command') {
      const route = commandRoute(session, m.name, m.payload, m.target);
      const target = {
        name: route.name,
        sub_name: route.subName,
        ...(route.launcherExe ? { launcher_exe: route.launcherExe } : {}),
      };
      event = this._emit(id, 'command', { name: m.name, payload: m.payload, pending: false, target }, route);
    } else {
      event = this._closeSession(id, 'closed');
    }
    this._ack(peer, m.type, session, event);
    return undefined;
  }

  private _openSession(peer: Peer, m: Extract<GameMessage, { type: 'session_open' }>): string | undefined {
    if (peer.sessionId) return 'session already open on this connection';
    const known = m.session_id ? this._table.get(m.session_id) : undefined;
    if (known && m.session_id) {
      const owner = this._owners.get(m.session_id);
      if (owner && owner !== peer) return 'session is held by another connection';
      // A game coming back after a daemon restart takes its restored session over.
      Object.assign(known, { pid: m.pid, game_ver: m.game_ver });
      this._restored.delete(m.session_id);
      this._own(peer, m.session_id);
      this._ack(
        peer,
        m.type,
        known,
        { seq: known.last_seq, ts: String(known.started_at) },
        { resumed: true },
      );
      this._log.info('game', peer.id, 'resumed session', m.session_id);
      return undefined;
    }
    if (this._table.size >= MAX_SESSIONS) return 'too many sessions';
    if (!this._isAlive(m.pid)) return 'process not running';
    const id =
      m.session_id ??
      `${m.pid.toString(36)}-${Date.now().toString(36)}-${(this._nextSession++).toString(36)}`;
    const event = this._emit(id, 'session_open', {
      name: m.name,
      sub_name: m.sub_name,
      pid: m.pid,
      game_ver: m.game_ver,
    });
    this._own(peer, id);
    this._ack(peer, m.type, this._table.get(id)!, event);
    this._log.info('game', peer.id, 'opened session', id, {
      name: m.name,
      sub_name: m.sub_name,
      pid: m.pid,
      game_ver: m.game_ver,
    });
    return undefined;
  }

  private _own(peer: Peer, id: string): void {
    peer.sessionId = id;
    this._owners.set(id, peer);
  }

  private _ack(
    peer: Peer,
    originType: string,
    session: DaemonSessionRecord,
    event: { seq: number; ts: string },
    extra: Record<string, unknown> = {},
  ): void {
    this._output.send(peer, {
      ...extra,
      type: 'ack',
      seq: event.seq,
      origin_type: originType,
      origin_name: session.name,
      origin_ts: event.ts,
      session_id: session.session_id,
    });
  }

  private _closeSession(id: string, reason: string): LoggedEvent {
    const event = this._emit(id, 'session_close', { reason });
    const owner = this._owners.get(id);
    if (owner) owner.sessionId = undefined;
    this._owners.delete(id);
    this._restored.delete(id);
    this._log.info('session', id, 'closed:', reason);
    return event;
  }

  private _emit(
    id: string,
    eventType: string,
    body: Record<string, unknown>,
    route?: CommandRoute,
  ): LoggedEvent {
    // An open is the session's event 0, so a just-opened session has `last_seq` 0.
    const seq = eventType === 'session_open' ? 0 : (this._table.get(id)?.last_seq ?? 0) + 1;
    const { event, json } = this._events.appendEncoded(
      { seq, session_id: id, event_type: eventType, ts: new Date().toISOString(), body },
      () => this._table.values(),
    );
    applyToTable(this._table, event);
    this._output.schedule();
    const frame = isSendableCursor(event.cursor) ? frameOfJson(json) : undefined;
    if (!frame) {
      this._log.error('event not sent: too large or an unsendable cursor', event.cursor, json.length);
      return event;
    }
    this._fanOut.publish(frame, route, event);
    if (this._fanOut.queuedBytes > TURN_BYTES_MAX) this._output.end();
    if (route && !this._fanOut.matches(route)) {
      this._pending.add(event, route);
      this._tally.note(
        'info',
        this._owners.get(id)?.id ?? 0,
        'sent a command kept for a launcher that is away',
        {
          name: body.name,
          route,
        },
      );
    }
    return event;
  }

  private _onPeerClose(peer: Peer): void {
    this._peers.delete(peer.id);
    const sub = peer.subscription;
    if (sub) {
      this._fanOut.delete(sub);
      // Commands it missed while behind are kept for its next subscribe, like those of a launcher away.
      const { kept, dropped } = sub.missed.take();
      for (const e of kept) this._pending.add(e, routeOf(e));
      if (dropped)
        this._log.warn('peer', peer.id, 'closed while behind;', dropped, 'commands for it were dropped');
      this._output.schedule();
    }
    this._tally.settle(peer.id);
    if (this._closing) return;
    const id = peer.sessionId;
    if (id && this._owners.get(id) === peer && this._table.has(id)) this._closeSession(id, 'disconnected');
  }

  private _poll(): void {
    const now = Date.now();
    this._checkIdle(now);
    for (const session of [...this._table.values()]) {
      const id = String(session.session_id);
      const restoredAt = this._restored.get(id);
      if (!this._isAlive(session.pid)) {
        const owner = this._owners.get(id);
        this._closeSession(id, 'process_exited');
        owner?.conn.socket.destroy();
      } else if (restoredAt !== undefined && now - restoredAt > this._restoreGraceMs) {
        this._closeSession(id, 'not_resumed');
      }
    }
  }

  private _checkIdle(now: number): void {
    if (this._peers.size > 0 || this._table.size > 0) this._busyAt = now;
    else if (now - this._busyAt >= (this._options.idleMs ?? Infinity)) this._options.onIdle?.();
  }
}
