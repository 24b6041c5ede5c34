// The time a download still needs, as the footbar's status line says it.
import type { Translate } from './context';

const MINUTE = 60;
const HOUR = 60 * MINUTE;

/**
 * The text for a progress record's `RemainingSeconds` (whole seconds as decimal text), or "" while it is
 * unknown: absent, empty, not a number or negative.
 */
export function timeLeftText(remaining: string | undefined, t: Translate): string {
  if (remaining === undefined || remaining.trim() === '') return '';
  const seconds = Number(remaining);
  if (!Number.isFinite(seconds) || seconds < 0) return '';
  const whole = Math.ceil(seconds);
  if (whole < MINUTE) return t('vdLauncher.task.timeLeftSeconds').replace('{n}', String(whole));
  // Minutes are rounded up before the hours are taken: 59 min 30 s reads 1 h 0 min, never 60 min.
  const minutes = Math.ceil(whole / MINUTE);
  if (minutes < HOUR / MINUTE) return t('vdLauncher.task.timeLeftMinutes').replace('{n}', String(minutes));
  return t('vdLauncher.task.timeLeftHours')
    .replace('{h}', String(Math.floor(minutes / 60)))
    .replace('{m}', String(minutes % 60));
}
