// Flushing thousands of small files one fsync at a time costs a disk round trip each; on Linux one
// syncfs(2) of the file system that holds them (coreutils' `sync -f` on our own absolute folder) puts them
// all on the disk at once. Elsewhere, or when that fails, the caller flushes file by file.
//
// Starting `sync` forks this process, which blocks its event loop for about 10 ms once its heap is large.
// So a small shell, started while the service is still small, starts each `sync` instead: it reads one
// folder per line from its input (never from its command line, so a folder's name is only ever data) and
// answers one line each. It ends with this process, when its input closes.
import { execFile, spawn, type ChildProcessByStdio } from 'node:child_process';
import { existsSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { promisify } from 'node:util';

const run = promisify(execFile);
const SYNC = ['/usr/bin/sync', '/bin/sync'].find((p) => existsSync(p));
const SHELL = ['/bin/sh', '/usr/bin/sh'].find((p) => existsSync(p));
const TIMEOUT_MS = 300_000;
// $0 is the sync program; each line read is one folder, quoted where it is used.
const RUNNER_SCRIPT =
  'while IFS= read -r folder; do if "$0" -f -- "$folder" 2>/dev/null; then echo 0; else echo 1; fi; done';

const usable = (folder: string) => process.platform === 'linux' && SYNC !== undefined && isAbsolute(folder);

class SyncRunner {
  private readonly _child: ChildProcessByStdio<Writable, Readable, null>;
  private readonly _waiting: ((ok: boolean) => void)[] = [];
  private _gone = false;

  constructor(shell: string, sync: string) {
    this._child = spawn(shell, ['-c', RUNNER_SCRIPT, sync], { stdio: ['pipe', 'pipe', 'ignore'] });
    this._child.on('error', () => this._end());
    this._child.on('exit', () => this._end());
    this._child.stdin.on('error', () => this._end());
    createInterface({ input: this._child.stdout }).on('line', (line) => {
      this._waiting.shift()?.(line === '0');
      this._hold();
    });
    this._hold();
  }

  get gone(): boolean {
    return this._gone;
  }

  sync(folder: string): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(false), TIMEOUT_MS);
      timer.unref();
      const done = (ok: boolean) => {
        clearTimeout(timer);
        resolve(ok);
      };
      this._waiting.push(done);
      this._hold();
      this._child.stdin.write(`${folder}\n`);
    });
  }

  /** The shell keeps this process alive only while an answer is awaited. */
  private _hold(): void {
    const stream = this._child.stdout as Readable & { ref?: () => void; unref?: () => void };
    if (this._waiting.length > 0) {
      this._child.ref();
      stream.ref?.();
    } else {
      this._child.unref();
      stream.unref?.();
    }
  }

  private _end(): void {
    this._gone = true;
    for (const done of this._waiting.splice(0)) done(false);
  }
}

let runner: SyncRunner | undefined;

/** Starts the shell that runs the syncs, best while this process is small; later calls do nothing. */
export function prepareFileSystemSync(): void {
  if (process.platform !== 'linux' || !SYNC || !SHELL || (runner && !runner.gone)) return;
  try {
    runner = new SyncRunner(SHELL, SYNC);
  } catch {
    runner = undefined;
  }
}

/** True when everything written to the file system of `folder` is on the disk. */
export async function syncFileSystem(folder: string): Promise<boolean> {
  if (!usable(folder)) return false;
  // A folder whose name holds a line break cannot be one line of the shell's input.
  if (!/[\r\n]/.test(folder)) {
    prepareFileSystemSync();
    if (runner && !runner.gone && (await runner.sync(folder))) return true;
  }
  try {
    await run(SYNC as string, ['-f', folder], { timeout: TIMEOUT_MS });
    return true;
  } catch {
    return false;
  }
}
