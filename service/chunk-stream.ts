// A chunk too large to hold goes from the socket through its decoder and its hash straight into its
// slots, a piece at a time; it counts only once its length and hash are right (slots written by a body
// that turns out not to be the chunk are written again by the next attempt, or checked on resume).
import { createHash } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';
import { constants } from 'node:fs';
import { finished } from 'node:stream/promises';
import { createBrotliDecompress, createInflate } from 'node:zlib';
import type { Transform } from 'node:stream';
import { CHUNK_ENCODING, type ChunkRef } from './content-format';
import type { ChunkDestination } from './hash-pool';
import type { BodyReceiver } from './http-body';
import type { InstallFileSystem } from './install-fs';
import { fileSystemFailure } from './failure';

export interface ChunkCheck {
  ok: boolean;
  problem?: string;
}

/** Where a streamed chunk's raw bytes go: `at` is the offset in the chunk. */
export interface SlotWriter {
  write(data: Uint8Array, at: number): Promise<void>;
  close(): Promise<void>;
}

/** `what` names the file in a failure of the disk, which ends the run (the body is not fetched again). */
export function streamedChunk(ref: ChunkRef, slots: SlotWriter, what: string): BodyReceiver<ChunkCheck> {
  const hash = createHash('sha256');
  let produced = 0;
  let problem: string | undefined;
  let tail: Promise<void> = Promise.resolve();
  let decoder: Transform | undefined;
  let started = false;
  const out = (data: Buffer): Promise<void> => {
    if (problem) return tail;
    if (produced + data.length > ref.n) {
      problem = 'longer than its chunk';
      return tail;
    }
    hash.update(data);
    const at = produced;
    produced += data.length;
    tail = tail.then(() =>
      slots.write(data, at).catch((error: unknown) => {
        throw fileSystemFailure(error, what);
      }),
    );
    return tail;
  };
  const start = (encoding: number) => {
    started = true;
    if (encoding === CHUNK_ENCODING.raw) return;
    if (encoding === CHUNK_ENCODING.zlib) decoder = createInflate();
    else if (encoding === CHUNK_ENCODING.brotli) decoder = createBrotliDecompress();
    else return void (problem = `unknown chunk encoding ${encoding}`);
    decoder.on('data', (data: Buffer) => void out(data));
    decoder.on('error', (error: Error) => (problem ??= error.message));
  };
  return {
    write(piece) {
      if (!started) {
        start(piece[0]);
        piece = piece.subarray(1);
      }
      if (problem || piece.length === 0) return tail;
      if (!decoder) return out(piece);
      const d = decoder;
      return new Promise<void>((resolve) => d.write(piece, () => resolve())).then(() => tail);
    },
    async end() {
      if (decoder && !problem) {
        decoder.end();
        await finished(decoder).catch((error: Error) => (problem ??= error.message));
      }
      try {
        await tail;
      } finally {
        await slots.close();
      }
      if (problem) return { ok: false, problem };
      if (produced !== ref.n) return { ok: false, problem: 'wrong length' };
      if (hash.digest('hex') !== ref.h) return { ok: false, problem: 'checksum mismatch' };
      return { ok: true };
    },
    abort() {
      decoder?.destroy();
      void tail.finally(() => slots.close()).catch(() => undefined);
    },
  };
}

/**
 * Slots on the real disk, each opened once: a file of one chunk is written whole (emptied first); the
 * first write into a larger file gives it its full size, as the disk pool's own writes do.
 */
export function diskSlots(dests: ChunkDestination[]): SlotWriter {
  let handles: Promise<FileHandle[]> | undefined;
  const opened = () =>
    (handles ??= Promise.all(
      dests.map(async (d) => {
        const { O_WRONLY, O_CREAT, O_TRUNC } = constants;
        const handle = await open(d.path, d.whole ? O_WRONLY | O_CREAT | O_TRUNC : O_WRONLY | O_CREAT, 0o644);
        if (!d.whole && (await handle.stat()).size !== d.fileSize) await handle.truncate(d.fileSize);
        return handle;
      }),
    ));
  return {
    async write(data, at) {
      const list = await opened();
      await Promise.all(list.map((handle, i) => writeAll(handle, data, dests[i].offset + at)));
    },
    async close() {
      if (!handles) return;
      const list = await handles.catch(() => []);
      handles = undefined;
      await Promise.all(list.map((h) => h.close().catch(() => undefined)));
    },
  };
}

async function writeAll(handle: FileHandle, data: Uint8Array, offset: number): Promise<void> {
  let done = 0;
  while (done < data.byteLength) {
    const { bytesWritten } = await handle.write(data, done, data.byteLength - done, offset + done);
    done += bytesWritten;
  }
}

/** Slots behind a test's file system seam. */
export function seamSlots(fs: InstallFileSystem, dests: { path: string; offset: number }[]): SlotWriter {
  return {
    async write(data, at) {
      for (const d of dests) await fs.writeAt(d.path, data, d.offset + at);
    },
    close: () => Promise.resolve(),
  };
}
