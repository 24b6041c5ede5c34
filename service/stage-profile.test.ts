/*
 * Checks that figures land in the profile of the run that caused them and nowhere else. Two runs
 * overlap and share one pool made outside both, so a run's context lost or mixed up on the way
 * would show in the counts.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HashPool } from './hash-pool';
import { StageProfile, stageProfile, withStageProfile } from './stage-profile';

const pool = new HashPool(2);
afterAll(() => pool.close());

/**
 * Gives way to the event loop for a few milliseconds, so the two runs interleave.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('stage profiles', () => {
  it('keep two runs going at once apart, the shared disk pool included', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'stage-profile-'));
    const file = join(dir, 'staged.bin');
    await writeFile(file, 'staged bytes');
    const [flushing, fetching] = [new StageProfile(), new StageProfile()];
    try {
      await Promise.all([
        withStageProfile(flushing, async () => {
          for (let i = 0; i < 3; i++) {
            await stageProfile.time('fetch', pause);
            await pool.flush(file);
          }
        }),
        withStageProfile(fetching, async () => {
          for (let i = 0; i < 5; i++) await stageProfile.time('fetch', pause);
        }),
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    // The unequal loops make a mix-up visible: one shared profile would show 8 fetches for both.
    expect([flushing.snapshot().counts.fetch, fetching.snapshot().counts.fetch]).toEqual([3, 5]);
    expect(flushing.snapshot().counts.flush).toBeGreaterThan(0);
    // This run never calls `pool.flush`, so a count here would be the other run's disk work.
    expect(fetching.snapshot().counts.flush).toBe(0);
  });

  it('record nothing for work outside a run', async () => {
    // Never handed to `withStageProfile`, so the calls below find no current run: `time` just does
    // the work and `add` does nothing.
    const profile = new StageProfile();
    await stageProfile.time('fetch', pause);
    stageProfile.add('write', 3);
    expect(profile.snapshot().counts).toEqual({
      fetch: 0,
      decompress: 0,
      hash: 0,
      write: 0,
      flush: 0,
      commit: 0,
    });
  });
});
