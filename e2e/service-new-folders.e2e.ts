// Folders the game folder lacks are staged whole and move into place with one rename each; a commit that
// stops between those renames, or finds a folder's place taken, still ends with the exact release.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import {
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
import { realInstallFileSystem, type InstallFileSystem } from '../service/install-fs';

/**
 * The tests hand the manager a file system from `watchedRenames`, which lists renames and can fail
 * one or change the disk just before it. The list shows which folders moved whole, and `readTree`
 * compared with `digests` shows that the game folder ends up exact. `build` is the release most
 * tests start from; both it and the harness are fresh for each test.
 */
let h: Harness;
let build: BuildFiles;

beforeEach(async () => {
  h = await startHarness();
  // Three top-level folders, one of them with a nested folder and an empty file, plus one file at
  // the root: a first install therefore needs four renames.
  build = {
    [CLIENT_FILE]: CLIENT_SCRIPT,
    'data/one.bin': noise(300_000),
    'data/two.txt': 'two '.repeat(5_000),
    'media/deep/three.bin': noise(200_000),
    'media/empty.txt': '',
    'readme.txt': 'read me\n',
  };
});

afterEach(async () => {
  await h.close();
});

/** The real disk, with a hook before each rename; renames are listed relative to the game folder. */
function watchedRenames(before?: (from: string, to: string, index: number) => Promise<void>) {
  const renames: string[] = [];
  const fs: InstallFileSystem = {
    ...realInstallFileSystem,
    async rename(from, to) {
      // `push` returns the new length, so minus one gives this rename's zero-based index. The
      // entry is made before the hook runs, so a rename that the hook stops is listed too.
      const index = renames.push(relative(h.gamePath, to).split(sep).join('/')) - 1;
      // A hook that throws keeps the real rename from happening; one that returns lets it go on.
      await before?.(from, to, index);
      return realInstallFileSystem.rename(from, to);
    },
  };
  return { fs, renames };
}

describe('new folders of a release', () => {
  it('move into place with one rename each, beside the files of folders that exist', async () => {
    await h.publish(build, '1.0.0');
    const { fs, renames } = watchedRenames();
    const s = await h.manager({ ...TEST_OPTIONS, fs });

    expect(await s.run()).toBe('completed');

    // Sorted because the order of the moves is not part of what is checked.
    expect(renames.sort()).toEqual(['data', 'game', 'media', 'readme.txt']);
    expect(await readTree(h.gamePath)).toEqual(digests(build));
    expect(await readdir(join(h.gamePath, '.gameupdate'))).not.toContain('staging');

    // An update that adds a folder inside one that exists moves only that folder.
    const v2 = { ...build, 'data/more/four.bin': noise(50_000), 'data/two.txt': 'second '.repeat(100) };
    await h.publish(v2, '1.1.0');
    // Empties the same array that the wrapped `rename` pushes to, so the next check sees the
    // second run's renames alone.
    renames.length = 0;
    expect(await s.run()).toBe('completed');
    expect(renames.sort()).toEqual(['data/more', 'data/two.txt']);
    expect(await readTree(h.gamePath)).toEqual(digests(v2));
  });

  it('a repair after a folder of the game was deleted puts the folder back whole', async () => {
    await h.publish(build, '1.0.0');
    expect(await (await h.manager()).run()).toBe('completed');
    await rm(join(h.gamePath, 'media'), { recursive: true });
    const { fs, renames } = watchedRenames();
    const s = await h.manager({ ...TEST_OPTIONS, fs });

    expect(await s.run('Update', true)).toBe('completed');

    // The other folders were intact, so even a forced run moves nothing but the missing one.
    expect(renames).toEqual(['media']);
    expect(await readTree(h.gamePath)).toEqual(digests(build));
  });

  it.each([1, 2, 3])(
    'a commit stopped at its rename %i finishes on the next run without fetching again',
    async (failing) => {
      await h.publish(build, '1.0.0');
      const { fs } = watchedRenames(async (_from, _to, index) => {
        // For `failing` 2 this throws at index 1: one move is done, the second fails, and the rest
        // are still staged. With four renames in all, each of the three cases leaves a commit part
        // way.
        if (index === failing - 1) throw Object.assign(new Error('resource busy'), { code: 'EBUSY' });
      });
      const first = await h.manager({ ...TEST_OPTIONS, fs });
      expect(await first.run()).toBe('failed');
      expect(codes(first.records, 'ModalKey')).toEqual(['204']);
      h.cdn.requests.length = 0;

      const second = await h.manager();
      expect(await second.run()).toBe('completed');

      // The request list was cleared after the failed run, so an empty result means that the
      // second run worked from what was already staged or in place.
      expect(chunkRequests(h.cdn)).toEqual([]);
      expect(await readTree(h.gamePath)).toEqual(digests(build));
    },
  );

  it("gets a folder's files one by one when its place was made meanwhile, keeping what is there", async () => {
    await h.publish(build, '1.0.0');
    const { fs } = watchedRenames(async (from, to) => {
      // Matches the move of the `media` folder itself and not the files below it, so the later
      // file-by-file moves go through undisturbed.
      if (!to.endsWith(`${sep}media`)) return;
      await mkdir(to, { recursive: true });
      // A folder cannot be renamed onto one that holds a file, so this makes the whole-folder move
      // fail at the last moment.
      await writeFile(join(to, 'player.txt'), 'mine');
    });
    const s = await h.manager({ ...TEST_OPTIONS, fs });

    expect(await s.run()).toBe('completed');

    expect(await readTree(h.gamePath)).toEqual({
      ...digests(build),
      ...digests({ 'media/player.txt': 'mine' }),
    });
  });
});
