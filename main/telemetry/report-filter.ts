// The main process's before-send filter: the shared suppression rules, plus build secrets masked in
// whatever is sent.
import type { ErrorEvent, Event } from '@sentry/core';
import { extractMessage, shouldSuppress } from '../../common/telemetry/report-filter';

export { extractMessage, shouldSuppress, SUPPRESSED_PATTERNS } from '../../common/telemetry/report-filter';

/** Replaces every occurrence of a secret anywhere in the report; the report is otherwise unchanged. */
function scrubSecrets<T extends Event>(report: T, secrets: readonly string[]): T {
  const present = secrets.filter(Boolean);
  if (!present.length) return report;
  const text = JSON.stringify(report);
  if (!present.some((s) => text.includes(s))) return report;
  const mask = (value: unknown): unknown => {
    if (typeof value === 'string') return present.reduce((t, s) => t.split(s).join('***'), value);
    if (Array.isArray(value)) return value.map(mask);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mask(v)]));
    }
    return value;
  };
  return mask(report) as T;
}

export function beforeSendFilter(secrets: readonly string[]) {
  return (report: ErrorEvent): ErrorEvent | null =>
    shouldSuppress(extractMessage(report)) ? null : scrubSecrets(report, secrets);
}
