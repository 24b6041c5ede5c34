// Every frame a peer sends is untrusted: these turn raw JSON into checked messages or a short reason.
import type { JsonObject } from '../common/daemon/frame-reader';
import type { CommandTarget, GameMessage } from '../common/daemon/protocol';
import { utf8Encoder } from '../common/daemon/text-codec';

/**
 * Test `ok` first: `value` exists only on success, and `error` is short enough to be sent back to
 * the peer, as the launcher feed does.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

export interface CheckedSubscribe {
  subName: string;
  gameList: string[];
  cursor: number | undefined;
  /** A cursor was given but is not one: the subscribe counts as one without a cursor. */
  invalidCursor: boolean;
  launcherExe: string | undefined;
}

/** Room left in a frame for the event around a payload. */
const PAYLOAD_MAX_BYTES = 16 * 1024;
/**
 * Needs at least one character, so places where an empty `sub_name` is allowed test for '' before
 * using it.
 */
const KEY = /^[A-Za-z0-9_.-]{1,32}$/;
const SESSION_ID = /^[A-Za-z0-9_-]{1,64}$/;
const COMMAND = /^[A-Za-z0-9_.-]{1,64}$/;

// A plain value rather than an Error: hostile input is common and needs no stack trace.
class Invalid {
  constructor(readonly message: string) {}
}

/**
 * Returns undefined only for an absent field with `optional` set, which is why callers without it
 * may use `!`. A null is refused even when optional. `max` counts UTF-16 units, not bytes: 256
 * allows 128 emoji of two units each. Without a pattern an empty string passes.
 */
function text(
  v: JsonObject,
  field: string,
  max: number,
  pattern?: RegExp,
  optional = false,
): string | undefined {
  const value = v[field];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string' || value.length > max || (pattern && !pattern.test(value)))
    throw new Invalid(`invalid ${field}`);
  return value;
}

function record(v: JsonObject, field: string): Record<string, unknown> {
  // An absent or null field becomes an empty object; arrays and plain values are refused.
  const value = v[field] ?? {};
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Invalid(`invalid ${field}`);
  // Measured as encoded JSON, because a character can take several bytes: 10000 times "é" is 20000
  // bytes and exceeds the 16384 allowed.
  if (utf8Encoder.encode(JSON.stringify(value)).length > PAYLOAD_MAX_BYTES)
    throw new Invalid(`${field} too large`);
  return value as Record<string, unknown>;
}

function target(v: JsonObject): CommandTarget | undefined {
  if (v.target === undefined) return undefined;
  if (typeof v.target !== 'object' || v.target === null || Array.isArray(v.target))
    throw new Invalid('invalid target');
  const t = v.target as JsonObject;
  // Built afresh from known fields, so extra ones are dropped. A target of {} stays an empty
  // object and is passed on, unlike an absent one.
  const out: CommandTarget = {};
  const name = text(t, 'name', 32, KEY, true);
  // An empty `sub_name` is kept and so differs from a missing one, whereas an empty `launcher_exe`
  // below counts as missing.
  const sub = t.sub_name === '' ? '' : text(t, 'sub_name', 32, KEY, true);
  const exe = text(t, 'launcher_exe', 1024, undefined, true);
  if (name !== undefined) out.name = name;
  if (sub !== undefined) out.sub_name = sub;
  if (exe) out.launcher_exe = exe;
  return out;
}

/**
 * Copies checked fields into a new message, so nothing else from the peer's JSON gets through. The
 * first bad field throws and ends the check.
 */
function game(v: JsonObject): GameMessage {
  switch (v.type) {
    case 'session_open': {
      const pid = v.pid;
      // Fractions, NaN, zero and negative numbers fail; 2147483648 is the highest pid accepted.
      if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0 || pid > 2 ** 31)
        throw new Invalid('invalid pid');
      const sessionId = text(v, 'session_id', 64, SESSION_ID, true);
      return {
        type: 'session_open',
        name: text(v, 'name', 32, KEY)!.toLowerCase(),
        sub_name: v.sub_name === '' ? '' : text(v, 'sub_name', 32, KEY)!,
        pid,
        game_ver: text(v, 'game_ver', 64)!,
        ...(sessionId ? { session_id: sessionId } : {}),
      };
    }
    case 'state':
      return { type: 'state', state: text(v, 'state', 256)! };
    case 'command': {
      const t = target(v);
      return {
        type: 'command',
        name: text(v, 'name', 64, COMMAND)!,
        payload: record(v, 'payload'),
        ...(t ? { target: t } : {}),
      };
    }
    case 'custom':
      return { type: 'custom', name: text(v, 'name', 64, COMMAND)!, payload: record(v, 'payload') };
    case 'session_close':
      return { type: 'session_close' };
    default:
      throw new Invalid('unknown message type');
  }
}

/**
 * Only `Invalid` becomes a result. Other errors are thrown on, so a programming mistake is not
 * reported as bad input.
 */
function wrap<T>(f: () => T): Checked<T> {
  try {
    return { ok: true, value: f() };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, error: error.message };
    throw error;
  }
}

export const checkGameMessage = (v: JsonObject): Checked<GameMessage> => wrap(() => game(v));

export const checkSubscribe = (v: JsonObject): Checked<CheckedSubscribe> =>
  wrap(() => {
    const list = v.game_list ?? [];
    // One bad entry refuses the whole subscribe, while a missing or null list counts as empty.
    if (!Array.isArray(list) || list.length > 32 || !list.every((g) => typeof g === 'string' && KEY.test(g)))
      throw new Invalid('invalid game_list');
    const cursor = v.cursor;
    // A bad cursor does not fail the subscribe: -1, 1.5, "7" or null gives `cursor` undefined with
    // this flag set. 0 is valid, and an absent cursor leaves the flag false.
    const invalidCursor =
      cursor !== undefined && (typeof cursor !== 'number' || !Number.isSafeInteger(cursor) || cursor < 0);
    return {
      subName: v.sub_name === undefined || v.sub_name === '' ? '' : text(v, 'sub_name', 32, KEY)!,
      gameList: list.map((g: string) => g.toLowerCase()),
      cursor: invalidCursor ? undefined : (cursor as number | undefined),
      invalidCursor,
      launcherExe: text(v, 'launcher_exe', 1024, undefined, true) || undefined,
    };
  });
