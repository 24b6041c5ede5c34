// The update service's transfer under control: killed and resumed, paused and resumed, and held to a speed limit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ROOT, until } from './core-harness';
import {
  chunkPaths,
  chunkRequests,
  CLIENT_FILE,
  CLIENT_SCRIPT,
  codes,
  digests,
  noise,
  readTree,
  startHarness,
  TEST_OPTIONS,
  type BuildFiles,
  type Harness,
} from './service-harness';
import type { Journal } from '../service/install-state';
import type { Manifest } from '../service/content-format';

/**
 * Both variables are filled anew before each test, so the release and the faults a test sets
 * belong to that test's own harness.
 */
let h: Harness;
let build: BuildFiles;

beforeEach(async () => {
  h = await startHarness();
  // The two large files keep a throttled transfer running long enough for a test to kill, pause or
  // cancel it midway.
  build = { [CLIENT_FILE]: CLIENT_SCRIPT, 'data/a.pak': noise(1_600_000), 'data/b.pak': noise(1_600_000) };
  await h.publish(build, '2.0.0');
});

afterEach(async () => {
  await h.close();
});

const WAIT = 10_000;

/**
 * Takes the newest record that carries a Result, because other records come in between. Before any
 * progress the chain gives undefined and then 0, which is why the tests wait for a value above 0.
 */
const doneBytes = (records: { Result?: { CurrentTheoreticalFileSize: string } }[]) =>
  Number(records.filter((r) => r.Result).at(-1)?.Result?.CurrentTheoreticalFileSize ?? 0);

/** Chunk addresses that a journal records as written. */
async function journaledChunks(gamePath: string): Promise<Set<string>> {
  // The journal marks finished chunks only by position, so their hashes must come from the target
  // manifest beside it. If either file is absent or does not parse, this rejects, and callers that
  // poll early turn that into an empty set.
  const dir = join(gamePath, '.gameupdate');
  const journal = JSON.parse(await readFile(join(dir, 'journal.json'), 'utf8')) as Journal;
  const target = JSON.parse(await readFile(join(dir, 'target.json'), 'utf8')) as Manifest;
  const out = new Set<string>();
  for (const f of target.files) {
    // A file without a journal entry decodes to an empty buffer. Reading a byte past its end gives
    // undefined, which the bit test below treats as 0, so none of its chunks count as done.
    const bits = Buffer.from(journal.files[f.path]?.done ?? '', 'base64');
    f.chunks.forEach((c, i) => {
      // One bit per chunk, lowest bit first: chunk 10 is in byte 10 >> 3 = 1 under the mask 1 << 2
      // = 4. The address is built in the form the request log uses, so the two can be compared
      // directly.
      if (bits[i >> 3] & (1 << (i & 7))) out.add(`/vdr/chunks/${c.h.slice(0, 2)}/${c.h}`);
    });
  }
  return out;
}

