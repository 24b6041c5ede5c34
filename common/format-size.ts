const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A byte count as display text: two decimals, a blank and a unit (step 1024); "-" for zero or no number. */
export function formatSize(input: unknown): string {
  if (input === null || input === undefined || input === '') return '-';
  let value = Number(input);
  if (!Number.isFinite(value) || value === 0) return '-';
  let unit = 0;
  while (value > 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(2)} ${SIZE_UNITS[unit]}`;
}
