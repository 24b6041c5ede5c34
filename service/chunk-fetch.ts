// Where a chunk's bytes come from when the disk does not hold them: its stored form (header byte and
// payload), a range of a pack, or a range of a raw chunk, from the content network.
import { chunkAddress, packAddress, type ChunkPack, type ChunkRef } from './content-format';
import type { ContentClient } from './http-client';
import type { BodyReceiver } from './http-body';
import type { RateLimiter } from './rate-limiter';
import { stageProfile } from './stage-profile';

export interface ChunkFetchContext {
  client: ContentClient;
  limiter: RateLimiter;
  baseUrl: string;
  game: string;
  onBytes: (n: number) => void;
}

/** The stored form of one chunk, as the pieces it came in (each owning its memory, to move to a worker). */
export function fetchChunkBody(
  ctx: ChunkFetchContext,
  ref: ChunkRef,
  signal: AbortSignal,
): Promise<Buffer[]> {
  const url = new URL(`${ctx.baseUrl}/${chunkAddress(ctx.game, ref.h)}`);
  return stageProfile.time('fetch', () =>
    ctx.client.fetchPieces(url, 'download', {
      signal,
      limiter: ctx.limiter,
      maxBytes: ref.z,
      onBytes: ctx.onBytes,
    }),
  );
}

/** The stored form of one chunk handed to `receiver` as it arrives (a fresh one per attempt). */
export function streamChunkBody<T>(
  ctx: ChunkFetchContext,
  ref: ChunkRef,
  signal: AbortSignal,
  receiver: () => BodyReceiver<T>,
): Promise<T> {
  const url = new URL(`${ctx.baseUrl}/${chunkAddress(ctx.game, ref.h)}`);
  return stageProfile.time('fetch', () =>
    ctx.client.fetchInto(
      url,
      'download',
      { signal, limiter: ctx.limiter, maxBytes: ref.z, onBytes: ctx.onBytes },
      receiver,
    ),
  );
}

/** Bytes [start, end) of a stored object; `whole` is the object's size. */
function fetchObjectRange(
  ctx: ChunkFetchContext,
  address: string,
  range: { start: number; end: number; whole: number },
  signal: AbortSignal,
): Promise<Buffer> {
  const url = new URL(`${ctx.baseUrl}/${address}`);
  return stageProfile.time('fetch', () =>
    ctx.client.fetch(url, 'download', {
      signal,
      limiter: ctx.limiter,
      maxBytes: range.end - range.start,
      onBytes: ctx.onBytes,
      range,
    }),
  );
}

/** The stored bytes [start, end) of a pack: the chunks in it back to back. */
export function fetchPackRange(
  ctx: ChunkFetchContext,
  pack: ChunkPack,
  start: number,
  end: number,
  signal: AbortSignal,
): Promise<Buffer> {
  return fetchObjectRange(ctx, packAddress(ctx.game, pack.h), { start, end, whole: pack.z }, signal);
}

/** The raw bytes [start, end) of a chunk stored raw (its object is a header byte and the bytes). */
export function fetchChunkRange(
  ctx: ChunkFetchContext,
  ref: ChunkRef,
  start: number,
  end: number,
  signal: AbortSignal,
): Promise<Buffer> {
  const range = { start: start + 1, end: end + 1, whole: ref.z };
  return fetchObjectRange(ctx, chunkAddress(ctx.game, ref.h), range, signal);
}
