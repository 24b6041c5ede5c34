// Where checked chunks go. On the real disk the pool's workers decode, check and write each chunk at its
// offsets (the service's loop never touches the bytes again); through a test's file system seam the
// checked bytes come back and are written with the seam's own calls.
import { promisify } from 'node:util';
import { brotliDecompress, inflate } from 'node:zlib';
import { CHUNK_ENCODING, type ChunkRef } from './content-format';
import type { ChunkDestination, HashPool } from './hash-pool';
import { realInstallFileSystem, type InstallFileSystem } from './install-fs';
import type { ChunkTask, FileJob, Source } from './plan';
import { stageProfile } from './stage-profile';
import { syncFileSystem } from './file-system-sync';
import { diskSlots, seamSlots, streamedChunk, type ChunkCheck } from './chunk-stream';
import type { BodyReceiver } from './http-body';

/** From this many files on, one sync of the file system beats a flush per file. */
const MANY_FILES = 32;

export interface ChunkSink {
  /**
   * Decodes and checks a fetched body (the pieces it came in) and writes it everywhere it is needed; false
   * when it is not the chunk. The pieces' memory may move to another thread: do not use them after.
   */
  store(task: ChunkTask, body: Buffer[]): Promise<{ ok: boolean; problem?: string }>;
  /** Checks the chunk at `source` and writes it everywhere else it is needed; false when `source` lacks it. */
  copy(task: ChunkTask, source: Source): Promise<boolean>;
  /** `store` for a body too large to hold: a receiver that checks and writes it as it arrives. */
  receive(task: ChunkTask): BodyReceiver<ChunkCheck>;
  /** `store` for the chunks of one body that holds many (a range of a pack), each at its offset in it. */
  storeSpan(items: SpanTask[], body: Buffer): Promise<{ ok: boolean; problem?: string }[]>;
  /**
   * Only on the real disk: which blocks of the chunk the installed file holds (see ChunkTask.patch), and
   * the chunk built from those and fetched bytes, checked and written.
   */
  blocks?: {
    match(task: ChunkTask): Promise<number[]>;
    assemble(
      task: ChunkTask,
      found: number[],
      fetched: Buffer,
      fetchedStart: number,
    ): Promise<{ ok: boolean; problem?: string }>;
  };
  /** Flushes a finished file to the disk. */
  flush(job: FileJob): Promise<void>;
  /** Flushes many finished files (of one staging folder) to the disk. */
  flushAll(jobs: FileJob[], folder: string): Promise<void>;
}

export interface SpanTask {
  task: ChunkTask;
  offset: number;
  length: number;
}

/** True when the seam is the real disk, whose writes, flushes and renames may then run in the pool. */
export const isRealDisk = (fs: InstallFileSystem): boolean =>
  fs.writeAt === realInstallFileSystem.writeAt &&
  fs.flush === realInstallFileSystem.flush &&
  fs.rename === realInstallFileSystem.rename;

export const sinkFor = (fs: InstallFileSystem, pool: HashPool): ChunkSink =>
  isRealDisk(fs) ? new PoolSink(pool) : new SeamSink(pool, fs);

const inPlace = (dest: { job: FileJob; offset: number }, source?: Source) =>
  source !== undefined && source.path === dest.job.staged && source.offset === dest.offset;

class PoolSink implements ChunkSink {
  constructor(private readonly _pool: HashPool) {}

  readonly blocks = {
    match: (task: ChunkTask) =>
      this._pool.matchBlocks(task.patch?.path ?? '', task.patch?.starts ?? [], {
        n: task.ref.n,
        b: task.ref.b ?? '',
      }),
    assemble: (task: ChunkTask, found: number[], fetched: Buffer, fetchedStart: number) =>
      this._pool.assemble(task.patch?.path ?? '', found, fetched, fetchedStart, task.ref, this._dests(task)),
  };

  store(task: ChunkTask, body: Buffer[]): Promise<{ ok: boolean; problem?: string }> {
    return this._pool.store(body, task.ref, this._dests(task));
  }

  receive(task: ChunkTask): BodyReceiver<ChunkCheck> {
    return streamedChunk(task.ref, diskSlots(this._dests(task)), `writing ${task.dests[0].job.file.path}`);
  }

  storeSpan(items: SpanTask[], body: Buffer): Promise<{ ok: boolean; problem?: string }[]> {
    return this._pool.storeMany(
      body,
      items.map((i) => ({
        offset: i.offset,
        length: i.length,
        chunk: i.task.ref,
        dests: this._dests(i.task),
      })),
    );
  }

