// Errors cross the page bridge as plain {name, message, code} records.
import type { ErrorRecord } from '../common/errors';

export type WireReply =
  { readonly ok: true; readonly value?: unknown } | { readonly ok: false; readonly error: ErrorRecord };

export class BridgeError extends Error {
  readonly code: string;
  constructor(name: string, message: string, code: string) {
    super(message);
    this.name = name;
    this.code = code;
  }
}

/** Throws a clear error when a value cannot cross as a structured-clone value. */
export function assertCloneable(value: unknown, what: string): void {
  if (
    value === null ||
    (typeof value !== 'object' && typeof value !== 'function' && typeof value !== 'symbol')
  )
    return;
  try {
    structuredClone(value);
  } catch (error) {
    throw new BridgeError(
      'DataCloneError',
      `${what} must be structured-clone values (no functions, symbols or class instances with hidden state): ${(error as Error).message}`,
      'E_NOT_CLONEABLE',
    );
  }
}
