// Page lines in the launcher's log. A page can send lines far faster than anyone reads them (a render
// loop that logs, a hostile script), and the log folder keeps only a few MiB: so the same text again
// within a few seconds is counted instead of written, and page lines of one day share a budget. Past
// it they are counted, not written, so a flood cannot rotate away what the main process logged today.
import { formatWithOptions } from 'node:util';
import { LOG_LINE_MAX } from '../../common/node/log-folder';
import { localDate, type Logger } from './logger';

export const PAGE_REPEAT_WINDOW_MS = 5000;
/** A quarter of the log folder's total, so that page lines alone never fill it. */
export const PAGE_LOG_BYTES_PER_DAY = 1024 * 1024;
/** Texts remembered at once for counting repeats; further new texts in the window are written as they come. */
const REPEAT_TEXTS_MAX = 1000;
/** Time stamp, level and category of a line, roughly. */
const LINE_OVERHEAD = 48;

export interface PageLogOptions {
  readonly now?: () => Date;
  readonly windowMs?: number;
  readonly bytesPerDay?: number;
}

/** Writes one page line (the values of one `log` call) at level info, within the bounds above. */
export function createPageLog(log: Logger, options: PageLogOptions = {}): (values: unknown[]) => void {
  const now = options.now ?? (() => new Date());
  const windowMs = options.windowMs ?? PAGE_REPEAT_WINDOW_MS;
  const bytesPerDay = options.bytesPerDay ?? PAGE_LOG_BYTES_PER_DAY;
  const repeats = new Map<string, number>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let day = '';
  let spent = 0;
  let dropped = 0;

  const withinBudget = (text: string): boolean => {
    const today = localDate(now());
    if (today !== day) {
      if (dropped > 0) log.warn(`page lines of ${day} not written, over the day's budget: ${dropped}`);
      day = today;
      spent = 0;
      dropped = 0;
    }
    spent += Math.min(text.length, LOG_LINE_MAX) + LINE_OVERHEAD;
    if (spent <= bytesPerDay) return true;
    if (dropped++ === 0)
      log.warn(
        `page lines past ${bytesPerDay} bytes today: the rest of today's page lines are counted, not written`,
      );
    return false;
  };

  const flushRepeats = () => {
    timer = undefined;
    const counted = [...repeats].filter(([, count]) => count > 0);
    repeats.clear();
    for (const [text, count] of counted) {
      const line = `page line repeated ${count} more times within ${windowMs / 1000} s: ${JSON.stringify(text.slice(0, 200))}`;
      if (withinBudget(line)) log.info(line);
    }
  };

  return (values) => {
    const text = formatWithOptions({ depth: 6, breakLength: Infinity }, ...values);
    const seen = repeats.get(text);
    if (seen !== undefined) {
      repeats.set(text, seen + 1);
      return;
    }
    if (repeats.size < REPEAT_TEXTS_MAX) {
      repeats.set(text, 0);
      timer ??= setTimeout(flushRepeats, windowMs);
      timer.unref?.();
    }
    if (withinBudget(text)) log.info(text);
  };
}
