// Messages between the service bridge (main loop) and the worker that runs one service module.
// Functions cannot cross a thread, so every function inside an argument record travels as a marker
// and comes back as `callback` messages that the main loop turns into calls.

import type { ErrorRecord } from '../../common/errors';

const CALLBACK_MARKER = '__serviceCallback';

interface CallbackRef {
  readonly [CALLBACK_MARKER]: number;
}

export interface WorkerData {
  /** File URL of the service module this worker runs. */
  readonly moduleUrl: string;
}

export type ToWorker =
  | { type: 'bind'; id: number; typeName: string; methodName: string }
  | { type: 'call'; id: number; typeName: string; methodName: string; args: unknown };

export type FromWorker =
  | { type: 'bound'; id: number }
  | { type: 'done'; id: number; result: string | undefined }
  | { type: 'fail'; id: number; error: ErrorRecord; loadFailed?: boolean }
  | { type: 'callback'; ref: number; args: unknown[] }
  /** The service let go of that callback: the main loop need not keep it any longer. */
  | { type: 'release'; ref: number }
  | { type: 'log'; level: 'warn' | 'error'; text: string };

function isCallbackRef(value: unknown): value is CallbackRef {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>)[CALLBACK_MARKER] === 'number'
  );
}

/** Replaces functions (at any depth of plain records and lists) by markers; `register` keeps them. */
export function encodeArgs(value: unknown, register: (fn: (...args: unknown[]) => void) => number): unknown {
  if (typeof value === 'function') return { [CALLBACK_MARKER]: register(value as (...a: unknown[]) => void) };
  if (Array.isArray(value)) return value.map((item) => encodeArgs(item, register));
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeArgs(v, register)]));
  }
  return value;
}

/** The reverse of `encodeArgs` inside the worker: markers become functions made by `make`. */
export function decodeArgs(value: unknown, make: (ref: number) => (...args: unknown[]) => void): unknown {
  if (isCallbackRef(value)) return make(value[CALLBACK_MARKER]);
  if (Array.isArray(value)) return value.map((item) => decodeArgs(item, make));
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeArgs(v, make)]));
  }
  return value;
}
