// What the client does with received bytes: frames, parsed once at the edge, then snapshots, events,
// errors and acks, which keep the active-session table, the initial sync and the cursor.
import { FrameReader, type JsonObject } from '../../common/daemon/frame-reader';
import {
  FRAME_MAX,
  type DaemonEventMessage,
  type DaemonSessionRecord,
  type DaemonSnapshotMessage,
} from '../../common/daemon/protocol';
import type { LauncherScope } from '../../common/daemon/scope';
import type { Logger } from '../core/logger';
import type { CursorKeeper } from './cursor-file';
import { parseDaemonMessage } from './inbound-message';
import { applyDaemonEvent, isLive, snapshotTable, type SessionTable } from './session-table';

/** What the receiver announces; the client passes these on as its events. */
export interface ReceiverEvents {
  snapshot: [DaemonSnapshotMessage];
  event: [DaemonEventMessage & { live: boolean }];
  sessionsChanged: [DaemonSessionRecord[]];
  serverError: [JsonObject];
  ack: [JsonObject];
}

export type ReceiverEmit = <K extends keyof ReceiverEvents>(name: K, ...payload: ReceiverEvents[K]) => void;

export class DaemonReceiver {
  private readonly frames = new FrameReader(FRAME_MAX);
  private sessions: SessionTable = new Map();
  /** Records that left this receiver (in a list or a snapshot): they are never changed in place. */
  private handedOut = new WeakSet<DaemonSessionRecord>();
  private gotInitialSnapshot = false;
  private baselineCursor = -1;
  private readonly syncWaits: Array<(synced: boolean) => void> = [];

  constructor(
    private readonly scope: LauncherScope,
    private readonly cursor: CursorKeeper,
    private readonly log: Logger,
    private readonly emit: ReceiverEmit,
    /** Whether anyone listens: a state event then costs no list of every session when nobody does. */
    private readonly listening: (name: keyof ReceiverEvents) => boolean = () => true,
  ) {}

  get hasInitialSnapshot(): boolean {
    return this.gotInitialSnapshot;
  }

  /** Bytes of an unfinished frame held. */
  get buffered(): number {
    return this.frames.buffered;
  }

  /** Callers waiting for the first snapshot. */
  get waiting(): number {
    return this.syncWaits.length;
  }

  activeSessions(): DaemonSessionRecord[] {
    const list = [...this.sessions.values()];
    for (const record of list) this.handedOut.add(record);
    return list;
  }

  hasActiveSessions(): boolean {
    return this.sessions.size > 0;
  }

  /** A new connection starts with no partial frame. */
  reset(): void {
    this.frames.reset();
  }

  /** Takes received bytes; false when the connection must be dropped (a frame past the limit). */
  receive(chunk: Uint8Array, stillCurrent: () => boolean): boolean {
    for (const outcome of this.frames.push(chunk)) {
      if (outcome.kind === 'oversize') {
        this.log.warn('daemonClient: inbound frame too large, resetting connection', outcome.length);
        return false;
      }
      if (outcome.kind === 'invalid') this.log.warn('daemonClient: invalid json frame, skipping');
      else {
        try {
          this.handle(outcome.message);
        } catch (error) {
          this.log.error('daemonClient: message handling failed', error);
        }
      }
      if (!stillCurrent()) return true;
    }
    return true;
  }

  handle(frame: JsonObject): void {
    const message = parseDaemonMessage(frame);
    switch (message.type) {
      case 'snapshot':
        return this.onSnapshot(message);
      case 'event':
        return this.onEvent(message);
      case 'error':
        this.log.warn('daemonClient: server error', message.message);
        this.emit('serverError', frame);
        return;
      case 'ack':
        this.log.debug('daemonClient: ack', frame);
        this.emit('ack', frame);
        return;
      default:
        this.log.debug('daemonClient: unknown message type, ignored', message.received);
    }
  }

  waitForInitialSync(timeoutMs: number): Promise<boolean> {
    if (this.gotInitialSnapshot) return Promise.resolve(true);
    return new Promise((resolve) => {
      const settle = (synced: boolean) => {
        clearTimeout(timer);
        const at = this.syncWaits.indexOf(settle);
        if (at >= 0) this.syncWaits.splice(at, 1);
        resolve(synced);
      };
      const timer = setTimeout(() => settle(false), Math.max(0, timeoutMs));
      this.syncWaits.push(settle);
    });
  }

  /** Every waiting caller learns that no first snapshot will come. */
  cancelWaits(): void {
    for (const resolve of this.syncWaits.splice(0)) resolve(false);
  }

  private onSnapshot(snapshot: DaemonSnapshotMessage): void {
    if (snapshot.cursor !== undefined) {
      this.cursor.advance(snapshot.cursor);
      this.baselineCursor = snapshot.cursor;
    }
    this.sessions = snapshotTable(this.scope, snapshot.active_sessions);
    // The snapshot passed on holds these very records.
    for (const record of this.sessions.values()) this.handedOut.add(record);
    this.emit('sessionsChanged', this.activeSessions());
    this.log.info('daemonClient: snapshot', this.sessions.size, 'sessions, cursor', snapshot.cursor);
    // Commands lost while this launcher read too slowly are not replayed (they are stale by now); the
    // snapshot has just replaced the session view, and the page gets it too.
    if (snapshot.missed_commands)
      this.log.warn(
        'daemonClient: daemon dropped commands for this launcher while it was behind',
        snapshot.missed_commands,
      );
    const first = !this.gotInitialSnapshot;
    this.gotInitialSnapshot = true;
    this.emit('snapshot', snapshot);
    if (first) for (const resolve of this.syncWaits.splice(0)) resolve(true);
  }

  private onEvent(event: DaemonEventMessage): void {
    const live = isLive(this.gotInitialSnapshot, this.baselineCursor, event.cursor);
    if (event.cursor !== undefined) this.cursor.advance(event.cursor);
    const outcome = applyDaemonEvent(this.sessions, this.scope, event, this.handedOut);
    if (!outcome.takenUp) return;
    if (outcome.changed && this.listening('sessionsChanged'))
      this.emit('sessionsChanged', this.activeSessions());
    // The message is this receiver's own copy of the frame: it takes `live` without another copy.
    const passed = event as DaemonEventMessage & { live: boolean };
    passed.live = live;
    this.emit('event', passed);
  }
}
