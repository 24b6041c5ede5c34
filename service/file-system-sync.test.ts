/*
 * Runs real syncs on folders in a temporary directory and checks the answer, including for names
 * that a shell could misread.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareFileSystemSync, syncFileSystem } from './file-system-sync';

const dir = mkdtempSync(join(tmpdir(), 'fs-sync-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.runIf(process.platform === 'linux')('syncing a whole file system', () => {
  it.each([
    ['a plain folder', 'plain', true],
    ['a folder named like shell code', '$(touch made) `touch made`; touch made', true],
    ['a folder whose name breaks a line', 'two\nlines', true],
    ['a folder that is not there', 'missing', false],
  ])('answers for %s, and a name is never run', async (_what, name, synced) => {
    prepareFileSystemSync();
    // The name with a line break skips the shell, which reads one folder per line, and goes to
    // `sync` directly.
    const folder = join(dir, name);
    if (synced) mkdirSync(folder);
    expect(await syncFileSystem(folder)).toBe(synced);
    // A name run as a command would leave `made` in the working directory, which the shell
    // inherits.
    for (const where of [process.cwd(), dir]) expect(existsSync(join(where, 'made'))).toBe(false);
  });

  it('refuses a relative folder', async () => {
    expect(await syncFileSystem('relative/folder')).toBe(false);
  });
});
