// The one way this system replaces a file: a temporary file with a unique name in the same folder,
// written and flushed, renamed over the target, then the folder flushed, so that a crash or a power loss
// leaves either the old or the new content. An interrupted write leaves only its temporary file, which
// removeStaleTemporaries clears at the next start.
import {
  closeSync,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { copyFile, open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface AtomicWriteOptions {
  /** Permission bits of a new file; a replaced file keeps its own. */
  mode?: number;
  /** Runs after the temporary file is complete and before it replaces the target; a throw cancels the
   * write (tests crash here; a writer cancels a write that a newer one superseded). */
  beforeReplace?: (temporary: string) => void;
  /** Runs right after the rename, in the same turn of the event loop and before the folder flush: an
   * appending writer moves its appends to the new file there, so that no line lands in the old one. */
  afterReplace?: () => void;
}

let counter = 0;
// Also the forms of earlier versions: `.<name>.<pid>.<n>.tmp`, `<name>.<random>.tmp` and `<name>.tmp`.
const TEMPORARY = /^\.(.+)\.(\d+)\.\d+(?:-[0-9a-f]{8})?\.tmp$/;
const OLD_RANDOM_TEMPORARY = /^(.+)\.[0-9a-f]{8}\.tmp$/;

// Only for unique names: the file is created exclusively, never through a link. Not the system's random
// source, whose lock the hashing threads of the update service keep busy.
const randomHex = () =>
  Math.floor(Math.random() * 0x1_0000_0000)
    .toString(16)
    .padStart(8, '0');

/** `.<name>.<pid>.<n>-<random>.tmp` beside the target: unique across threads, processes and restarts. */
export function temporaryPathFor(target: string): string {
  const unique = `${process.pid}.${counter++}-${randomHex()}`;
  return join(dirname(target), `.${basename(target)}.${unique}.tmp`);
}

const modeFor = (existing: { mode: number } | undefined, options: AtomicWriteOptions) =>
  existing ? existing.mode & 0o7777 : (options.mode ?? 0o666);

/** Flushes a folder's entry list so that a finished rename survives a power loss (not possible on Windows). */
function flushFolderSync(folder: string): void {
  if (process.platform === 'win32') return;
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function flushFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function writeFileAtomicSync(
  target: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): void {
  const temporary = temporaryPathFor(target);
  try {
    const fd = openSync(temporary, 'wx', modeFor(statSync(target, { throwIfNoEntry: false }), options));
    try {
      if (typeof data === 'string') writeSync(fd, data, null, 'utf8');
      else writeSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    options.beforeReplace?.(temporary);
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  options.afterReplace?.();
  flushFolderSync(dirname(target));
}

async function replaceWith(
  target: string,
  options: AtomicWriteOptions,
  fill: (temporary: string, mode: number) => Promise<void>,
): Promise<void> {
  const temporary = temporaryPathFor(target);
  try {
    const existing = await stat(target).catch(() => undefined);
    await fill(temporary, modeFor(existing, options));
    if (options.beforeReplace || options.afterReplace) {
      // The check before the replacement, the replacement and what follows it happen in one turn of the
      // event loop, so a synchronous write of the same file (a quit handler's) never lands before an older
      // one, and an appending writer moves to the new file before its next append.
      options.beforeReplace?.(temporary);
      renameSync(temporary, target);
    } else {
      // A rename waits for the file system's journal while others flush: not on the event loop.
      await rename(temporary, target);
    }
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  options.afterReplace?.();
  await flushFolder(dirname(target));
}

export function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  return replaceWith(target, options, async (temporary, mode) => {
    const handle = await open(temporary, 'wx', mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  });
}

/** Copies a file into place whole; the copy takes the source's permission bits. */
export function copyFileAtomic(
  source: string,
  target: string,
  options: AtomicWriteOptions = {},
): Promise<void> {
  return replaceWith(target, options, async (temporary) => {
    await copyFile(source, temporary);
    const handle = await open(temporary, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  });
}

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Removes the temporary files that interrupted writes of `target` left beside it (also those of earlier
 * versions' writers). Call it at start, before this process writes the target: a temporary
 * of another running process is kept (it may still be writing); one with this process's id can only be
 * left by an earlier process that had the same id. Returns the removed names.
 */
export function removeStaleTemporaries(target: string): string[] {
  const folder = dirname(target);
  const name = basename(target);
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    const match = TEMPORARY.exec(entry);
    const stale =
      entry === `${name}.tmp` ||
      OLD_RANDOM_TEMPORARY.exec(entry)?.[1] === name ||
      (match !== null &&
        match[1] === name &&
        (Number(match[2]) === process.pid || !isRunning(Number(match[2]))));
    if (!stale) continue;
    try {
      rmSync(join(folder, entry), { force: true });
      removed.push(entry);
    } catch {
      // Another start may have removed it first.
    }
  }
  return removed;
}
