// Progress a player can trust, under a speed limit: the bytes reported are the bytes received for this
// version, they grow while bytes arrive, the speed is the limit's, the time left falls, and a pause shows
// what is held.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { until } from './core-harness';
import {
  digests,
  noise,
  readTree,
  stagedFile,
  startHarness,
  TEST_OPTIONS,
  type Harness,
} from './service-harness';
import type { Manifest } from '../service/content-format';
import type { ServiceProgressRecord } from '../service/contract';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  await h.close();
});

const LIMIT = 1_000_000;

/** Stored bytes of the chunks that the staged files hold, each checked by its hash. */
async function stagedBytes(gamePath: string): Promise<number> {
  const dir = join(gamePath, '.gameupdate');
  const target = JSON.parse(await readFile(join(dir, 'target.json'), 'utf8')) as Manifest;
  let held = 0;
  for (const f of target.files) {
    const staged = await stagedFile(gamePath, f.path);
    const handle = staged ? await open(staged, 'r') : undefined;
    if (!handle) continue;
    let offset = 0;
    for (const c of f.chunks) {
      const slot = Buffer.alloc(c.n);
      const { bytesRead } = await handle.read(slot, 0, c.n, offset);
      if (bytesRead === c.n && createHash('sha256').update(slot).digest('hex') === c.h) held += c.z;
      offset += c.n;
    }
    await handle.close();
  }
  return held;
}

type Figures = NonNullable<ServiceProgressRecord['Result']>;

describe('download progress under a speed limit', () => {
  it('grows every 500 ms at the limit with a falling time left, and shows at pause what is held', async () => {
    const build = { 'data/a.pak': noise(1_700_000), 'data/b.pak': noise(1_700_000) };
    await h.publish(build, '1.0.0');
    const s = await h.manager({ ...TEST_OPTIONS, progressIntervalMs: 250 });
    await s.call('SetDownloadSpeedLimit', { speedLimit: LIMIT });
    const figures = () => s.records.flatMap((r, i) => (r.Result ? [{ ...r.Result, at: s.stamps[i] }] : []));
    const done = (f: Figures) => Number(f.CurrentTheoreticalFileSize);

    await s.call('Update', { force: false });
    const finished = s.manager.runFinished('vdr');
    await until(() => done(figures().at(-1) ?? ({} as Figures)) > 2_400_000, 15_000, 'most of the bytes');
    const running = figures().filter((f) => done(f) > 0);
    expect(await s.call('PauseUpdate', { isPause: true })).toBe('1');
    await new Promise((r) => setTimeout(r, 600));

    // Bytes grow at least every 500 ms while they arrive.
    let grew = running[0];
    for (const f of running) {
      expect(f.at - grew.at).toBeLessThanOrEqual(500 + 100);
      if (done(f) > done(grew)) grew = f;
    }
    // The speed is the limit's, from its first reading on; the time left is there and falls.
    const timed = running.filter((f) => Number(f.DownloadSpeed) > 0);
    expect(timed.length).toBeGreaterThanOrEqual(3);
    for (const f of timed) expect(Math.abs(Number(f.DownloadSpeed) - LIMIT) / LIMIT).toBeLessThan(0.1);
    const left = timed.map((f) => Number(f.RemainingSeconds));
    expect(left.every((l) => Number.isInteger(l) && l >= 0)).toBe(true);
    left.slice(1).forEach((l, i) => expect(l).toBeLessThanOrEqual(left[i]));
    expect(left.at(-1)).toBeLessThan(left[0]);
    // At pause: what is held, no speed and no time left.
    const paused = figures().at(-1) as Figures;
    expect(done(paused)).toBe(await stagedBytes(h.gamePath));
    expect(paused.DownloadSpeed).toBe('0');
    expect(paused.RemainingSeconds).toBeUndefined();

    const resumedFrom = figures().length;
    expect(await s.call('PauseUpdate', { isPause: false })).toBe('1');
    expect(await finished).toBe('completed');
    expect(
      figures()
        .slice(resumedFrom)
        .every((f) => done(f) >= done(paused)),
    ).toBe(true);
    expect(await readTree(h.gamePath)).toEqual(digests(build));
  });

  it('counts the chunks staged by an interrupted run as done from the first figure of the next', async () => {
    const build = { 'data/a.pak': noise(1_700_000), 'data/b.pak': noise(1_700_000) };
    const published = await h.publish(build, '1.0.0');
    const first = await h.manager({ ...TEST_OPTIONS, progressIntervalMs: 250 });
    await first.call('SetDownloadSpeedLimit', { speedLimit: LIMIT });
    await first.call('Update', { force: false });
    await until(
      () =>
        stagedBytes(h.gamePath).then(
          (b) => b > 1_000_000,
          () => false,
        ),
      15_000,
      'staged chunks',
    );
    await first.call('CancelUpdate');
    await first.manager.runFinished('vdr');
    const held = await stagedBytes(h.gamePath);

    const next = await h.manager();
    expect(await next.run()).toBe('completed');

    // The first figure holds every staged chunk (and whatever the network gave while they were checked).
    const figures = next.records.flatMap((r) => (r.Result ? [r.Result] : []));
    const total = Number(figures[0].TheoreticalFileSize);
    const chunks = new Map(published.manifest.files.flatMap((f) => f.chunks.map((c) => [c.h, c.z])));
    expect(total).toBe([...chunks.values()].reduce((a, z) => a + z, 0));
    expect(Number(figures[0].CurrentTheoreticalFileSize)).toBeGreaterThanOrEqual(held);
    expect(Number(figures.at(-1)?.CurrentTheoreticalFileSize)).toBe(total);
  });
});
