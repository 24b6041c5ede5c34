// The real update service against a real content network on loopback: install, update, hot patch,
// repair, refused paths, failing chunks and a full disk.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, readFile, readdir, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCipheriv, createHash } from 'node:crypto';
import {
  digests,
  chunkPaths,
  chunkRequests,
  CLIENT_FILE,
  CLIENT_SCRIPT,
  codes,
  configXml,
  DEMO_PUBLIC_KEY,
  demoSigningKey,
  readTree,
  stagedFile,
  startHarness,
  TEST_OPTIONS,
  type BuildFiles,
  type Harness,
} from './service-harness';
import { realInstallFileSystem, type InstallFileSystem } from '../service/install-fs';

let h: Harness;
let v1: BuildFiles;

/** Random-looking bytes that are the same in every run, so the chunk cuts and counts are too. */
const noise = (bytes: number, seed: string): Buffer =>
  createCipheriv('aes-256-ctr', createHash('sha256').update(seed).digest(), Buffer.alloc(16)).update(
    Buffer.alloc(bytes),
  );

beforeEach(async () => {
  h = await startHarness();
  // Later versions are made by spreading this build into a new object, so v1 stays what the first
  // install is compared with.
  v1 = {
    [CLIENT_FILE]: CLIENT_SCRIPT,
    'data/big.pak': noise(1_500_000, 'big-1'),
    'data/small.txt': 'hello '.repeat(20_000),
    'data/old.bin': noise(100_000, 'old-1'),
    'empty.txt': '',
  };
});

afterEach(async () => {
  await h.close();
});

