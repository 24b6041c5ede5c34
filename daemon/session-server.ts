// The daemon proper: launchers subscribe and receive a snapshot, replays, kept commands and live events;
// games open sessions and report states, commands and custom messages. One instance serves every
// launcher and game of one environment.
import { createServer, type Server, type Socket } from 'node:net';
import { chmodSync } from 'node:fs';
import type { JsonObject } from '../common/daemon/frame-reader';
import type { DaemonSessionRecord, GameMessage } from '../common/daemon/protocol';
import { commandRoute } from './command-route';
import { EventLog, type EventLogOptions } from './event-log';
import { applyToTable, type LoggedEvent } from './event-log-file';
import { FrameSocket } from './frame-socket';
import { LauncherFeed } from './launcher-feed';
import type { DaemonLogger } from './logger';
import { checkGameMessage } from './message-checks';
import type { Peer } from './peer';
import { PendingCommands, type CommandRoute } from './pending-commands';
import { processIsAlive } from './process-alive';
import { RepeatTally } from './repeat-tally';
import { TurnOutput } from './turn-output';
import { frameOfJson, isSendableCursor } from './wire';

/**
 * Only `dataDir` and `log` are required. The defaults sit where the values are used: 1000 ms
 * between polls, 10 000 ms of restore grace and no idle limit.
 */
export interface SessionServerOptions {
  /** Folder of this environment's event log and kept commands. */
  dataDir: string;
  log: DaemonLogger;
  /** How often game processes are checked for life. */
  pollMs?: number;
  /** How long a session restored from the log waits for its game to reconnect. */
  restoreGraceMs?: number;
  /**
   * Spread after `background: true` in the constructor, so a value given here wins over it.
   */
  eventLog?: EventLogOptions;
  /** Bytes published while a subscriber stays behind before it is closed (tests make it small). */
  behindSpanBytes?: number;
  isAlive?: (pid: number) => boolean;
  /** With no peer connected and no session open for this long, `onIdle` is called (checked every poll). */
  idleMs?: number;
  /**
   * Called again on each later poll while nothing is there, so it must bear being called more than
   * once.
   */
  onIdle?: () => void;
}

/**
 * Restored sessions count too. Resuming one adds nothing to the table and is not held to this
 * limit.
 */
export const MAX_SESSIONS = 128;
const MAX_PEERS = 1024;

/**
 * `_table` holds the sessions, `_owners` says which connection holds each, and `_restored` marks
 * those loaded from the log that no game has claimed yet. Session events go through `_emit`, which
 * logs, applies and publishes them in that order. Socket writes wait for the end of the turn, when
 * `_output` runs the flushes given to it in the constructor.
 */
export class SessionServer {
  private readonly _log: DaemonLogger;
  private readonly _events: EventLog;
  private readonly _pending: PendingCommands;
  /**
   * Taken from the log at start and then changed through `applyToTable`. The one direct write is
   * the resume in `_openSession`, which sets `pid` and `game_ver` without an event.
   */
  private readonly _table: Map<string, DaemonSessionRecord>;
  /**
   * The reverse of `peer.sessionId`: `_own` sets both and `_closeSession` clears both. A restored
   * session has no entry until its game resumes it.
   */
  private readonly _owners = new Map<string, Peer>();
  /**
   * Session id to load time. An entry goes when the session is resumed or closed, so having one
   * means the grace period still runs.
   */
  private readonly _restored = new Map<string, number>();
  private readonly _peers = new Map<number, Peer>();
  private readonly _feed: LauncherFeed;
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
    // The callback runs at the end of a turn, not here, so it can use `_events`, `_pending` and
    // `_feed`, which are assigned further down.
    this._output = new TurnOutput(this._tally, () => {
      // Log lines are written before any peer is sent their events.
      this._events.flush();
      this._pending.saveChanges();
      this._feed.flush();
    });
    this._isAlive = _options.isAlive ?? processIsAlive;
    this._restoreGraceMs = _options.restoreGraceMs ?? 10_000;
    this._events = new EventLog(_options.dataDir, this._log, { background: true, ..._options.eventLog });
    this._pending = new PendingCommands(_options.dataDir, this._log, Date.now, true);
    this._table = this._events.load();
    this._pending.load();
    this._feed = new LauncherFeed({
      log: this._log,
      tally: this._tally,
      output: this._output,
      events: this._events,
      pending: this._pending,
      sessions: () => this.sessions(),
      peer: (id) => this._peers.get(id),
      behindSpanBytes: _options.behindSpanBytes,
    });
    // The grace of restored sessions counts from this load, not from `listen` or from their last
    // event.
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

