// Bounds on what a page may send over the bridge: a request is refused before any handler sees it when
// its serialised form is larger than this, so a page bug cannot fill the log, the settings or memory.
export const BRIDGE_REQUEST_LIMIT = 1024 * 1024;
/** Calls of one batch at most; a batch's calls together stay within BRIDGE_REQUEST_LIMIT. */
export const BRIDGE_BATCH_CALLS = 250;

/** The length of the value as JSON text, counted only up to just past `limit` (a huge value stops early). */
export function serialisedLengthOver(value: unknown, limit: number): boolean {
  let total = 0;
  const stack: unknown[] = [value];
  while (stack.length) {
    const item = stack.pop();
    if (typeof item === 'string') total += item.length + 2;
    else if (item === null || typeof item !== 'object') total += String(item).length;
    else if (Array.isArray(item)) {
      total += item.length + 1;
      for (const x of item) stack.push(x);
    } else {
      const entries = Object.entries(item as Record<string, unknown>);
      total += entries.length + 1;
      for (const [key, x] of entries) {
        total += key.length + 3;
        stack.push(x);
      }
    }
    if (total > limit) return true;
  }
  return false;
}

export const tooLargeMessage = (channel: string) =>
  `The request "${channel}" is larger than the bridge's limit of ${BRIDGE_REQUEST_LIMIT / 1024 / 1024} MiB serialised`;
