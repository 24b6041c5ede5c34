/*
 * Runs copyFailedDownload against real folders under a fresh temporary root, so file names,
 * modification times and copied bytes come from the file system itself. The module mock keeps
 * node:fs/promises real and only wraps copyFile in a spy, which the last case uses to break off
 * one copy. Clock and start time are passed in, so the target name and the age limit are fixed by
 * each case.
 */
import type * as fsPromises from 'node:fs/promises';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogger } from '../core/logger';
import { copyFailedDownload } from './failed-download-copy';

vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof fsPromises>();
  return { ...real, copyFile: vi.fn(real.copyFile) };
});

describe('the copy of a failed download', () => {
  let root: string;
  beforeEach(async () => (root = await mkdtemp(join(tmpdir(), 'failed-copy-'))));
  afterEach(() => rm(root, { recursive: true, force: true }));

  it.each([
    ['an error page gets .html', '  \n<!DOCTYPE html><p>gateway</p>', '.html'],
    ['other content keeps its extension', 'PK\u0003\u0004binary', '.gz'],
  ])('copies the newest failed download to the desktop: %s', async (_case, content, ext) => {
    const folder = join(root, 'cache');
    const desktop = join(root, 'Desktop');
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder);
    await writeFile(join(folder, 'failed-1-old.tar.gz'), 'old');
    // At 1000 ms this file lies below `since` 5000 and drops out by age. failed-2 keeps its
    // present time and wins; update-1.4.0 lacks the failed- prefix.
    await utimes(join(folder, 'failed-1-old.tar.gz'), new Date(1000), new Date(1000));
    await writeFile(join(folder, 'failed-2-new.tar.gz'), content);
    await writeFile(join(folder, 'update-1.4.0.tar.gz'), 'not failed');
    const copied = await copyFailedDownload({
      folder,
      desktop,
      since: 5000,
      // The clock value ends up in the name, as in launcher-update-failed-42.html. For the second
      // case extname takes only the last part of .tar.gz, hence .gz.
      now: () => 42,
      log: createLogger(),
    });
    expect(copied).toBe(join(desktop, `launcher-update-failed-42${ext}`));
    expect(await readFile(copied!, 'utf8')).toBe(content);
    expect(await readdir(desktop)).toHaveLength(1);
  });

  it('copies nothing when no failed download is newer than the download start', async () => {
    expect(
      await copyFailedDownload({
        folder: root,
        desktop: join(root, 'd'),
        since: Date.now() + 60_000,
        now: Date.now,
        log: createLogger(),
      }),
    ).toBeUndefined();
  });

  it('leaves nothing on the desktop when the copy breaks off halfway', async () => {
    const folder = join(root, 'cache');
    const desktop = join(root, 'Desktop');
    await mkdir(folder);
    await writeFile(join(folder, 'failed-1.tar.gz'), 'x'.repeat(4096));
    // Leaves 100 of the 4096 bytes at the target before failing, for one call only.
    vi.mocked(copyFile).mockImplementationOnce(async (_source, target) => {
      await writeFile(target as string, 'x'.repeat(100));
      throw Object.assign(new Error('EIO: i/o error, copyfile'), { code: 'EIO' });
    });
    const copied = await copyFailedDownload({ folder, desktop, since: 0, now: () => 7, log: createLogger() });
    expect(copied).toBeUndefined();
    expect(await readdir(desktop)).toEqual([]);
  });
});
