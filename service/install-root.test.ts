/*
 * Runs the install record functions on real folders under the system's temporary directory and
 * reads back the record they leave. One table varies the files a root holds and checks whether it
 * is recorded as owned; the other test takes one root through a second install and a move. Both
 * get their root from the same helper, which keeps the temporary folder in a shared variable for
 * the hook that removes it after each test.
 */
import { mkdir, mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readInstallRecord, recordFitsRoot } from '../common/node/install-record';
import { adoptInstalledRoot, recordRootBeforeInstall } from './install-root';

const EXE = 'game\\bin\\client.exe';
let base = '';
afterEach(() => rm(base, { recursive: true, force: true }));

async function root(files: string[]): Promise<string> {
  base = await mkdtemp(join(tmpdir(), 'install-root-'));
  const path = join(base, 'vdr');
  await mkdir(path);
  for (const file of files) {
    // Joining with '..' gives the parent folder, so content/nb.cfg makes content; for a top-level
    // file it is the root itself, which recursive accepts.
    await mkdir(join(path, file, '..'), { recursive: true });
    await writeFile(join(path, file), 'x');
  }
  return path;
}

describe('the install record', () => {
  it.each([
    ['an empty root', [], true],
    [
      'a root holding only the launcher files',
      ['Config.xml', 'config.dat', 'content/nb.cfg', 'game/bin/Config.xml'],
      true,
    ],
    ['a root holding a file of the player', ['Config.xml', 'Photo.jpg'], false],
    ['a root with another file beside a launcher file', ['content/nb.cfg', 'content/mine.txt'], false],
  ])('marks %s as the launcher own: %s', async (_name, files, owned) => {
    const path = await root(files);
    await recordRootBeforeInstall(path, 'vdr', EXE);
    expect(await readInstallRecord(path)).toMatchObject({ game: 'vdr', owned, exePath: EXE });
  });

  it('keeps a record that fits and replaces one that came along with a moved folder by an adopted one', async () => {
    const path = await root([]);
    await recordRootBeforeInstall(path, 'vdr', EXE);
    // A fresh check would now find a foreign file and say not owned, so a record still owned shows
    // that the second call kept it.
    await writeFile(join(path, 'later.txt'), 'x');
    await recordRootBeforeInstall(path, 'vdr', EXE);
    expect((await readInstallRecord(path))?.owned).toBe(true);

    const moved = join(base, 'moved');
    await rename(path, moved);
    // The record lies inside the folder and moves with it: still readable, but made for the old
    // path.
    expect(await recordFitsRoot((await readInstallRecord(moved))!, moved)).toBe(false);
    await adoptInstalledRoot(moved, 'vdr', EXE);
    const record = await readInstallRecord(moved);
    expect(record?.owned).toBe(false);
    expect(await recordFitsRoot(record!, moved)).toBe(true);
    // Also shows that writing the record leaves no temporary file beside it.
    expect(await readdir(join(moved, '.gameupdate'))).toEqual(['root.json']);
  });
});
