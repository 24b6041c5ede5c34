// The launchers of the local network that a run may ask for chunks, and how one chunk is asked of one of
// them. A peer's answer is its word only: the run checks every chunk against the signed manifest's hash.
import { CHUNK_ENCODING, type ChunkRef } from '../content-format';
import { ContentClient } from '../http-client';
import type { RateLimiter } from '../rate-limiter';

export interface PeerEndpoint {
  /** The peer's instance id, for log lines. */
  id: string;
  /** `http://<address>:<port>` of its chunk server. */
  url: string;
}

export interface PeerSource {
  /** Peers that announce this release of the game ("version+hotpatch"). */
  endpointsFor(game: string, release: string): PeerEndpoint[];
  /** The longest a peer may take for one chunk before it is given up for the run. */
  readonly chunkTimeoutMs: number;
  /** Requests in flight per peer. */
  readonly connectionsPerPeer: number;
  /** Tells the source that a run stopped asking a peer (it misbehaved or went away). */
  dropped?(endpoint: PeerEndpoint, reason: string): void;
}

export interface PeerFetchContext {
  client: ContentClient;
  limiter: RateLimiter;
  game: string;
  timeoutMs: number;
  onBytes: (n: number) => void;
}

/** One attempt, bounded in time as a whole; the answer in the stored form (a raw chunk's header byte first), in pieces. */
export async function fetchFromPeer(
  ctx: PeerFetchContext,
  endpoint: PeerEndpoint,
  ref: ChunkRef,
  signal: AbortSignal,
): Promise<Buffer[]> {
  const url = new URL(`${endpoint.url}/chunks/${ref.h}?game=${encodeURIComponent(ctx.game)}`);
  const deadline = AbortSignal.any([signal, AbortSignal.timeout(ctx.timeoutMs)]);
  const raw = await ctx.client.fetchPieces(url, 'download', {
    signal: deadline,
    limiter: ctx.limiter,
    maxBytes: ref.n,
    onBytes: ctx.onBytes,
  });
  const header = Buffer.allocUnsafeSlow(1);
  header[0] = CHUNK_ENCODING.raw;
  return [header, ...raw];
}

/** A client for peers: one attempt per chunk (another source takes over), a short silence allowed. */
export const peerClient = (connections: number, timeoutMs: number): ContentClient =>
  new ContentClient(connections, { attempts: 1, baseDelayMs: 0, timeoutMs });
