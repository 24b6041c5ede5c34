// Development runs: the newest failed launcher download goes to the desktop, so whoever runs the
// build can see what the feed really served (often an HTML error page).
import { mkdir, open, readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Logger } from '../core/logger';
import { copyFileAtomic } from '../../common/node/atomic-file';

export async function copyFailedDownload(options: {
  folder: string;
  desktop: string;
  since: number;
  now: () => number;
  log: Logger;
}): Promise<string | undefined> {
  const { folder, log } = options;
  try {
    let newest: { path: string; mtime: number } | undefined;
    for (const name of await readdir(folder).catch(() => [] as string[])) {
      if (!name.startsWith('failed-')) continue;
      const path = join(folder, name);
      const info = await stat(path);
      if (!info.isFile() || info.mtimeMs < options.since) continue;
      if (!newest || info.mtimeMs > newest.mtime) newest = { path, mtime: info.mtimeMs };
    }
    if (!newest) {
      log.warn('launcher update failed artifact not found:', folder);
      return undefined;
    }
    const head = Buffer.alloc(512);
    const handle = await open(newest.path, 'r');
    const { bytesRead } = await handle.read(head, 0, 512, 0).finally(() => handle.close());
    const start = head.subarray(0, bytesRead).toString('utf8').trimStart().toLowerCase();
    const ext =
      start.startsWith('<!doctype html') || start.startsWith('<html') ? '.html' : extname(newest.path);
    await mkdir(options.desktop, { recursive: true });
    const target = join(options.desktop, `launcher-update-failed-${options.now()}${ext}`);
    // Through a temporary file beside it: a copy cut short never lies on the desktop as the artifact.
    await copyFileAtomic(newest.path, target);
    log.info('launcher update failed artifact copied to desktop:', target);
    return target;
  } catch (error) {
    log.warn('launcher update failed artifact copy error:', error);
    return undefined;
  }
}
