// Resume after a kill: a chunk written to the staging file just before the kill, too late for the journal,
// is checked by its hash and kept (or fetched again when its slot is damaged); temporary files of an
// interrupted journal save are removed by the next run.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ROOT } from './core-harness';
import {
  chunkRequests,
  CLIENT_FILE,
  CLIENT_SCRIPT,
  digests,
  noise,
  readTree,
  startHarness,
  type BuildFiles,
  type Harness,
} from './service-harness';
import type { Journal } from '../service/install-state';
import { stagedPlaces } from '../service/plan';
import type { Manifest } from '../service/content-format';

/**
 * A child process runs the real service on the harness's game folder and is killed after a set
 * number of chunk writes, which leaves a true half-finished state on disk. `killAfterWrites`
 * reports the last write, `chunkAt` finds the manifest chunk it belongs to, and `journalNames`
 * tells whether the journal knows of it. A manager in the test process then resumes from the same
 * folder, and the request log and the folder's contents show what it kept, fetched and removed.
 */
let h: Harness;
let build: BuildFiles;

beforeEach(async () => {
  h = await startHarness();
  build = { [CLIENT_FILE]: CLIENT_SCRIPT, 'data/a.pak': noise(1_200_000), 'data/b.pak': noise(900_000) };
  await h.publish(build, '2.0.0');
});

afterEach(async () => {
  await h.close();
});

/**
 * Computed on each call, because `h` and its game folder change with every test.
 */
const stateDir = () => join(h.gamePath, '.gameupdate');

/** Runs the service in a child that kills itself right after its `writes`-th chunk write. */
async function killAfterWrites(writes: number): Promise<{ path: string; offset: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'e2e/service-child.ts'), h.gamePath, `--kill-after-writes=${writes}`],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let killedAfter: { path: string; offset: number } | undefined;
  // The loop ends when the child's output closes, which its death brings about; `??=` keeps the
  // first report.
  for await (const line of createInterface({ input: child.stdout })) {
    const record = JSON.parse(line) as { killedAfter?: { path: string; offset: number } };
    killedAfter ??= record.killedAfter;
  }
  // The exit may come before or after the end of the output. `exit` fires once, so waiting for it
  // after the fact would hang; both fields still null means it is yet to come.
  if (child.exitCode === null && child.signalCode === null) await new Promise((r) => child.once('exit', r));
  // A child that finished or crashed by itself would end without this signal, and the test would
  // be resuming from the wrong state.
  expect(child.signalCode).toBe('SIGKILL');
  expect(killedAfter).toBeDefined();
  return killedAfter as { path: string; offset: number };
}

/** The chunk that the staged file `path` holds at `offset`, with its index and size. */
async function chunkAt(path: string, offset: number) {
  const target = JSON.parse(await readFile(join(stateDir(), 'target.json'), 'utf8')) as Manifest;
  const file = target.files.find((f) => stagedPlaces(join(stateDir(), 'staging'), f.path).includes(path));
  let at = 0;
  // `at` is the running end of the chunks, and taking `c.n` off again gives the start. With sizes
  // 100 and 50, offset 100 matches the second: `at` becomes 150, and 150 - 50 = 100, so the index
  // is 1.
  const index = file?.chunks.findIndex((c) => (at += c.n) - c.n === offset) ?? -1;
  const chunk = file?.chunks[index];
  if (!file || !chunk) throw new Error(`no chunk at ${offset} of ${path}`);
  return { file, index, chunk, address: `/vdr/chunks/${chunk.h.slice(0, 2)}/${chunk.h}` };
}

/**
 * The journal keeps one bit per chunk, lowest bit first, packed in base64. Index 10 is byte 1 (10
 * >> 3), bit 2 (10 & 7), mask 4. A file without an entry, or a byte past the end, counts as not
 * done, since `undefined & mask` is 0.
 */
async function journalNames(filePath: string, index: number): Promise<boolean> {
  const journal = JSON.parse(await readFile(join(stateDir(), 'journal.json'), 'utf8')) as Journal;
  const bits = Buffer.from(journal.files[filePath]?.done ?? '', 'base64');
  return (bits[index >> 3] & (1 << (index & 7))) !== 0;
}

describe('a run resumed after a kill', () => {
  it.each([
    ['intact, is not fetched again', false, 0],
    ['damaged, is fetched again', true, 1],
  ])('checks a chunk staged after the journal was saved: its slot, %s', async (_what, damaged, fetches) => {
    const written = await killAfterWrites(3);
    const { file, index, chunk, address } = await chunkAt(written.path, written.offset);
    // Establishes the case under test: the journal does not name the chunk, while the hash check
    // below proves that its bytes did reach the disk.
    expect(await journalNames(file.path, index)).toBe(false);
    const staged = await readFile(written.path);
    expect(
      createHash('sha256')
        .update(staged.subarray(written.offset, written.offset + chunk.n))
        .digest('hex'),
    ).toBe(chunk.h);
    if (damaged) {
      // One inverted byte inside the chunk is enough to change its hash; the file's length and the
      // other chunks stay as they were.
      staged[written.offset + 10] ^= 0xff;
      await writeFile(written.path, staged);
    }
    h.cdn.requests.length = 0;

    const s = await h.manager();
    expect(await s.run()).toBe('completed');

    // Counts requests for this one chunk, as others that were not yet staged are fetched in both
    // cases.
    expect(chunkRequests(h.cdn).filter((p) => p === address)).toHaveLength(fetches);
    expect(await readTree(h.gamePath)).toEqual(digests(build));
  });

  it('removes the temporary files that an interrupted journal save left behind', async () => {
    await killAfterWrites(2);
    // As this writer and its earlier versions name them; the process of the first one is long gone.
    const stale = [
      '.journal.json.4194301.7-0badc0de.tmp',
      'journal.json.1f2e3d4c.tmp',
      'target.json.5a5a5a5a.tmp',
    ];
    // Cut-off JSON, as a save interrupted part way would leave it.
    for (const name of stale) await writeFile(join(stateDir(), name), '{"format":1,"fil');
    const s = await h.manager();

    expect(await s.run()).toBe('completed');

    // The full listing is compared, so the staging folder, journal and target must be gone as well
    // as the temporary files.
    expect(await readdir(stateDir())).toEqual(['installed.json', 'manifest.json', 'root.json']);
    expect(await readTree(h.gamePath)).toEqual(digests(build));
  });

  it('removes stale temporary journal files even when the run then fails', async () => {
    await killAfterWrites(2);
    await writeFile(join(stateDir(), 'journal.json.abcdef01.tmp'), '{');
    // Chunk requests get status 500 and other paths, for which this returns undefined, are
    // answered as usual, so the run gets as far as downloading before it fails.
    h.cdn.faults.statusFor = (p) => (p.startsWith('/vdr/chunks/') ? 500 : undefined);
    const s = await h.manager();

    expect(await s.run()).toBe('failed');

    // The clean-up thus does not depend on the run reaching its end.
    expect((await readdir(stateDir())).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});