async function waitForFile(path: string): Promise<string> {
  // Tries 100 times with 50 ms in between, so it gives up after roughly five seconds.
  for (let i = 0; i < 100; i++) {
    const text = await readFile(path, 'utf8').catch(() => undefined);
    // An empty string counts as not there yet, because a file can exist before its writer has put
    // anything in it.
    if (text) return text;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${path} never appeared`);
}

describe('the update service', () => {
  it('installs a release with progress and answers that it is complete and up to date', async () => {
    const published = await h.publish(v1, '1.0.0');
    const s = await h.manager();
    expect(await s.call('IsGameExists')).toBe('0');
    expect(await s.call('CheckUpdate', { force: false })).toBe('1');

    expect(await s.run()).toBe('completed');

    expect(await readTree(h.gamePath)).toEqual(digests(v1));
    // The whole sequence is compared, so an additional or reordered state record fails the test
    // too.
    expect(codes(s.records, 'UIKey')).toEqual(['301', '301', '303']);
    expect(codes(s.records, 'ModalKey')).toEqual([]);
    const last = s.records.filter((r) => r.Result).at(-1)?.Result;
    // Both sizes are strings, and the last progress record must show them equal, meaning the
    // progress ends at its full total.
    expect(last?.CurrentTheoreticalFileSize).toBe(last?.TheoreticalFileSize);
    expect(Number(last?.TheoreticalFileSize)).toBeGreaterThan(1_500_000);
    // Each chunk of the release is fetched once; the largest chunk size bounds data/big.pak alone to at
    // least six chunks, more than there are connections.
    expect(chunkRequests(h.cdn).sort()).toEqual([...chunkPaths(published)].sort());
    expect(chunkPaths(published).size).toBeGreaterThan(TEST_OPTIONS.connections ?? 0);
    // With no connection count in the options the fallback of 0 makes this bound fail instead of
    // passing unnoticed. The check after it requires that the transfer really ran in parallel.
    expect(h.cdn.connections).toBeLessThanOrEqual(TEST_OPTIONS.connections ?? 0);
    expect(h.cdn.connections).toBeGreaterThan(1);
    expect(await s.call('IsGameExists')).toBe('1');
    expect(await s.call('CheckUpdate', { force: false })).toBe('0');
    expect(await s.call('GetVersion')).toBe('1.0.0');
    // The listing is exact: journal.json and target.json, which an unfinished run keeps here, must
    // be gone after a completed one.
    expect(await readdir(join(h.gamePath, '.gameupdate'))).toEqual([
      'installed.json',
      'manifest.json',
      'root.json',
    ]);
  });

  it('updates to the next version fetching only the chunks the install lacks', async () => {
    const first = await h.publish(v1, '1.0.0');
    const s = await h.manager();
    await s.run();
    const big = v1['data/big.pak'] as Buffer;
    // Every byte of big.pak behind offset 700,000 moves by 20,000. Chunks cut at fixed offsets
    // would all differ from there on, so the reuse checked below depends on cuts that follow the
    // content.
    const v2: BuildFiles = {
      ...v1,
      'data/big.pak': Buffer.concat([
        big.subarray(0, 700_000),
        noise(20_000, 'inserted'),
        big.subarray(700_000),
      ]),
      'data/new.bin': noise(50_000, 'new-2'),
    };
    // The spread made a copy, so v1 keeps the file. The tree comparison below then shows that an
    // update also deletes what the new release no longer has.
    delete v2['data/old.bin'];
    const second = await h.publish(v2, '1.0.1');
    h.cdn.requests.length = 0;

    expect(await s.call('CheckUpdate', { force: false })).toBe('1');
    expect(await s.run()).toBe('completed');

    expect(await readTree(h.gamePath)).toEqual(digests(v2));
    // These are the chunk addresses of the second release that the first does not contain. Both
    // lists are sorted before comparing, as parallel connections give no fixed order.
    const lacking = [...chunkPaths(second)].filter((p) => !chunkPaths(first).has(p));
    expect(chunkRequests(h.cdn).sort()).toEqual(lacking.sort());
    // An insertion in the middle of big.pak moves only the cuts near it: most chunks are reused.
    expect(lacking.length).toBeLessThan(chunkPaths(second).size / 2);
    expect(await s.call('GetVersion')).toBe('1.0.1');
  });

  it('applies a hot patch on top of the installed version', async () => {
    await h.publish(v1, '1.0.0');
    const s = await h.manager();
    await s.run();
    const patched = { ...v1, 'data/small.txt': 'patched '.repeat(1000) };
    // The version stays 1.0.0 and the third argument makes the release a hot patch. That is why
    // the check answers 2 instead of 1 and the version afterwards gains a fourth part, 1.0.0.1.
    await h.publish(patched, '1.0.0', true);

    expect(await s.call('CheckUpdate', { force: false })).toBe('2');
    expect(await s.run('UpdateHotpatch')).toBe('completed');

    expect(await readTree(h.gamePath)).toEqual(digests(patched));
    expect(codes(s.records, 'DescriptionKey')).toContain('111');
    expect(await s.call('GetVersion')).toBe('1.0.0.1');
    expect(await s.call('CheckUpdate', { force: false })).toBe('0');
  });

  it('repairs a corrupted file with force, fetching only the broken chunk', async () => {
    await h.publish(v1, '1.0.0');
    const s = await h.manager();
    await s.run();
    const file = join(h.gamePath, 'data/big.pak');
    const bytes = await readFile(file);
    // XOR with 0xff flips all eight bits, so the byte is sure to differ while the file keeps its
    // length. Only reading the content can reveal the damage, and as one byte lies in one chunk, a
    // single request must repair it.
    bytes[900_000] ^= 0xff;
    await writeFile(file, bytes);
    h.cdn.requests.length = 0;

    // The second argument is the force flag. The installed version is already the published one,
    // so the repair has to come from checking the files themselves.
    expect(await s.run('Update', true)).toBe('completed');

    expect(await readTree(h.gamePath)).toEqual(digests(v1));
    expect(chunkRequests(h.cdn)).toHaveLength(1);
    expect(codes(s.records, 'DescriptionKey')).toContain('110');
  });

  // The cases cover climbing out at the start and in the middle, an absolute path, a drive letter,
  // a backslash as separator, and the service's own state folder inside the game folder.
  it.each([
    ['../escape.txt'],
    ['/etc/escape.txt'],
    ['C:/escape.txt'],
    ['data\\escape.txt'],
    ['data/../../escape.txt'],
    ['.gameupdate/installed.json'],
  ])('refuses a manifest with the path %s and writes nothing', async (bad) => {
    const published = await h.publish(v1, '1.0.0');
    const manifestFile = join(h.cdn.root, 'vdr', published.version.manifest);
    const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as { files: { path: string }[] };
    // Only one entry is changed and the others stay valid, so a single bad path must refuse the
    // whole manifest.
    manifest.files[1] = { ...manifest.files[1], path: bad };
    await writeFile(manifestFile, JSON.stringify(manifest));
    const s = await h.manager();

    expect(await s.run()).toBe('failed');

    expect(codes(s.records, 'ModalKey')).toEqual(['205']);
    expect(codes(s.records, 'UIKey')).toEqual(['302']);
    // Not even the .gameupdate folder may exist, so the refusal has to come before any state is
    // written, and the empty chunk list below puts it before the download as well.
    expect(await readdir(h.gamePath)).toEqual(['Config.xml']);
    expect(await readdir(h.dir)).not.toContain('escape.txt');
    expect(chunkRequests(h.cdn)).toEqual([]);
  });

  // Both cases publish and edit the manifest in the same way and differ only in whether it was
  // signed at first.
  it.each([
    ['changed after it was signed', true],
    ['without a signature', false],
  ])('refuses a manifest %s when the game has a manifest key, and writes nothing', async (_what, signed) => {
    const published = await h.publish(v1, '1.0.0', false, signed ? demoSigningKey() : undefined);
    const manifestFile = join(h.cdn.root, 'vdr', published.version.manifest);
    // The edit keeps the JSON valid and its length the same, so neither parsing nor a size check
    // would notice it.
    await writeFile(
      manifestFile,
      (await readFile(manifestFile, 'utf8')).replace('"mode":"755"', '"mode":"777"'),
    );
    // The public key in the config is what makes a signature mandatory: with the harness's own
    // config, unsigned releases install in the other tests. It has to be written before the
    // manager is created and run.
    await writeFile(join(h.gamePath, 'Config.xml'), configXml(h.baseUrl, DEMO_PUBLIC_KEY));
    const s = await h.manager();

    expect(await s.run()).toBe('failed');

    expect(codes(s.records, 'ModalKey')).toEqual(['205']);
    expect(await readdir(h.gamePath)).toEqual(['Config.xml']);
  });

  it('installs a signed release when the game has the manifest key', async () => {
    await h.publish(v1, '1.0.0', false, demoSigningKey());
    // The counterpart to the refusals above: the same key with an untouched signed manifest must
    // let the install through.
    await writeFile(join(h.gamePath, 'Config.xml'), configXml(h.baseUrl, DEMO_PUBLIC_KEY));
    const s = await h.manager();

    expect(await s.run()).toBe('completed');
    expect(await readTree(h.gamePath)).toEqual(digests(v1));
  });

  it('refuses a manifest path that goes through a link out of the game folder', async () => {
    await h.publish(v1, '1.0.0');
    const outside = join(h.dir, 'outside');
    await mkdir(outside);
    // The manifest path data/big.pak looks harmless as text. Only a look at the disk shows that
    // its first folder is a link leading elsewhere.
    await symlink(outside, join(h.gamePath, 'data'));
    const s = await h.manager();

    expect(await s.run()).toBe('failed');

    expect(codes(s.records, 'ModalKey')).toEqual(['205']);
    expect(await readdir(outside)).toEqual([]);
    // The link itself must still be there too: it may be neither replaced by a real folder nor
    // followed.
    expect((await readdir(h.gamePath)).sort()).toEqual(['Config.xml', 'data']);
  });

  it('reports a chunk answering 404 as CdnResourceError and dialog 201 after a few attempts', async () => {
    const published = await h.publish(v1, '1.0.0');
    const missing = [...chunkPaths(published)][2];
    h.cdn.faults.statusByPath.set(missing, 404);
    const s = await h.manager();

    expect(await s.run()).toBe('failed');

    const failure = s.records.find((r) => r.ModalKey);
    expect(failure?.ModalKey).toBe('201');
    // The three parts are status, host and path. The path reported has /cdn in front, while the
    // fault table and the request log use addresses without that prefix.
    expect(failure?.CdnResourceError).toBe(`404|${new URL(h.baseUrl).host}|/cdn${missing}`);
    expect(codes(s.records, 'UIKey').at(-1)).toBe('302');
    // A 404 is repeated like other failures, up to the configured number of attempts.
    expect(h.cdn.requests.filter((p) => p === missing)).toHaveLength(TEST_OPTIONS.retry?.attempts ?? 0);
    expect(await s.call('IsGameExists')).toBe('0');
  });

  // These two documents are fetched before any chunk, and each failure must be told apart by its
  // dialog code, although the HTTP status is the same.
  it.each([
    ['version document', '/vdr/version.json', '206'],
    ['manifest', '/vdr/manifests/1.0.0.json', '205'],
  ])('answers a %s that fails with 503 with its own dialog code', async (_what, path, code) => {
    await h.publish(v1, '1.0.0');
    h.cdn.faults.statusByPath.set(path, 503);
    const s = await h.manager();

    expect(await s.run()).toBe('failed');

    expect(s.records.find((r) => r.ModalKey)).toMatchObject({
      ModalKey: code,
      CdnResourceError: `503|${new URL(h.baseUrl).host}|/cdn${path}`,
    });
  });

  it('stops with 203 on a full disk and leaves the installed version intact and startable', async () => {
    await h.publish(v1, '1.0.0');
    await (await h.manager()).run();
    await h.publish({ ...v1, 'data/big.pak': noise(1_500_000, 'big-full-disk') }, '1.0.1');
    // Enough for some writes to succeed, yet far less than the 1,500,000 new bytes, so the disk
    // fills up in the middle of the download.
    let budget = 300_000;
    const fullDisk: InstallFileSystem = {
      ...realInstallFileSystem,
      async writeAt(path, data, offset) {
        // The size is taken off before the check, so a write that would cross the limit is refused
        // whole: with 50,000 left, a 60,000 byte write gives -10,000 and throws. The budget stays
        // negative, so every later writeAt fails as well, while other file operations still reach
        // the real disk.
        budget -= data.byteLength;
        // The code property carries the meaning, as in Node's own file errors; the message is free
        // text.
        if (budget < 0) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        return realInstallFileSystem.writeAt(path, data, offset);
      },
    };
    const s = await h.manager({ ...TEST_OPTIONS, fs: fullDisk });

    expect(await s.run()).toBe('failed');

    expect(codes(s.records, 'ModalKey')).toEqual(['203']);
    expect(codes(s.records, 'UIKey').at(-1)).toBe('302');
    // The failed update must not have touched the installed files, so the old version still
    // matches byte for byte and can be started below.
    expect(await readTree(h.gamePath)).toEqual(digests(v1));
    expect(await s.call('IsGameExists')).toBe('1');
    expect(await s.call('GetVersion')).toBe('1.0.0');
    expect(await s.call('StartGame', { language: 'en', token: 'tok-123' })).toBe('1');
    // The started client writes this file in its own time, so it is polled. Its text shows that
    // language and token arrived as two separate arguments.
    expect(await waitForFile(join(h.gamePath, 'game/x64/Ship/client/started.txt'))).toBe(
      '--language=en|tok-123',
    );
  });

  it('stops with 204 when a file in use cannot be replaced, and the next run finishes moving files into place', async () => {
    await h.publish(v1, '1.0.0');
    await (await h.manager()).run();
    const v2 = {
      ...v1,
      'data/big.pak': noise(1_500_000, 'big-busy'),
      'data/small.txt': 'second '.repeat(100),
    };
    await h.publish(v2, '2.0.0');
    // Counts the renames of the first manager only, as the second one gets the real file system.
    let renames = 0;
    const busy: InstallFileSystem = {
      ...realInstallFileSystem,
      async rename(from, to) {
        // Exactly the second rename fails, after one has already gone through. That leaves an
        // install with moves still to do, the state the next run must be able to finish.
        if (++renames === 2) throw Object.assign(new Error('resource busy'), { code: 'EBUSY' });
        return realInstallFileSystem.rename(from, to);
      },
    };
    const first = await h.manager({ ...TEST_OPTIONS, fs: busy });

    expect(await first.run()).toBe('failed');
    expect(codes(first.records, 'ModalKey')).toEqual(['204']);
    // With the move into place broken off, the game must not be reported as installed, although an
    // older version was complete before.
    expect(await first.call('IsGameExists')).toBe('0');

    h.cdn.requests.length = 0;
    const second = await h.manager();
    expect(await second.call('CheckUpdate', { force: false })).toBe('1');
    expect(await second.run()).toBe('completed');

    expect(await readTree(h.gamePath)).toEqual(digests(v2));
    // All the data was already on disk from the failed run, either staged or in place, so
    // finishing needs moves but no download.
    expect(chunkRequests(h.cdn)).toEqual([]);
    expect(await second.call('GetVersion')).toBe('2.0.0');
  });

  it('resumes a failed update without fetching again the chunks it had', async () => {
    await h.publish(v1, '1.0.0');
    const published = await h.publish({ ...v1, 'data/big.pak': noise(1_500_000, 'big-resume') }, '1.1.0');
    // Failing the last chunk of the release gives the others a chance to be fetched before the run
    // ends.
    const late = [...chunkPaths(published)].at(-1) as string;
    h.cdn.faults.statusByPath.set(late, 500);
    const s = await h.manager();
    expect(await s.run()).toBe('failed');
    // Holds the chunks the failed run asked for, without the one that was made to fail, which of
    // course has to be requested again.
    const before = new Set(chunkRequests(h.cdn).filter((p) => p !== late));
    h.cdn.faults.statusByPath.clear();
    h.cdn.requests.length = 0;

    expect(await s.call('CheckUpdate', { force: false })).toBe('1');
    expect(await s.run()).toBe('completed');

    expect(chunkRequests(h.cdn).filter((p) => before.has(p))).toEqual([]);
    expect((await stat(join(h.gamePath, 'data/big.pak'))).size).toBe(1_500_000);
  });

  it('checks the chunks a journal names before trusting them, fetching again one the disk lost', async () => {
    const published = await h.publish({ ...v1, 'data/big.pak': noise(1_500_000, 'big-journal') }, '1.1.0');
    const big = published.manifest.files.find((f) => f.path === 'data/big.pak');
    const last = big?.chunks.at(-1);
    // One failing chunk is enough to end the run early and leave the staged file and its journal
    // behind for the steps below.
    h.cdn.faults.statusByPath.set(`/vdr/chunks/${last?.h.slice(0, 2)}/${last?.h}`, 500);
    const s = await h.manager();
    expect(await s.run()).toBe('failed');
    const staged = (await stagedFile(h.gamePath, 'data/big.pak')) as string;
    const bytes = await readFile(staged);
    // Overwrites exactly the first chunk, from byte 0 up to its length n, and leaves the journal
    // alone. The journal therefore still calls the chunk done although its bytes are gone.
    bytes.fill(0, 0, big?.chunks[0].n);
    await writeFile(staged, bytes);
    h.cdn.faults.statusByPath.clear();
    h.cdn.requests.length = 0;

    expect(await s.run()).toBe('completed');

    // This chunk must show up in the second run's requests, which happens only if staged bytes are
    // checked against their hash before being reused.
    const first = big?.chunks[0].h ?? '';
    expect(chunkRequests(h.cdn)).toContain(`/vdr/chunks/${first.slice(0, 2)}/${first}`);
    // The hash of the whole file shows that the refetched chunk went back to its right place among
    // the kept ones.
    expect(
      createHash('sha256')
        .update(await readFile(join(h.gamePath, 'data/big.pak')))
        .digest('hex'),
    ).toBe(big?.sha256);
  });
});
