// The content network: static files from a content folder, as any CDN serves them (GET/HEAD, Range,
// ETag/If-None-Match, keep-alive). Tests can make paths fail, answer slowly or be throttled, and read
// which paths were asked for.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, normalize, sep } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DevService, DevServiceContext, DevServiceFactory } from './server';
import { answerRangeFault, type RangeFault } from './range-faults';

/**
 * Read afresh on each request, so a test can change them while the server runs. Stalling comes
 * first, then the delay, then the statuses; the range fault and the throttle apply only once a
 * file is about to be sent.
 */
interface ContentNetworkFaults {
  /** Status to answer instead of the file, per path below the prefix (e.g. "/vdr/chunks/ab/ab12…"). */
  statusByPath: Map<string, number>;
  /** A predicate for statuses by path, checked after `statusByPath`. */
  statusFor?: (path: string) => number | undefined;
  /** Delay before every answer. */
  delayMs: number;
  /** Bytes per second per response; 0 = unthrottled. */
  throttleBytesPerSecond: number;
  /** Paths that get no answer at all (the request is held until the client gives up). */
  stalled: Set<string>;
  /** How every ranged request is answered wrongly; none while undefined. */
  rangeFault?: RangeFault;
}

export interface ContentNetwork extends DevService {
  readonly root: string;
  readonly faults: ContentNetworkFaults;
  /** Paths of GET requests, in order of arrival. */
  readonly requests: string[];
  /** Body bytes sent so far. */
  bytesSent: number;
  /** Distinct connections that carried requests. */
  connections: number;
}

const CONNECT_CONFIG = `<?xml version="1.0" encoding="utf-8"?>\n<ConnectConfig><Reachable>true</Reachable></ConnectConfig>\n`;

/**
 * Paces by the total sent since the start, not piece by piece, so a timer that fires late is made
 * up for by shorter waits. At 1 000 000 bytes per second a 1 MiB chunk becomes 21 pieces of at
 * most 50 000 bytes, the first followed by a wait until 50 ms. The rate must be above 0.
 */
function throttle(bytesPerSecond: number): Transform {
  const started = performance.now();
  let sent = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      // About twenty pieces a second, but none planned below 1024 bytes: at 2000 bytes per second
      // the step is 1024, not 100, with some 512 ms between pieces.
      const step = Math.max(1024, Math.floor(bytesPerSecond / 20));
      const pieces: Buffer[] = [];
      for (let i = 0; i < chunk.length; i += step) pieces.push(chunk.subarray(i, i + step));
      const next = () => {
        const piece = pieces.shift();
        // Called only after the wait for the last piece, which holds back the next chunk and so
        // the file reader.
        if (!piece) return done();
        sent += piece.length;
        this.push(piece);
        const due = started + (sent / bytesPerSecond) * 1000;
        setTimeout(next, Math.max(0, due - performance.now()));
      };
      next();
    },
  });
}

/**
 * Undefined means no range was asked for and the whole file goes out; 'bad' becomes a 416. Both
 * ends are inclusive. A list such as `bytes=0-1,4-5` does not match the pattern and is 'bad'.
 */
function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'bad' | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix longer than the file gives all of it: `bytes=-100` of 26 bytes is 0 to 25.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An end past the file is cut back: `bytes=20-99` of 26 bytes is 20 to 25.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Also catches `bytes=-0`, whose start equals the size, and any range of an empty file.
  return start > end || start >= size ? 'bad' : { start, end };
}

