// Bounds of what a page may store: one value, and the whole settings.json. A page bug writing in a loop
// would otherwise grow the file without end, and every start would read it whole before the page shows.
const KiB = 1024;
export const SETTINGS_VALUE_MAX_BYTES = 64 * KiB;
export const SETTINGS_FILE_MAX_BYTES = 1024 * KiB;

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Throws a clear error when a page's value, or the file it would make, is past its bound. */
export function checkPageWrite(
  recordName: string,
  field: string,
  value: unknown,
  fileText: () => string,
): void {
  const valueBytes = utf8Bytes(JSON.stringify(value) ?? '');
  if (valueBytes > SETTINGS_VALUE_MAX_BYTES)
    throw new RangeError(
      `setStoreValue: the value of ${recordName}.${field} is ${valueBytes} bytes serialised; one value may hold at most ${SETTINGS_VALUE_MAX_BYTES}`,
    );
  const fileBytes = utf8Bytes(fileText());
  if (fileBytes > SETTINGS_FILE_MAX_BYTES)
    throw new RangeError(
      `setStoreValue: settings.json would hold ${fileBytes} bytes with ${recordName}.${field}; it may hold at most ${SETTINGS_FILE_MAX_BYTES}`,
    );
}
