// Hashing and the file work of a run happen in a few worker threads of their own, so the service's loop
// only moves buffers and keeps answering calls and sending progress. A fetched chunk's memory moves to a
// worker as the pieces it came in (no copy, not even a join), which decodes, checks and writes it; batches
// of stats, renames and folder syncs cost one message per worker instead of a round trip per file.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import { DISK_WORKER_SOURCE } from './disk-worker-source';
import { currentStageProfile, type StageProfile } from './stage-profile';
import { ownsMemory } from './http-body';

/** A slot of a staged file that a chunk is written to. */
export interface ChunkDestination {
  path: string;
  offset: number;
  /** Size of the whole file, given to it at its first write. */
  fileSize: number;
  /** The chunk is the whole file: written in one go. */
  whole: boolean;
}

/** One chunk inside a body of many. */
export interface SpanItem {
  offset: number;
  length: number;
  chunk: { h: string; n: number };
  dests: ChunkDestination[];
}

interface Reply {
  id: number;
  ok?: boolean;
  problem?: string;
  sha?: string;
  size?: number;
  sizes?: number[];
  results?: { ok: boolean; problem?: string }[];
  found?: number[];
  buf?: ArrayBuffer;
  error?: string;
  code?: string;
  t: { decompress: number; hash: number; write: number; flush: number };
}

const RENAME_WORKERS = 2;

interface Slot {
  worker: Worker;
  busy: number;
}

export class HashPool {
  private readonly _slots: Slot[] = [];
  private readonly _pending = new Map<
    number,
    { resolve: (r: Reply) => void; reject: (e: Error) => void; slot: Slot; profile?: StageProfile }
  >();
  private _nextId = 1;
  private _closed = false;

  constructor(size = Math.max(2, Math.min(8, availableParallelism()))) {
    for (let i = 0; i < size; i++) {
      const worker = new Worker(DISK_WORKER_SOURCE, { eval: true });
      const slot: Slot = { worker, busy: 0 };
      worker.unref();
      worker.on('message', (reply: Reply) => this._settle(reply));
      worker.on('error', (error) => this._failSlot(slot, error));
      this._slots.push(slot);
    }
  }

  get size(): number {
    return this._slots.length;
  }

  /**
   * Decodes a fetched chunk body (header byte and payload, in the pieces it came in), checks its raw size
   * and hash, and writes it to every destination. Each piece's memory moves to the worker when the piece is
   * the whole of it (else the piece is copied); do not use the pieces after.
   * Resolves false when the body is not the chunk; rejects with the file system's error.
   */
  async store(
    body: Buffer[],
    chunk: { h: string; n: number },
    dests: ChunkDestination[],
  ): Promise<{ ok: boolean; problem?: string }> {
    const bufs = body.map((piece) => (ownsMemory(piece) ? piece : copied(piece)).buffer as ArrayBuffer);
    const r = await this._run({ op: 'store', bufs, h: chunk.h, n: chunk.n, dests }, bufs);
    return { ok: r.ok === true, problem: r.problem };
  }

  /** Reads a chunk from a file at `offset`; when it is the chunk, writes it to every other destination. */
  async copy(
    path: string,
    offset: number,
    chunk: { h: string; n: number },
    dests: ChunkDestination[],
  ): Promise<boolean> {
    const r = await this._run({ op: 'copy', path, offset, h: chunk.h, n: chunk.n, dests });
    return r.ok === true;
  }

  /**
   * `store` for many chunks that came in one body, spread over the workers (each gets a copy of its part
   * of the body); one answer per item, in order.
   */
  async storeMany(body: Buffer, items: SpanItem[]): Promise<{ ok: boolean; problem?: string }[]> {
    const per = Math.max(16, Math.ceil(items.length / this._slots.length));
    const parts: SpanItem[][] = [];
    for (let i = 0; i < items.length; i += per) parts.push(items.slice(i, i + per));
    const answers = await Promise.all(
      parts.map(async (part) => {
        const start = part[0].offset;
        const end = part[part.length - 1].offset + part[part.length - 1].length;
        const piece = copied(body.subarray(start, end));
        const r = await this._run(
          {
            op: 'storeMany',
            buf: piece.buffer,
            items: part.map((item) => ({
              offset: item.offset - start,
              length: item.length,
              h: item.chunk.h,
              n: item.chunk.n,
              dests: item.dests,
            })),
          },
          [piece.buffer as ArrayBuffer],
        );
        return r.results ?? [];
      }),
    );
    return answers.flat();
  }

  /** For each block of a chunk: where the file at `path` holds it (one of the chunk's `starts` plus the block's offset), or -1. */
  async matchBlocks(path: string, starts: number[], chunk: { n: number; b: string }): Promise<number[]> {
    const r = await this._run({ op: 'matchBlocks', path, starts, n: chunk.n, b: chunk.b });
    return r.found ?? [];
  }

  /**
   * Builds a chunk from the blocks found in the file at `path` and the fetched bytes `fetched` (which start
   * at `fetchedStart` of the chunk), checks it and writes it to every destination.
   */
  async assemble(
    path: string,
    found: number[],
    fetched: Buffer,
    fetchedStart: number,
    chunk: { h: string; n: number },
    dests: ChunkDestination[],
  ): Promise<{ ok: boolean; problem?: string }> {
    const source = movable(fetched);
    const r = await this._run(
      {
        op: 'assemble',
        path,
        found,
        buf: source.buffer,
        bufOffset: source.byteOffset,
        bufLength: source.byteLength,
        netStart: fetchedStart,
        h: chunk.h,
        n: chunk.n,
        dests,
      },
      [source.buffer as ArrayBuffer],
    );
    return { ok: r.ok === true, problem: r.problem };
  }

