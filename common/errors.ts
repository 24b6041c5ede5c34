// How an error crosses a boundary (the page bridge, the service worker): a plain {name, message, code}
// record, made back into an Error on the other side.

export interface ErrorRecord {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export function toErrorRecord(error: unknown): ErrorRecord {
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

export function errorFromRecord(record: ErrorRecord): Error {
  const error = new Error(record.message);
  error.name = record.name;
  if (record.code !== undefined) (error as Error & { code?: string }).code = record.code;
  return error;
}
