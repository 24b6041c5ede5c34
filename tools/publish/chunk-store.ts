// Writes content-addressed chunks into a content folder: header byte plus bytes, compressed when that pays.
import { createHash } from 'node:crypto';
import { mkdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { constants, deflate, deflateSync } from 'node:zlib';
import {
  BLOCK_HASH_HEX,
  BLOCK_SIZE,
  CHUNK_ENCODING,
  chunkAddress,
  type ChunkRef,
} from '../../service/content-format';
import { writeFileAtomic } from '../../common/node/atomic-file';

const deflateAsync = promisify(deflate);
const BLOCKS_WORTH_IT = 4;
const SAMPLE = 64 * 1024;
/** Compressed form is kept only when it saves at least this share. */
const WORTH = 0.9;

/** A quick look at the first bytes decides whether trying to compress the whole chunk is worth it. */
function looksCompressible(data: Uint8Array): boolean {
  const sample = data.subarray(0, SAMPLE);
  return deflateSync(sample, { level: 1 }).length < sample.length * WORTH;
}

export class ChunkStore {
  /** Stored bytes of chunks written by this store (chunks already present are not counted). */
  written = 0;

  constructor(
    private readonly _root: string,
    private readonly _game: string,
  ) {}

  async put(data: Buffer): Promise<ChunkRef> {
    const h = createHash('sha256').update(data).digest('hex');
    const path = join(this._root, chunkAddress(this._game, h));
    const existing = await stat(path).catch(() => undefined);
    if (existing) return withBlocks({ h, n: data.length, z: existing.size }, data);
    let body = Buffer.concat([Buffer.of(CHUNK_ENCODING.raw), data]);
    if (looksCompressible(data)) {
      const packed = await deflateAsync(data, { level: constants.Z_DEFAULT_COMPRESSION });
      if (packed.length < data.length * WORTH) body = Buffer.concat([Buffer.of(CHUNK_ENCODING.zlib), packed]);
    }
    await mkdir(dirname(path), { recursive: true });
    await writeFileAtomic(path, body);
    this.written += body.length;
    return withBlocks({ h, n: data.length, z: body.length }, data);
  }
}

/**
 * A chunk stored raw and larger than a few blocks gets its block hashes, so a reader fetches only the
 * blocks that differ from its installed bytes; for a smaller chunk that would save about a request's worth.
 */
function withBlocks(ref: ChunkRef, data: Buffer): ChunkRef {
  if (ref.z !== ref.n + 1 || ref.n <= BLOCKS_WORTH_IT * BLOCK_SIZE) return ref;
  let b = '';
  for (let at = 0; at < data.length; at += BLOCK_SIZE)
    b += createHash('sha256')
      .update(data.subarray(at, at + BLOCK_SIZE))
      .digest('hex')
      .slice(0, BLOCK_HASH_HEX);
  return { ...ref, b };
}
