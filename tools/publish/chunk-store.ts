// Writes content-addressed chunks into a content folder: header byte plus bytes, compressed when that pays.
import { createHash } from 'node:crypto';
import { mkdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { constants, deflate, deflateSync } from 'node:zlib';
import { CHUNK_ENCODING, chunkAddress, type ChunkRef } from '../../service/content-format';
import { writeFileAtomic } from '../../common/node/atomic-file';

const deflateAsync = promisify(deflate);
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
    if (existing) return { h, n: data.length, z: existing.size };
    let body = Buffer.concat([Buffer.of(CHUNK_ENCODING.raw), data]);
    if (looksCompressible(data)) {
      const packed = await deflateAsync(data, { level: constants.Z_DEFAULT_COMPRESSION });
      if (packed.length < data.length * WORTH) body = Buffer.concat([Buffer.of(CHUNK_ENCODING.zlib), packed]);
    }
    await mkdir(dirname(path), { recursive: true });
    await writeFileAtomic(path, body);
    this.written += body.length;
    return { h, n: data.length, z: body.length };
  }
}