  /** Flushes a file's content to the disk. */
  async flush(path: string): Promise<void> {
    await this._run({ op: 'flush', path });
  }

  /** Flushes many files, spread over the workers. */
  async flushMany(paths: string[]): Promise<void> {
    await this._spread(paths, (part) => ({ op: 'flushMany', paths: part }));
  }

  /** Sets the permission bits of files (octal text), spread over the workers. */
  async modes(modes: [path: string, mode: string][]): Promise<void> {
    await this._spread(modes, (part) => ({ op: 'modes', modes: part }));
  }

  /**
   * Moves files into place. Renames out of one staging folder contend for it: measured here, two workers
   * beat one by about 10 % and eight take twice as long, so two, each with whole destination folders.
   */
  async renames(moves: [from: string, to: string][]): Promise<void> {
    const sorted = [...moves].sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
    await this._spread(sorted, (part) => ({ op: 'renames', moves: part }), RENAME_WORKERS);
  }

  /** Syncs folders, so the renames in them last; a folder that cannot be synced is skipped. */
  async syncFolders(paths: string[]): Promise<void> {
    await this._spread(paths, (part) => ({ op: 'syncFolders', paths: part }));
  }

  /** Size of each path that is a file, -1 for anything else. */
  async sizes(paths: string[]): Promise<number[]> {
    const parts = await this._spread(paths, (part) => ({ op: 'sizes', paths: part }));
    return parts.flatMap((r) => r.sizes ?? []);
  }

  /**
   * sha256 of `view`, whose memory moves to a worker and back instead of being copied. `view` must not be
   * used until this settles; the bytes come back as `data`. Memory that `view` does not own alone is copied.
   */
  async hash(view: Buffer, owned: boolean): Promise<{ sha: string; data: Buffer }> {
    const source = owned ? movable(view) : copied(view);
    const offset = source.byteOffset;
    const length = source.byteLength;
    const r = await this._run({ op: 'hashBuffer', buf: source.buffer, offset, length }, [
      source.buffer as ArrayBuffer,
    ]);
    return { sha: r.sha ?? '', data: Buffer.from(r.buf ?? new ArrayBuffer(0), offset, length) };
  }

  /** Reads a range of a file and hashes it; `sha` is empty when the file is shorter. */
  async readRange(path: string, offset: number, length: number): Promise<{ sha: string; data: Buffer }> {
    const r = await this._run({ op: 'readRange', path, offset, length });
    return { sha: r.sha ?? '', data: Buffer.from(r.buf ?? new ArrayBuffer(0)) };
  }

  /** sha256 and size of a whole file, read in 1 MiB steps. */
  async hashFile(path: string): Promise<{ sha: string; size: number }> {
    const r = await this._run({ op: 'hashFile', path });
    return { sha: r.sha ?? '', size: r.size ?? 0 };
  }

  async close(): Promise<void> {
    this._closed = true;
    await Promise.all(this._slots.map((s) => s.worker.terminate()));
  }

  /** One message per worker with its share of `items`, in order; the first failure rejects after all end. */
  private async _spread<T>(
    items: T[],
    message: (part: T[]) => Record<string, unknown>,
    ways = this._slots.length,
  ): Promise<Reply[]> {
    if (items.length === 0) return [];
    const per = Math.ceil(items.length / Math.min(ways, this._slots.length));
    const parts: T[][] = [];
    for (let i = 0; i < items.length; i += per) parts.push(items.slice(i, i + per));
    const results = await Promise.allSettled(parts.map((part) => this._run(message(part))));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    return results.map((r) => (r as PromiseFulfilledResult<Reply>).value);
  }

  private _run(message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<Reply> {
    if (this._closed) return Promise.reject(new Error('hash pool is closed'));
    const slot = this._slots.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = this._nextId++;
    if (slot.busy++ === 0) slot.worker.ref();
    return new Promise<Reply>((resolve, reject) => {
      // The pool serves every run: the reply's timings go to the run that asked.
      this._pending.set(id, { resolve, reject, slot, profile: currentStageProfile() });
      slot.worker.postMessage({ ...message, id }, transfer);
    });
  }

  private _settle(reply: Reply): void {
    const entry = this._pending.get(reply.id);
    if (!entry) return;
    this._pending.delete(reply.id);
    if (--entry.slot.busy === 0) entry.slot.worker.unref();
    const t = reply.t;
    const profile = entry.profile;
    if (t && profile) {
      if (t.decompress) profile.add('decompress', t.decompress);
      if (t.hash) profile.add('hash', t.hash);
      if (t.write) profile.add('write', t.write);
      if (t.flush) profile.add('flush', t.flush);
    }
    if (reply.error !== undefined) {
      const error = new Error(reply.error) as NodeJS.ErrnoException;
      if (reply.code) error.code = reply.code;
      entry.reject(error);
    } else entry.resolve(reply);
  }

  private _failSlot(slot: Slot, error: Error): void {
    for (const [id, entry] of this._pending) {
      if (entry.slot !== slot) continue;
      this._pending.delete(id);
      entry.reject(error);
    }
    slot.busy = 0;
  }
}

function copied(view: Buffer): Buffer {
  const out = Buffer.allocUnsafeSlow(view.byteLength);
  view.copy(out);
  return out;
}

/** `view` itself when it owns its memory (so the memory can move to a worker), else a copy of it. */
function movable(view: Buffer): Buffer {
  const whole = view.buffer;
  if (whole instanceof SharedArrayBuffer || whole.byteLength > view.byteLength + 1) return copied(view);
  return view;
}
