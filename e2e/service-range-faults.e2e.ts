// Servers that answer ranges wrongly: every ranged answer is checked before its bytes are used, and one that
// is not the range asked for falls back at once to whole objects (a pack to its chunks, a block range to its
// chunk), so each install completes exactly with at most one extra request per object.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RANGE_FAULTS } from '../devservices/range-faults';
import {
  CLIENT_FILE,
  CLIENT_SCRIPT,
  codes,
  digests,
  noise,
  readTree,
  startHarness,
  type Harness,
} from './service-harness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  await h.close();
});

/** How often each path was asked for, most asked first. */
const askedMost = (paths: string[]): [string, number][] => {
  const counts = new Map<string, number>();
  for (const p of paths) counts.set(p, (counts.get(p) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]);
};

describe('ranged answers that are not the range asked for', () => {
  it.each(RANGE_FAULTS)('completes exactly when every range is answered "%s"', async (fault) => {
    const big = noise(1_200_000);
    const v1: Record<string, Buffer | string> = { [CLIENT_FILE]: CLIENT_SCRIPT, 'data/big.pak': big };
    for (let i = 0; i < 60; i++) v1[`assets/group-${i % 4}/asset-${i}.dat`] = noise(500 + i * 37);
    const first = await h.publish(v1, '1.0.0');
    expect(first.manifest.packs?.length).toBe(1);
    h.cdn.faults.rangeFault = fault;
    const s = await h.manager();

    // A fresh install takes its small files from ranges of the pack.
    expect(await s.run()).toBe('completed');
    expect(await readTree(h.gamePath)).toEqual(digests(v1));
    expect(h.cdn.requests.filter((p) => p.startsWith('/vdr/packs/')).length).toBe(1);
    expect(askedMost(h.cdn.requests)[0][1]).toBe(1);

    // An update of a few bytes in the middle of a large file takes them from a range of the chunk.
    const changed = Buffer.from(big);
    changed.fill(7, 600_000, 600_100);
    const v2 = { ...v1, 'data/big.pak': changed };
    await h.publish(v2, '1.0.1');
    h.cdn.requests.length = 0;

    expect(await s.run()).toBe('completed');
    expect(await readTree(h.gamePath)).toEqual(digests(v2));
    const chunks = askedMost(h.cdn.requests.filter((p) => p.startsWith('/vdr/chunks/')));
    expect(chunks.length).toBeGreaterThan(0);
    expect(chunks[0][1]).toBeLessThanOrEqual(2);
    expect(codes(s.records, 'ModalKey')).toEqual([]);
  });
});
