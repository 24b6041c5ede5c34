// Messages between the service bridge (main loop) and the worker that runs one service module.
// Functions cannot cross a thread, so every function inside an argument record travels as a marker
// and comes back as `callback` messages that the main loop turns into calls.

export const CALLBACK_MARKER = '__serviceCallback';

export interface CallbackRef {
  readonly [CALLBACK_MARKER]: number;
}

export interface WorkerData {
  /** File URL of the service module this worker runs. */
  readonly moduleUrl: string;
}

export interface ErrorShape {
  name: string;
  message: string;
  code?: string;
}

export type ToWorker =
  | { type: 'bind'; id: number; typeName: string; methodName: string }
  | { type: 'call'; id: number; typeName: string; methodName: string; args: unknown };

export type FromWorker =
  | { type: 'bound'; id: number }
  | { type: 'done'; id: number; result: string | undefined }
  | { type: 'fail'; id: number; error: ErrorShape; loadFailed?: boolean }
  | { type: 'callback'; ref: number; args: unknown[] }
  | { type: 'log'; level: 'warn' | 'error'; text: string };

export function isCallbackRef(value: unknown): value is CallbackRef {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>)[CALLBACK_MARKER] === 'number'
  );
}

export function toErrorShape(error: unknown): ErrorShape {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

export function fromErrorShape(shape: ErrorShape): Error {
  const error = new Error(shape.message);
  error.name = shape.name;
  if (shape.code !== undefined) (error as Error & { code?: string }).code = shape.code;
  return error;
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
