// A page's log line is cut to a bound with a marker: a page bug must not write megabytes into the day log.
import { formatWithOptions } from 'node:util';

export const PAGE_LOG_LINE_LIMIT = 16 * 1024;

/** The values as they go into the log: unchanged when short, else one text cut at the bound. */
export function boundedLogValues(values: unknown[], limit = PAGE_LOG_LINE_LIMIT): unknown[] {
  const text = formatWithOptions({ depth: 6, breakLength: Infinity }, ...values);
  if (text.length <= limit) return values;
  return [`${text.slice(0, limit)} [cut: ${text.length - limit} more characters]`];
}
