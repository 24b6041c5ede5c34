import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger } from '../core/logger';
import { copyFailedDownload } from './failed-download-copy';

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
    await utimes(join(folder, 'failed-1-old.tar.gz'), new Date(1000), new Date(1000));
    await writeFile(join(folder, 'failed-2-new.tar.gz'), content);
    await writeFile(join(folder, 'update-1.4.0.tar.gz'), 'not failed');
    const copied = await copyFailedDownload({
      folder,
      desktop,
      since: 5000,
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
});