describe('the update service transfer', () => {
  it('resumes after being killed mid-download without fetching again the chunks it had finished', async () => {
    h.cdn.faults.throttleBytesPerSecond = 200_000;
    // Node itself with tsx's loader: the tsx wrapper would pass on no SIGKILL, leaving the service running.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'e2e/service-child.ts'), h.gamePath],
      {
        cwd: ROOT,
        stdio: 'ignore',
      },
    );
    // The listener is attached before any kill, so the exit event cannot slip by unseen.
    const exited = new Promise((r) => child.once('exit', r));
    try {
      // Until the child has written both state files the read rejects, and the catch counts that
      // as no chunks yet.
      await until(
        async () => (await journaledChunks(h.gamePath).catch(() => new Set())).size >= 6,
        WAIT,
        'six chunks in the journal',
      );
      child.kill('SIGKILL');
      // Only once the process is gone can nothing more be added to the journal that is read below.
      await exited;
    } finally {
      // Covers the case where the wait above times out, which would otherwise leave the child
      // running. After a normal exit this second kill does nothing.
      child.kill('SIGKILL');
    }
    // Read again after the exit, since more chunks may have been finished between the last poll
    // and the kill.
    const finished = await journaledChunks(h.gamePath);
    h.cdn.faults.throttleBytesPerSecond = 0;
    // Drops the child's requests from the log, so that what is checked below was asked for by the
    // second run alone.
    h.cdn.requests.length = 0;
    const s = await h.manager();

    expect(await s.call('IsGameExists')).toBe('0');
    expect(await s.call('CheckUpdate', { force: false })).toBe('1');
    expect(await s.run()).toBe('completed');

    expect(chunkRequests(h.cdn).filter((p) => finished.has(p))).toEqual([]);
    expect(await readTree(h.gamePath)).toEqual(digests(build));
  });

  it('pauses within a fraction of a second and resumes to a complete install', async () => {
    h.cdn.faults.throttleBytesPerSecond = 300_000;
    const s = await h.manager();
    await s.call('Update', { force: false });
    // Taken while the run is still going and awaited only after the resume, so it covers the whole
    // run, pause included.
    const finished = s.manager.runFinished('vdr');
    await until(() => doneBytes(s.records) > 0, WAIT, 'progress');

    expect(await s.call('PauseUpdate', { isPause: true })).toBe('1');
    // Gives data already on its way 300 ms to settle before the readings are taken. Over the next
    // 700 ms neither the byte count nor the number of requests may change.
    await new Promise((r) => setTimeout(r, 300));
    const pausedAt = doneBytes(s.records);
    const requests = h.cdn.requests.length;
    await new Promise((r) => setTimeout(r, 700));

    expect(doneBytes(s.records)).toBe(pausedAt);
    expect(h.cdn.requests.length).toBe(requests);
    expect(s.records.filter((r) => r.Result).at(-1)?.Result?.DownloadSpeed).toBe('0');

    h.cdn.faults.throttleBytesPerSecond = 0;
    expect(await s.call('PauseUpdate', { isPause: false })).toBe('1');
    expect(await finished).toBe('completed');
    expect(await readTree(h.gamePath)).toEqual(digests(build));
    expect(codes(s.records, 'UIKey').at(-1)).toBe('303');
  });

  it('sends the progress of a running download to the callback of a later Init', async () => {
    h.cdn.faults.throttleBytesPerSecond = 1_000_000;
    const s = await h.manager();
    await s.call('Update', { force: false });
    const finished = s.manager.runFinished('vdr');
    await until(() => doneBytes(s.records) > 0, WAIT, 'progress');
    // Collects what the second callback receives, while s.records goes on holding what the first
    // one got.
    const later: { UIKey?: string }[] = [];

    await s.call('Init', {
      gamePath: h.gamePath,
      exePath: 'x',
      jsFunction: (r: { UIKey?: string }) => later.push(r),
    });

    expect(await finished).toBe('completed');
    expect(later.at(-1)?.UIKey).toBe('303');
    // The final record must go to the newer callback instead of the old one, not to both.
    expect(codes(s.records, 'UIKey')).not.toContain('303');
  });

  it('cancels a running download with 302 and keeps what it had for the next run', async () => {
    h.cdn.faults.throttleBytesPerSecond = 300_000;
    const s = await h.manager();
    await s.call('Update', { force: false });
    await until(
      async () => (await journaledChunks(h.gamePath).catch(() => new Set())).size > 0,
      WAIT,
      'a chunk in the journal',
    );

    await s.call('CancelUpdate');

    // Nothing is polled here, so the cancel call may resolve only after the 302 record has been
    // delivered.
    expect(codes(s.records, 'UIKey').at(-1)).toBe('302');
    expect(codes(s.records, 'ModalKey')).toEqual([]);
    // There is no catch this time: a journal deleted by the cancel has to fail the test.
    expect((await journaledChunks(h.gamePath)).size).toBeGreaterThan(0);
  });

  it('gives up a chunk request that gets no answer after a few attempts, with dialog 201', async () => {
    const published = await h.publish({ 'data/c.pak': noise(300_000) }, '3.0.0');
    // Index 1 needs a release of at least two chunks, which the 300,000 bytes have to yield.
    const stalled = [...chunkPaths(published)][1];
    h.cdn.faults.stalled.add(stalled);
    const s = await h.manager({ ...TEST_OPTIONS, retry: { attempts: 2, baseDelayMs: 10, timeoutMs: 300 } });

    expect(await s.run()).toBe('failed');

    expect(codes(s.records, 'ModalKey')).toEqual(['201']);
    // The attempts setting counts all requests for a chunk, the first included: 2 means two
    // requests, not one and two repeats.
    expect(h.cdn.requests.filter((p) => p === stalled)).toHaveLength(2);
  });

  it('does not count time spent under a slow speed limit as a stalled request', async () => {
    await h.publish({ 'data/c.pak': noise(250_000) }, '3.0.0');
    // At 200,000 bytes per second, 250,000 bytes need more than a second, well over the 300 ms
    // timeout. With a single attempt allowed, one wrongly counted timeout would already fail the
    // run.
    const s = await h.manager({ ...TEST_OPTIONS, retry: { attempts: 1, baseDelayMs: 10, timeoutMs: 300 } });
    await s.call('SetDownloadSpeedLimit', { speedLimit: 200_000 });

    expect(await s.run()).toBe('completed');
  });

  it('holds the speed limit for all connections together within 10 %', async () => {
    const limit = 1_000_000;
    const s = await h.manager();
    await s.call('SetDownloadSpeedLimit', { speedLimit: limit });

    expect(await s.run()).toBe('completed');

    // Stamps and records share their indexes, so the position of a record finds its time. If no
    // record matches, the index is -1, the rate becomes NaN and the last expectation fails.
    const start = s.stamps[s.records.findIndex((r) => r.DescriptionKey === '109')];
    const end = s.stamps[s.records.findIndex((r) => r.UIKey === '301' && r.Message === 'false')];
    const rate = h.cdn.bytesSent / ((end - start) / 1000);
    // The error is taken relative to the limit, so rates between 900,000 and 1,100,000 bytes per
    // second pass, too slow being as wrong as too fast.
    expect(Math.abs(rate - limit) / limit).toBeLessThan(0.1);
  });
});
