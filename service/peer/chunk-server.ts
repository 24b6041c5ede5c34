// Gives chunks to other launchers of the local network: `GET /chunks/<sha256>?game=<key>`, whole or one
// byte range, as the chunk's raw bytes. Only a hash that the asked game's installed or staged manifest
// lists is answered, and only when the bytes read hash to it; everything else is 404. A bounded number of
// peers (and requests) at once, one upload rate for all of them, and nothing at all while a game runs.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { RateLimiter } from '../rate-limiter';
import { serviceLogger } from '../log';
import { isLocalAddress } from './local-address';
import type { ChunkCatalogue, ChunkPlace } from './chunk-catalogue';

const log = serviceLogger('peer-server');
/**
 * Exactly 64 lower-case hex digits, the form the computed digest has, since the two are compared
 * as strings.
 */
const CHUNK_PATH = /^\/chunks\/([0-9a-f]{64})$/;
const GAME_KEY = /^[a-z0-9_-]{1,32}$/;
const RANGE = /^bytes=(\d+)-(\d*)$/;
/**
 * Unit of sending: the rate limit, the game check and the wait for a slow peer happen once per
 * piece. A body of 700000 bytes goes as 262144, 262144 and 175712.
 */
const PIECE = 256 * 1024;

export interface ChunkServerOptions {
  catalogue: ChunkCatalogue;
  /** True while a game this launcher started runs: the server then answers nothing but 503. */
  gameRunning: () => boolean;
  maxPeers?: number;
  maxRequests?: number;
  /** Total upload, bytes per second (0 or less: none). */
  uploadRate?: number;
}

/**
 * A request passes the cheap checks first, then takes a place in the peer and request counts, has
 * its chunk read and hashed in full, and is sent piece by piece through the shared upload limiter.
 * The place is given back however the request ends.
 */
export class ChunkServer {
  readonly upload: RateLimiter;
  private readonly _server: http.Server;
  /**
   * Requests in progress per remote address. An entry is deleted when its count reaches zero, so
   * the map's size is the number of active peers.
   */
  private readonly _peers = new Map<string, number>();
  private _requests = 0;
  private readonly _maxPeers: number;
  private readonly _maxRequests: number;

  constructor(private readonly _options: ChunkServerOptions) {
    this.upload = new RateLimiter(_options.uploadRate ?? Number.POSITIVE_INFINITY);
    this._maxPeers = _options.maxPeers ?? 4;
    this._maxRequests = _options.maxRequests ?? 16;
    this._server = http.createServer((req, res) => void this._answer(req, res));
    // Listening on every interface is for the local network only.
    this._server.on('connection', (socket) => {
      if (!isLocalAddress(socket.remoteAddress ?? '')) socket.destroy();
    });
    this._server.keepAliveTimeout = 5000;
    this._server.headersTimeout = 10_000;
    this._server.requestTimeout = 60_000;
  }

