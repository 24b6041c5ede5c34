// The client's edge: a received JSON frame becomes one message of the daemon-to-launcher union, with
// every field the launcher reads checked once here. Fields of the wrong type read as absent; the rest
// of the frame stays in the message, since the pages receive snapshots and events as they came.
import type { JsonObject } from '../../common/daemon/frame-reader';
import type {
  DaemonEventMessage,
  DaemonSessionRecord,
  DaemonSnapshotMessage,
  DaemonToLauncherMessage,
} from '../../common/daemon/protocol';

/** A frame of a type the launcher does not know; logged and ignored. */
interface UnknownDaemonMessage {
  type: 'unknown';
  received: string;
}

export type InboundDaemonMessage = DaemonToLauncherMessage | UnknownDaemonMessage;

type Fields = Record<string, unknown>;

const numberOr = (value: unknown) => (typeof value === 'number' ? value : undefined);
const textOr = (value: unknown) => (typeof value === 'string' ? value : undefined);
const keyOr = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Sessions of a snapshot: the records among the entries (the session table checks each one further). */
function sessionsOf(value: unknown): DaemonSessionRecord[] {
  if (!Array.isArray(value)) return [];
  const records: DaemonSessionRecord[] = [];
  // A record's own fields are checked by the session table, which takes up only well-formed sessions.
  for (const entry of value) if (isObject(entry)) records.push(entry as DaemonSessionRecord);
  return records;
}

/**
 * Leaves out the fields of the wrong type, so that a message has only what the frame had and reads as
 * its type says. Deleting is rare (hostile frames): well-formed frames go through with one copy.
 */
function dropWrong(message: Fields, field: string, ok: (value: unknown) => boolean): void {
  const value = message[field];
  if (value !== undefined && !ok(value)) Reflect.deleteProperty(message, field);
}

const isNumber = (value: unknown) => typeof value === 'number';
const isText = (value: unknown) => typeof value === 'string';
const isKey = (value: unknown) => keyOr(value) !== undefined;

/** A snapshot frame, its fields checked in place: it reads as a snapshot from here on. */
function isCheckedSnapshot(frame: JsonObject): frame is JsonObject & DaemonSnapshotMessage {
  frame.active_sessions = sessionsOf(frame.active_sessions);
  dropWrong(frame, 'cursor', isNumber);
  dropWrong(frame, 'missed_commands', isNumber);
  return frame.type === 'snapshot';
}

/** An event frame, its fields checked in place: it reads as an event from here on. */
function isCheckedEvent(frame: JsonObject): frame is JsonObject & DaemonEventMessage {
  dropWrong(frame, 'cursor', isNumber);
  dropWrong(frame, 'seq', isNumber);
  dropWrong(frame, 'session_id', isKey);
  dropWrong(frame, 'event_type', isText);
  dropWrong(frame, 'body', isObject);
  return frame.type === 'event';
}

/**
 * A snapshot or an event is the frame itself, checked in place: the frame was parsed for this call and
 * nothing else holds it, so a delivery costs no copy. Errors and acks are new records beside the frame.
 */
export function parseDaemonMessage(frame: JsonObject): InboundDaemonMessage {
  switch (frame.type) {
    case 'snapshot':
      if (isCheckedSnapshot(frame)) return frame;
      break;
    case 'event':
      if (isCheckedEvent(frame)) return frame;
      break;
    case 'error':
      return { ...frame, type: 'error', message: textOr(frame.message) ?? '' };
    case 'ack':
      return {
        ...frame,
        type: 'ack',
        seq: numberOr(frame.seq) ?? -1,
        origin_type: textOr(frame.origin_type) ?? '',
        origin_name: textOr(frame.origin_name) ?? '',
        origin_ts: textOr(frame.origin_ts) ?? '',
      };
  }
  return { type: 'unknown', received: String(frame.type).slice(0, 64) };
}