  /**
   * The array is new on each call, but the records in it are the live ones from the table.
   */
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
        // The socket file exists only once the server listens, so its mode is set here: read and
        // write for its owner alone. A Windows pipe has no such file mode.
        if (process.platform !== 'win32') chmodSync(path, 0o600);
        this._timer = setInterval(() => this._poll(), this._options.pollMs ?? 1000);
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    // Sessions outlive a daemon stop: their games reconnect to the next daemon and resume them.
    if (this._closing) return;
    // Set before the sockets are destroyed: `_onPeerClose` checks it, and would otherwise log
    // every held session as 'disconnected', leaving the next daemon nothing to resume.
    this._closing = true;
    if (this._timer) clearInterval(this._timer);
    // Runs the pending flushes now instead of waiting for the scheduled end of the turn.
    this._output.end();
    // `Server.close` calls back only when its connections have ended, so they are destroyed first;
    // otherwise the wait below would last as long as the slowest peer.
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
    // An 'error' event without a listener would be thrown and stop the daemon. Node emits 'close'
    // after it, so the cleanup is left to that handler.
    socket.on('error', (e) => this._tally.note('debug', id, 'socket error', e.message));
    socket.on('close', () => this._onPeerClose(peer));
  }

  /**
   * A connection has one role at a time. While it holds a session it cannot subscribe, and once
   * subscribed its other messages are dropped with a note instead of an answer. Closing the
   * session clears `sessionId`, after which the same connection may subscribe.
   */
  private _onMessage(peer: Peer, raw: JsonObject): void {
    if (raw.type === 'subscribe') {
      if (peer.sessionId)
        return this._output.send(peer, { type: 'error', message: 'a game connection cannot subscribe' });
      return this._feed.subscribe(peer, raw);
    }
    if (peer.subscription)
      return this._tally.note('debug', peer.id, 'launcher sent a message that is not subscribe, ignored');
    const checked = checkGameMessage(raw);
    if (!checked.ok) return this._output.send(peer, { type: 'error', message: checked.error });
    const error = this._onGameMessage(peer, checked.value);
    if (error) this._output.send(peer, { type: 'error', message: error });
  }

  /**
   * Returns the text of an error for the caller to send, or undefined once the ack is queued.
   */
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
      // The route is used twice: as `target` inside the logged event, and unchanged for the feed
      // when the event is published.
      event = this._emit(id, 'command', { name: m.name, payload: m.payload, pending: false, target }, route);
    } else {
      // Closing unlinks the session from its peer, but `session` is still in hand, so the ack
      // below can name it.
      event = this._closeSession(id, 'closed');
    }
    this._ack(peer, m.type, session, event);
    return undefined;
  }

  /**
   * A known id resumes that session, an unknown id opens a new one under that id, and without an
   * id one is made up. Returns an error text, or undefined on success.
   */
  private _openSession(peer: Peer, m: Extract<GameMessage, { type: 'session_open' }>): string | undefined {
    if (peer.sessionId) return 'session already open on this connection';
    const known = m.session_id ? this._table.get(m.session_id) : undefined;
    if (known && m.session_id) {
      const owner = this._owners.get(m.session_id);
      if (owner && owner !== peer) return 'session is held by another connection';
      // A game coming back after a daemon restart takes its restored session over.
      Object.assign(known, { pid: m.pid, game_ver: m.game_ver });
      // Ends the grace period. From here the session lasts as long as this connection and the
      // process whose `pid` was just stored.
      this._restored.delete(m.session_id);
      this._own(peer, m.session_id);
      // A resume logs no event, so the ack repeats the last number. A session that stopped at 7 is
      // acked with 7, and its next event is 8.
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
    // Process 4660 opening the first session gets `3lg-<time>-1`. The counter keeps apart two
    // opens from one process within the same millisecond.
    const id =
      m.session_id ??
      `${m.pid.toString(36)}-${Date.now().toString(36)}-${(this._nextSession++).toString(36)}`;
    const event = this._emit(id, 'session_open', {
      name: m.name,
      sub_name: m.sub_name,
      pid: m.pid,
      game_ver: m.game_ver,
    });
    // Comes after `_emit`, so the open event is published with owner 0. The lookup below relies on
    // `_emit` having put the session in the table.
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

  /**
   * `extra` is spread first, so it can add fields but not replace the fixed ones.
   */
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

  /**
   * The event goes out first, while the owner is still registered, so the feed gets that peer's
   * id. The connection itself stays open and can open another session.
   */
  private _closeSession(id: string, reason: string): LoggedEvent {
    const event = this._emit(id, 'session_close', { reason });
    const owner = this._owners.get(id);
    if (owner) owner.sessionId = undefined;
    this._owners.delete(id);
    this._restored.delete(id);
    this._log.info('session', id, 'closed:', reason);
    return event;
  }

  /**
   * Numbers run per session: the open is 0, the first state or command 1, and so on. They are
   * separate from the cursor, which the log assigns.
   */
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
    // By now the event is logged and in the table, and the game still gets its ack; only the
    // publishing to launchers is skipped.
    if (!frame) {
      this._log.error('event not sent: too large or an unsendable cursor', event.cursor, json.length);
      return event;
    }
    // Peer ids start at 1, so 0 stands for no owner.
    this._feed.publish(frame, event, route, this._owners.get(id)?.id ?? 0);
    return event;
  }

  private _onPeerClose(peer: Peer): void {
    this._peers.delete(peer.id);
    this._feed.remove(peer);
    this._tally.settle(peer.id);
    if (this._closing) return;
    const id = peer.sessionId;
    // A session already closed by its game or by `_poll` has cleared `sessionId`, so it is not
    // closed twice.
    if (id && this._owners.get(id) === peer && this._table.has(id)) this._closeSession(id, 'disconnected');
  }

  private _poll(): void {
    const now = Date.now();
    this._checkIdle(now);
    // Iterates over a copy, because `_closeSession` changes the table. Life is checked before
    // grace, so a restored session whose process is gone closes without waiting.
    for (const session of [...this._table.values()]) {
      const id = String(session.session_id);
      const restoredAt = this._restored.get(id);
      if (!this._isAlive(session.pid)) {
        // Read before `_closeSession` removes the entry, as the connection is still needed two
        // lines down.
        const owner = this._owners.get(id);
        this._closeSession(id, 'process_exited');
        owner?.conn.socket.destroy();
      } else if (restoredAt !== undefined && now - restoredAt > this._restoreGraceMs) {
        // With the defaults, a session exactly 10 000 ms after its load is kept, and the next poll
        // closes it.
        this._closeSession(id, 'not_resumed');
      }
    }
  }

  /**
   * Runs before the poll closes sessions, so one that ends in this poll still counts as busy. With
   * `idleMs` 60 000 and the last busy poll at 5 000, `onIdle` is first due at 65 000.
   */
  private _checkIdle(now: number): void {
    if (this._peers.size > 0 || this._table.size > 0) this._busyAt = now;
    else if (now - this._busyAt >= (this._options.idleMs ?? Infinity)) this._options.onIdle?.();
  }
}
