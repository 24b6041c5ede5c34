// The collector expects snake-case keys; values without content are left out of the upload.

export function toSnakeCase(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}

/** Rewrites every key of plain objects (also inside arrays), dropping fields that hold no value. */
export function snakeCaseKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(snakeCaseKeys);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (field === undefined || field === null) continue;
    out[toSnakeCase(key)] = snakeCaseKeys(field);
  }
  return out;
}
