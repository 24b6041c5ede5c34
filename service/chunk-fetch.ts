// Fetches one chunk, decodes its header byte, and checks its hash in the pool; a damaged answer is fetched again.
import { promisify } from 'node:util';
import { brotliDecompress, inflate } from 'node:zlib';
import { CHUNK_ENCODING, chunkAddress, type ChunkRef } from './content-format';
import type { ContentClient } from './http-client';
import type { HashPool } from './hash-pool';
import type { RateLimiter } from './rate-limiter';
import { UpdateFailure } from './failure';

const inflateAsync = promisify(inflate);
const brotliAsync = promisify(brotliDecompress);

/** The chunk's raw bytes; `owned` when they sit in memory of their own that may move to another thread. */
async function decode(body: Buffer, ref: ChunkRef): Promise<{ data: Buffer; owned: boolean }> {
  const encoding = body[0];
  const payload = body.subarray(1);
  if (encoding === CHUNK_ENCODING.raw) return { data: payload, owned: true };
  const options = { maxOutputLength: ref.n };
  if (encoding === CHUNK_ENCODING.zlib) return { data: await inflateAsync(payload, options), owned: false };
  if (encoding === CHUNK_ENCODING.brotli) return { data: await brotliAsync(payload, options), owned: false };
  throw new Error(`unknown chunk encoding ${encoding}`);
}

export interface ChunkFetchContext {
  client: ContentClient;
  pool: HashPool;
  limiter: RateLimiter;
  baseUrl: string;
  game: string;
  onBytes: (n: number) => void;
}

const HASH_ATTEMPTS = 3;

export async function fetchChunk(
  ctx: ChunkFetchContext,
  ref: ChunkRef,
  signal: AbortSignal,
): Promise<Buffer> {
  const url = new URL(`${ctx.baseUrl}/${chunkAddress(ctx.game, ref.h)}`);
  let problem = '';
  for (let attempt = 0; attempt < HASH_ATTEMPTS; attempt++) {
    const body = await ctx.client.fetch(url, 'download', {
      signal,
      limiter: ctx.limiter,
      maxBytes: ref.z,
      onBytes: ctx.onBytes,
    });
    try {
      const decoded = await decode(body, ref);
      if (decoded.data.length === ref.n) {
        const { sha, data } = await ctx.pool.hash(decoded.data, decoded.owned);
        if (sha === ref.h) return data;
      }
      problem = 'checksum mismatch';
    } catch (error) {
      problem = (error as Error).message;
    }
  }
  throw new UpdateFailure('download', `chunk ${ref.h}: ${problem}`);
}
