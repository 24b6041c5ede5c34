// Errors cross the page bridge as plain {name, message, code} records.

export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export type WireReply =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: WireError };

export class BridgeError extends Error {
  readonly code: string;
  constructor(name: string, message: string, code: string) {
    super(message);
    this.name = name;
    this.code = code;
  }
}

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name || 'Error',
      message: error.message,
      ...(code === undefined ? {} : { code: String(code) }),
    };
  }
  return { name: 'Error', message: typeof error === 'string' ? error : String(error) };
}

/** Throws a clear error when a value cannot cross as a structured-clone value. */
export function assertCloneable(value: unknown, what: string): void {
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
