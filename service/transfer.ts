// Writes every planned chunk into the staged files: chunks found on disk are copied (after their hash is
// checked), the rest are fetched over several connections at once. Pause aborts the requests in flight and
// puts their chunks back; nothing finished is fetched again.
import type { ChunkTask, FileJob, Source } from './plan';
import { markDone } from './plan';
import type { HashPool } from './hash-pool';
import type { InstallFileSystem } from './install-fs';
import { fetchChunk, type ChunkFetchContext } from './chunk-fetch';
import { fileSystemFailure } from './failure';

export interface TransferHooks {
  /** A chunk landed in a job; `completed` is true when that job's file is whole. */
  onWritten(job: FileJob, completed: boolean): void;
}

class Stopped extends Error {}

export class Transfer {
  /** Stored bytes to fetch (grows when a chunk on disk turns out damaged). */
  total = 0;
  /** Stored bytes fetched and verified. */
  done = 0;
  private readonly _local: ChunkTask[] = [];
  private readonly _remote: ChunkTask[] = [];
  private _localBusy = 0;
  private _wake: (() => void) | undefined;
  private _paused = false;
  private _resumed: Promise<void> = Promise.resolve();
  private _release: () => void = () => {};
  private _requests = new AbortController();
  private _stopped: Error | undefined;

  constructor(
    tasks: ChunkTask[],
    private readonly _ctx: ChunkFetchContext,
    private readonly _pool: HashPool,
    private readonly _fs: InstallFileSystem,
    private readonly _connections: number,
    private readonly _hooks: TransferHooks,
  ) {
    for (const t of tasks) {
      if (t.sources.length > 0) this._local.push(t);
      else this._queueRemote(t);
    }
  }

  get paused(): boolean {
    return this._paused;
  }

  pause(): void {
    if (this._paused) return;
    this._paused = true;
    this._resumed = new Promise((resolve) => (this._release = resolve));
    this._requests.abort(new Stopped('paused'));
  }

  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    this._requests = new AbortController();
    this._release();
  }

  /** Ends the transfer with `reason` as its failure. */
  stop(reason: Error): void {
    this._stopped ??= reason;
    this._requests.abort(reason);
    this._release();
    this._wake?.();
  }

  async run(): Promise<void> {
    const workers: Promise<void>[] = [];
    const localWorkers = Math.max(2, Math.min(8, this._local.length));
    for (let i = 0; i < localWorkers; i++) workers.push(this._localWorker());
    for (let i = 0; i < this._connections; i++) workers.push(this._remoteWorker());
    await Promise.allSettled(workers);
    if (this._stopped) throw this._stopped;
  }

  private _queueRemote(task: ChunkTask, front = false): void {
    if (front) this._remote.unshift(task);
    else {
      this._remote.push(task);
      this.total += task.ref.z;
    }
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }

  private async _gate(): Promise<void> {
    while (this._paused && !this._stopped) await this._resumed;
    if (this._stopped) throw this._stopped;
  }

  private async _localWorker(): Promise<void> {
    try {
      for (;;) {
        await this._gate();
        const task = this._local.shift();
        if (!task) return;
        this._localBusy++;
        try {
          if (!(await this._copyFromDisk(task))) this._queueRemote(task);
        } finally {
          this._localBusy--;
          if (this._localBusy === 0 && this._local.length === 0) this._wakeAll();
        }
      }
    } catch (error) {
      this.stop(error as Error);
    }
  }

  private async _remoteWorker(): Promise<void> {
    try {
      for (;;) {
        await this._gate();
        const task = this._remote.shift();
        if (!task) {
          if (this._local.length === 0 && this._localBusy === 0) return;
          await new Promise<void>((resolve) => this._chainWake(resolve));
          continue;
        }
        const signal = this._requests.signal;
        let data: Buffer;
        try {
          data = await fetchChunk(this._ctx, task.ref, signal);
        } catch (error) {
          if (error instanceof Stopped && this._paused && !this._stopped) {
            this._queueRemote(task, true);
            continue;
          }
          throw error;
        }
        await this._write(task, data);
        this.done += task.ref.z;
      }
    } catch (error) {
      this.stop(error as Error);
    }
  }

  private _chainWake(resolve: () => void): void {
    const previous = this._wake;
    this._wake = () => {
      previous?.();
      resolve();
    };
  }

  private _wakeAll(): void {
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }

  private async _copyFromDisk(task: ChunkTask): Promise<boolean> {
    for (const source of task.sources) {
      const found = await this._pool.readRange(source.path, source.offset, task.ref.n).catch(() => undefined);
      if (found?.sha === task.ref.h) {
        await this._write(task, found.data, source);
        return true;
      }
    }
    return false;
  }

  /** Writes the chunk to every place that needs it, except the place it was just read from and checked. */
  private async _write(task: ChunkTask, data: Uint8Array, readFrom?: Source): Promise<void> {
    for (const dest of task.dests) {
      try {
        const inPlace = readFrom?.path === dest.job.staged && readFrom.offset === dest.offset;
        if (!inPlace) await this._fs.writeAt(dest.job.staged, data, dest.offset);
      } catch (error) {
        throw fileSystemFailure(error, `writing ${dest.job.file.path}`);
      }
      if (markDone(dest.job, dest.index)) this._hooks.onWritten(dest.job, dest.job.remaining === 0);
    }
  }
}
