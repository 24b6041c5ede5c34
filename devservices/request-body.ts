// Reads a request body whole, undoing gzip or deflate content encoding while it streams. Both what
// arrives and what it inflates to are bounded, so a small compressed body cannot balloon in memory.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createGunzip, createInflate } from 'node:zlib';

const DEFAULT_BODY_LIMIT = 20 * 1024 * 1024;
/** Past the bound, this much more is read and dropped (so that the client, still sending, gets to read the
 * answer); beyond it the connection is cut. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/** A body over its bound. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(readonly limit: number) {
    super(`request body over ${limit} bytes`);
  }
}

/** Answers 413 for a body over its bound; true when it did. */
export function answerTooLarge(error: unknown, res: ServerResponse): boolean {
  if (!(error instanceof BodyTooLargeError)) return false;
  if (!res.headersSent) res.writeHead(413, { 'Content-Type': 'text/plain' });
  res.end(error.message);
  return true;
}

export function readRequestBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  if (Number(req.headers['content-length']) > limit) return Promise.reject(new BodyTooLargeError(limit));
  const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
  const inflate = encoding === 'gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : undefined;
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let kept = 0;
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      inflate?.destroy();
      chunks.length = 0;
      let dropped = 0;
      req.on('data', (chunk: Buffer) => {
        dropped += chunk.length;
        if (dropped > DRAIN_LIMIT) req.socket.destroy();
      });
      reject(error);
    };
    const finish = () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    };
    const keep = (chunk: Buffer) => {
      kept += chunk.length;
      if (kept > limit) fail(new BodyTooLargeError(limit));
      else chunks.push(chunk);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) fail(new BodyTooLargeError(limit));
      else if (inflate) inflate.write(chunk);
      else keep(chunk);
    };
    inflate?.on('data', keep);
    inflate?.on('error', fail);
    inflate?.on('end', finish);
    req.on('data', onData);
    req.on('error', fail);
    req.on('end', () => (inflate ? inflate.end() : finish()));
  });
}
