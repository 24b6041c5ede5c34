// The launcher's rules for the daemon's messages: which sessions and events it takes up, and how each
// event changes the active-session table.
import type { DaemonEventMessage, DaemonSessionRecord } from '../../common/daemon/protocol';
import { ReservedCommands } from '../../common/daemon/protocol';
import { isInScope, type LauncherScope } from '../../common/daemon/scope';

type SessionKey = string | number;
export type SessionTable = Map<SessionKey, DaemonSessionRecord>;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isKey = (v: unknown): v is SessionKey => typeof v === 'string' || typeof v === 'number';

/** The sessions of a snapshot that belong to the launcher, kept as the daemon sent them. */
export function snapshotTable(scope: LauncherScope, sessions: unknown): SessionTable {
  const table: SessionTable = new Map();
  if (!Array.isArray(sessions)) return table;
  for (const s of sessions) {
    if (isRecord(s) && isKey(s.session_id) && isInScope(scope, s.name, s.sub_name))
      table.set(s.session_id, s as DaemonSessionRecord);
  }
  return table;
}

export interface EventOutcome {
  /** The event concerns this launcher and is passed on. */
  takenUp: boolean;
  /** The table changed in a way that is announced. */
  changed: boolean;
}

const DROPPED: EventOutcome = { takenUp: false, changed: false };

export function applyDaemonEvent(
  table: SessionTable,
  scope: LauncherScope,
  event: DaemonEventMessage,
  /** Records that lists handed out hold; any other record may change in place. Without it, none may. */
  handedOut?: WeakSet<DaemonSessionRecord>,
): EventOutcome {
  const body = isRecord(event.body) ? event.body : {};
  const id = event.session_id;
  if (event.event_type === 'session_open') {
    if (!isKey(id) || !isInScope(scope, body.name, body.sub_name)) return DROPPED;
    table.set(id, {
      session_id: id,
      name: body.name as string,
      sub_name: body.sub_name as string,
      pid: body.pid as number,
      game_ver: body.game_ver as string,
      state: null,
      started_at: event.ts,
      last_seq: 0,
    });
    return { takenUp: true, changed: true };
  }
  const session = isKey(id) ? table.get(id) : undefined;
  const isSwitchRequest = event.event_type === 'command' && body.name === ReservedCommands.RequestSwitchGame;
  if (!session) return isSwitchRequest ? { takenUp: true, changed: false } : DROPPED;
  if (event.event_type === 'session_close') {
    table.delete(id as SessionKey);
    return { takenUp: true, changed: true };
  }
  // A record a list handed out holds is replaced, not changed: lists handed out keep what they said.
  const next = handedOut && !handedOut.has(session) ? session : { ...session };
  if (typeof event.seq === 'number') next.last_seq = event.seq;
  const changed = event.event_type === 'state' && typeof body.state === 'string';
  if (changed) next.state = body.state as string;
  table.set(id as SessionKey, next);
  return { takenUp: true, changed };
}

/** An event is live when a snapshot came since start and its cursor is past that snapshot's cursor. */
export function isLive(gotSnapshot: boolean, baselineCursor: number, cursor: unknown): boolean {
  return gotSnapshot && typeof cursor === 'number' && cursor > baselineCursor;
}
