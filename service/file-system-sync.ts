// Flushing thousands of small files one fsync at a time costs a disk round trip each; on Linux one
// syncfs(2) of the file system that holds them (coreutils' `sync -f`, run without a shell on our own
// absolute folder) puts them all on the disk at once. Elsewhere, or when that fails, the caller flushes
// file by file.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const SYNC = ['/usr/bin/sync', '/bin/sync'].find((p) => existsSync(p));

/** True when everything written to the file system of `folder` is on the disk. */
export async function syncFileSystem(folder: string): Promise<boolean> {
  if (process.platform !== 'linux' || !SYNC || !isAbsolute(folder)) return false;
  try {
    await run(SYNC, ['-f', folder], { timeout: 300_000 });
    return true;
  } catch {
    return false;
  }
}