export function contentNetworkService(options: { root?: string; prefix?: string } = {}): DevServiceFactory {
  return (context: DevServiceContext): ContentNetwork => {
    const root = normalize(options.root ?? join(context.dataDir, 'cdn'));
    // Keep-alive sends many requests over one socket, which counts once. Being weak, the set does
    // not keep closed sockets in memory.
    const seen = new WeakSet<object>();
    const faults: ContentNetworkFaults = {
      statusByPath: new Map(),
      delayMs: 0,
      throttleBytesPerSecond: 0,
      stalled: new Set(),
    };
    const service: ContentNetwork = {
      name: 'content-network',
      prefix: options.prefix ?? '/cdn',
      root,
      faults,
      requests: [],
      bytesSent: 0,
      connections: 0,
      async handle(req: IncomingMessage, res: ServerResponse, path: string) {
        if (!seen.has(req.socket)) {
          seen.add(req.socket);
          service.connections++;
        }
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405, { allow: 'GET, HEAD' }).end();
          return;
        }
        // Noted before the faults apply, so stalled and failed requests are listed too.
        if (req.method === 'GET') service.requests.push(path);
        if (faults.stalled.has(path)) return;
        if (faults.delayMs > 0) await new Promise((r) => setTimeout(r, faults.delayMs));
        // An entry in the map wins over the predicate. Any status given here replaces the file,
        // 200 included.
        const status = faults.statusByPath.get(path) ?? faults.statusFor?.(path);
        if (status !== undefined) {
          res.writeHead(status, { 'content-type': 'text/plain' }).end(`status ${status}`);
          return;
        }
        if (path === '/server/connect_config.xml') {
          res.writeHead(200, {
            'content-type': 'application/xml',
            'content-length': Buffer.byteLength(CONNECT_CONFIG),
          });
          res.end(req.method === 'HEAD' ? undefined : CONNECT_CONFIG);
          return;
        }
        let decoded: string;
        try {
          // Throws on a malformed escape such as `%zz`.
          decoded = decodeURIComponent(path);
        } catch {
          res.writeHead(400).end();
          return;
        }
        const file = normalize(join(root, decoded));
        // The separator matters: with root `/data/cdn`, the path `/../cdn2/a` becomes
        // `/data/cdn2/a`, which starts with the root's text but lies outside it.
        if (!file.startsWith(root + sep) || decoded.includes('\0')) {
          res.writeHead(404).end();
          return;
        }
        const info = await stat(file).catch(() => undefined);
        if (!info?.isFile()) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
        // Size and modification time in hex, so a 26-byte file starts with `1a-`. A rewrite of
        // equal size changes the tag only through its time.
        const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
        const headers: Record<string, string | number> = {
          etag,
          'accept-ranges': 'bytes',
          'last-modified': info.mtime.toUTCString(),
          'content-type': file.endsWith('.json') ? 'application/json' : 'application/octet-stream',
          'cache-control': file.endsWith('version.json') ? 'no-cache' : 'public, max-age=31536000, immutable',
        };
        // Compared as one exact string, so a list of tags or a `W/` form gets the full answer. It
        // comes before the range, so a matching ranged request also gets 304.
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304, headers).end();
          return;
        }
        const range = parseRange(req.headers.range, info.size);
        if (range === 'bad') {
          res.writeHead(416, { 'content-range': `bytes */${info.size}` }).end();
          return;
        }
        if (range && faults.rangeFault && req.method === 'GET') {
          const count = (n: number) => (service.bytesSent += n);
          await answerRangeFault(
            faults.rangeFault,
            res,
            file,
            info.size,
            range.start,
            range.end,
            count,
          ).catch(() => res.destroy());
          return;
        }
        const start = range?.start ?? 0;
        const end = range?.end ?? info.size - 1;
        headers['content-length'] = info.size === 0 ? 0 : end - start + 1;
        if (range) headers['content-range'] = `bytes ${start}-${end}/${info.size}`;
        res.writeHead(range ? 206 : 200, headers);
        // An empty file has no last byte, `end` being -1, so it is finished here without opening a
        // stream.
        if (req.method === 'HEAD' || info.size === 0) {
          res.end();
          return;
        }
        // `start` and `end` are inclusive for the stream as well, so the parsed range fits
        // unchanged.
        const body = createReadStream(file, { start, end, highWaterMark: 1 << 20 });
        // Counts bytes as they leave the file, ahead of any throttle. The pipeline is attached in
        // the same turn, before data can flow.
        body.on('data', (c: string | Buffer) => {
          service.bytesSent += c.length;
        });
        const sent =
          faults.throttleBytesPerSecond > 0
            ? pipeline(body, throttle(faults.throttleBytesPerSecond), res)
            : pipeline(body, res);
        // Fails, for instance, when the client hangs up. The headers are already out, so dropping
        // the connection is the only way left to signal it.
        await sent.catch(() => res.destroy());
      },
    };
    return service;
  };
}
