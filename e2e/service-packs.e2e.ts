// Games of many small files: their chunks come in ranges of packs (few requests), and a release whose
// pack cannot be fetched installs from the chunks one by one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  chunkRequests,
  CLIENT_FILE,
  CLIENT_SCRIPT,
  codes,
  digests,
  noise,
  readTree,
  startHarness,
  type BuildFiles,
  type Harness,
} from './service-harness';

/**
 * Each test publishes a game of sixty small files and one large one, installs it, and judges the
 * transfer by the request paths the content server logged. Packs and chunks have separate path
 * prefixes, so the log tells which way the bytes came, while `readTree` confirms the installed
 * result.
 */
let h: Harness;
let build: BuildFiles;

beforeEach(async () => {
  h = await startHarness();
  build = { [CLIENT_FILE]: CLIENT_SCRIPT, 'data/big.pak': noise(600_000) };
  // Fifteen files in each of four folders, sized from 500 bytes (`i` = 0) to 2,683 bytes (`i` =
  // 59).
  for (let i = 0; i < 60; i++) build[`assets/group-${i % 4}/asset-${i}.dat`] = noise(500 + i * 37);
});

afterEach(async () => {
  await h.close();
});

/**
 * A function rather than a value, so each call reads the log as it stands, also after a test has
 * cleared it.
 */
const packRequests = () => h.cdn.requests.filter((p) => p.startsWith('/vdr/packs/'));

describe('a game of many small files', () => {
  it('fetches its small files by ranges of packs, in a few requests', async () => {
    const published = await h.publish(build, '1.0.0');
    expect(published.manifest.packs?.length).toBe(1);
    const s = await h.manager();

    expect(await s.run()).toBe('completed');

    expect(await readTree(h.gamePath)).toEqual(digests(build));
    expect(packRequests().length).toBeGreaterThan(0);
    expect(packRequests().length).toBeLessThanOrEqual(4);
    // Chunk paths repeat the first two characters of the hash as a folder: `ab12…` lies at
    // `/vdr/chunks/ab/ab12…`.
    const small = new Set(
      published.manifest.packs?.[0].chunks.map((c) => `/vdr/chunks/${c.slice(0, 2)}/${c}`),
    );
    expect(chunkRequests(h.cdn).filter((p) => small.has(p))).toEqual([]);
    // The large file still arrives as ordinary chunks, which also shows that the filter above had
    // requests to look at.
    expect(chunkRequests(h.cdn).length).toBeGreaterThan(0);
  });

  it('installs from the chunks one by one when the pack cannot be fetched', async () => {
    const published = await h.publish(build, '1.0.0');
    const pack = published.manifest.packs?.[0].h ?? '';
    // Fails this one pack and nothing else; the chunks it was made of stay available under their
    // own paths.
    h.cdn.faults.statusByPath.set(`/vdr/packs/${pack.slice(0, 2)}/${pack}`, 404);
    const s = await h.manager();

    expect(await s.run()).toBe('completed');

    expect(await readTree(h.gamePath)).toEqual(digests(build));
    expect(codes(s.records, 'ModalKey')).toEqual([]);
    const small = published.manifest.packs?.[0].chunks.map((c) => `/vdr/chunks/${c.slice(0, 2)}/${c}`) ?? [];
    // `arrayContaining` allows further requests, since the chunks of `data/big.pak` are in the log
    // as well.
    expect(chunkRequests(h.cdn)).toEqual(expect.arrayContaining(small));
  });

  it('updates a few changed small files one by one rather than by a range of mostly unchanged chunks', async () => {
    await h.publish(build, '1.0.0');
    const s = await h.manager();
    await s.run();
    const next = {
      ...build,
      'assets/group-1/asset-5.dat': noise(900),
      'assets/group-2/asset-30.dat': noise(800),
    };
    await h.publish(next, '1.0.1');
    // Drops the first install's requests, so the counts below belong to the update.
    h.cdn.requests.length = 0;

    expect(await s.run()).toBe('completed');

    expect(await readTree(h.gamePath)).toEqual(digests(next));
    expect(packRequests()).toEqual([]);
    // Two files changed and each is small enough to be one chunk, hence exactly two requests.
    expect(chunkRequests(h.cdn)).toHaveLength(2);
  });
});