  copy(task: ChunkTask, source: Source): Promise<boolean> {
    return this._pool.copy(source.path, source.offset, task.ref, this._dests(task, source));
  }

  async flush(job: FileJob): Promise<void> {
    await this._pool.flush(job.staged);
    job.flushed = true;
  }

  async flushAll(jobs: FileJob[], folder: string): Promise<void> {
    if (jobs.length === 0) return;
    const start = performance.now();
    const synced = jobs.length >= MANY_FILES && (await syncFileSystem(folder));
    if (synced) stageProfile.add('flush', performance.now() - start, jobs.length);
    else await this._pool.flushMany(jobs.map((j) => j.staged));
    for (const job of jobs) job.flushed = true;
  }

  private _dests(task: ChunkTask, source?: Source): ChunkDestination[] {
    return task.dests
      .filter((d) => !inPlace(d, source))
      .map((d) => ({
        path: d.job.staged,
        offset: d.offset,
        fileSize: d.job.file.size,
        whole: d.job.file.chunks.length === 1,
      }));
  }

  /** A chunk that is its file's only one was flushed with its write. */
  private _noteFlushed(task: ChunkTask, source?: Source): void {
    for (const d of task.dests)
      if (d.job.file.chunks.length === 1 && !inPlace(d, source)) d.job.flushed = true;
  }
}

const inflateAsync = promisify(inflate);
const brotliAsync = promisify(brotliDecompress);

async function decode(body: Buffer, ref: ChunkRef): Promise<{ data: Buffer; owned: boolean }> {
  const encoding = body[0];
  const payload = body.subarray(1);
  if (encoding === CHUNK_ENCODING.raw) return { data: payload, owned: true };
  const options = { maxOutputLength: ref.n };
  if (encoding === CHUNK_ENCODING.zlib) return { data: await inflateAsync(payload, options), owned: false };
  if (encoding === CHUNK_ENCODING.brotli) return { data: await brotliAsync(payload, options), owned: false };
  throw new Error(`unknown chunk encoding ${encoding}`);
}

class SeamSink implements ChunkSink {
  constructor(
    private readonly _pool: HashPool,
    private readonly _fs: InstallFileSystem,
  ) {}

  async store(task: ChunkTask, body: Buffer[]): Promise<{ ok: boolean; problem?: string }> {
    let decoded;
    try {
      const whole = body.length === 1 ? body[0] : Buffer.concat(body);
      decoded = await stageProfile.time('decompress', () => decode(whole, task.ref));
    } catch (error) {
      return { ok: false, problem: (error as Error).message };
    }
    if (decoded.data.length !== task.ref.n) return { ok: false, problem: 'checksum mismatch' };
    const { sha, data } = await stageProfile.time('hash', () => this._pool.hash(decoded.data, decoded.owned));
    if (sha !== task.ref.h) return { ok: false, problem: 'checksum mismatch' };
    await this._write(task, data);
    return { ok: true };
  }

  receive(task: ChunkTask): BodyReceiver<ChunkCheck> {
    const dests = task.dests.map((d) => ({ path: d.job.staged, offset: d.offset }));
    return streamedChunk(task.ref, seamSlots(this._fs, dests), `writing ${task.dests[0].job.file.path}`);
  }

  async copy(task: ChunkTask, source: Source): Promise<boolean> {
    const found = await stageProfile
      .time('hash', () => this._pool.readRange(source.path, source.offset, task.ref.n))
      .catch(() => undefined);
    if (found?.sha !== task.ref.h) return false;
    await this._write(task, found.data, source);
    return true;
  }

  async storeSpan(items: SpanTask[], body: Buffer): Promise<{ ok: boolean; problem?: string }[]> {
    const results = [];
    for (const i of items)
      results.push(await this.store(i.task, [Buffer.from(body.subarray(i.offset, i.offset + i.length))]));
    return results;
  }

  async flush(job: FileJob): Promise<void> {
    await stageProfile.time('flush', () => this._fs.flush(job.staged));
    job.flushed = true;
  }

  async flushAll(jobs: FileJob[]): Promise<void> {
    await Promise.all(jobs.map((j) => this.flush(j)));
  }

  private async _write(task: ChunkTask, data: Uint8Array, source?: Source): Promise<void> {
    for (const dest of task.dests) {
      if (!inPlace(dest, source))
        await stageProfile.time('write', () => this._fs.writeAt(dest.job.staged, data, dest.offset));
    }
  }
}
