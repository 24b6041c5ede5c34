// Writes a file so that a crash at any moment leaves either the old or the new content on disk.
import { closeSync, fsyncSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface AtomicWriteHooks {
  /** Runs after the temporary file is complete and before it replaces the target (tests crash here). */
  beforeReplace?: (tempPath: string) => void;
}

let counter = 0;

export function writeFileAtomicSync(path: string, data: string, hooks: AtomicWriteHooks = {}): void {
  // Same folder, so the rename never crosses file systems and stays atomic.
  const temp = join(dirname(path), `.${basename(path)}.${process.pid}.${counter++}.tmp`);
  try {
    // Keep the mode of the file being replaced (a game's own files keep their rights).
    const mode = statSync(path, { throwIfNoEntry: false })?.mode ?? 0o666;
    const fd = openSync(temp, 'wx', mode & 0o7777);
    try {
      writeSync(fd, data, null, 'utf8');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    hooks.beforeReplace?.(temp);
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}