  listen(host: string, port = 0): Promise<number> {
    return new Promise((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, host, () => {
        // The listener is only for a failed start, such as a port in use; once listening, the
        // promise is settled.
        this._server.off('error', reject);
        resolve((this._server.address() as AddressInfo).port);
      });
    });
  }

  close(): Promise<void> {
    // The server's close callback waits for open connections to end, so a long transfer would
    // otherwise hold it up.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private async _answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const peer = req.socket.remoteAddress ?? '?';
    const plain = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(text) });
      res.end(text);
    };
    if (this._options.gameRunning()) return plain(503, 'a game is running');
    if (req.method !== 'GET') return plain(405, 'only GET');
    const url = new URL(req.url ?? '/', 'http://peer');
    const hash = CHUNK_PATH.exec(url.pathname)?.[1];
    const game = url.searchParams.get('game') ?? '';
    if (!hash || !GAME_KEY.test(game)) return plain(404, 'not found');
    const known = this._peers.get(peer) ?? 0;
    // Only a new address counts against the peer bound; one already being served may open more
    // requests until the total is reached. Nothing is awaited between this check and the counting
    // below, so two requests can't both take the last place.
    if ((known === 0 && this._peers.size >= this._maxPeers) || this._requests >= this._maxRequests)
      return plain(503, 'busy');
    this._peers.set(peer, known + 1);
    this._requests++;
    try {
      const bytes = await this._read(game, hash);
      if (!bytes) return plain(404, 'not found');
      await this._send(req, res, bytes);
    } catch (error) {
      // The peer has already gone, so there is nobody to answer and nothing worth logging.
      if (res.destroyed) return;
      log.warn(`chunk ${hash} for ${peer}: ${(error as Error).message}`);
      // Once the headers are out the status can't change; cutting the connection shows the peer
      // that the body is incomplete.
      if (!res.headersSent) plain(500, 'read failed');
      else res.destroy();
    } finally {
      this._requests--;
      const left = (this._peers.get(peer) ?? 1) - 1;
      if (left > 0) this._peers.set(peer, left);
      else this._peers.delete(peer);
    }
  }

  /** The chunk's raw bytes from the first place that holds them, or undefined. */
  private async _read(game: string, hash: string): Promise<Buffer | undefined> {
    for (const place of await this._options.catalogue.places(game, hash)) {
      const bytes = await readPlace(place);
      // Checked before any header is sent, so a file changed on disk leads to the next place or a
      // 404, not to a wrong body.
      if (bytes && createHash('sha256').update(bytes).digest('hex') === hash) return bytes;
    }
    return undefined;
  }

  private async _send(req: http.IncomingMessage, res: http.ServerResponse, bytes: Buffer): Promise<void> {
    let body = bytes;
    const range = RANGE.exec(String(req.headers.range ?? ''));
    if (req.headers.range !== undefined) {
      const start = range ? Number(range[1]) : NaN;
      // The end is capped at the last byte: for a chunk of 1000 bytes, 900-5000 sends 900-999, and
      // an open end such as 900- gives the same.
      const end = range && range[2] !== '' ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
      // Written as a negation so that NaN, from a header that doesn't match the pattern, is
      // refused too. A start of 1000 in a chunk of 1000 bytes also ends here, as the end is 999.
      if (!(start <= end)) {
        res.writeHead(416, { 'content-range': `bytes */${bytes.length}` });
        return void res.end();
      }
      body = bytes.subarray(start, end + 1);
      res.writeHead(206, {
        'content-type': 'application/octet-stream',
        'content-length': body.length,
        'content-range': `bytes ${start}-${end}/${bytes.length}`,
      });
    } else {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
    }
    // Passed to the limiter so that waiting for upload budget can be given up when the connection
    // closes.
    const gone = new AbortController();
    res.once('close', () => gone.abort(new Error('peer went away')));
    for (let at = 0; at < body.length; at += PIECE) {
      // Asked again before each piece, so a game started during a transfer stops it at the next
      // piece.
      if (this._options.gameRunning()) return void res.destroy();
      const piece = body.subarray(at, at + PIECE);
      await this.upload.take(piece.length, gone.signal);
      // A false result means the write buffer is full. Waiting for close as well as drain keeps
      // the loop from hanging on a peer that left.
      if (!res.write(piece))
        await new Promise((resolve) => {
          res.once('drain', resolve);
          res.once('close', resolve);
        });
      if (gone.signal.aborted) return;
    }
    res.end();
  }
}

async function readPlace(place: ChunkPlace): Promise<Buffer | undefined> {
  const handle = await open(place.path, 'r').catch(() => undefined);
  if (!handle) return undefined;
  try {
    const bytes = Buffer.alloc(place.size);
    const { bytesRead } = await handle.read(bytes, 0, place.size, place.offset);
    // A short read means the file ends before the chunk does, for example one still being written;
    // the caller then tries the next place.
    return bytesRead === place.size ? bytes : undefined;
  } finally {
    await handle.close();
  }
}
