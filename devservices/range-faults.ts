// Wrong answers to ranged requests, as broken servers and proxies give them: the content network answers
// every request with a Range header this way while a test sets one.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

export const RANGE_FAULTS = [
  /** 206 with the right Content-Range, but a body (and Content-Length) of half the range. */
  'short',
  /** The range one byte later than asked, declared as such. */
  'shifted',
  /** The right start and end with a wrong total. */
  'wrongTotal',
  /** 416 for a range that is there. */
  'refused',
  /** The range as multipart/byteranges. */
  'multipart',
  /** 200 with the whole object. */
  'ignored',
  /** The right Content-Range with one byte more in the body and in its Content-Length. */
  'overlong',
] as const;
export type RangeFault = (typeof RANGE_FAULTS)[number];

/** Answers a request for bytes [start, end] (inclusive) of `file`, of `size` bytes, with `fault`. */
export async function answerRangeFault(
  fault: RangeFault,
  res: ServerResponse,
  file: string,
  size: number,
  start: number,
  end: number,
  onBytes: (n: number) => void,
): Promise<void> {
  const send = async (status: number, headers: Record<string, string | number>, from: number, to: number) => {
    res.writeHead(status, { ...headers, 'content-length': to - from + 1 });
    if (to < from) return void res.end();
    const body = createReadStream(file, { start: from, end: to });
    body.on('data', (c: string | Buffer) => onBytes(c.length));
    await pipeline(body, res);
  };
  const octets = { 'content-type': 'application/octet-stream' };
  switch (fault) {
    case 'short': {
      const to = start + Math.floor((end - start) / 2);
      return send(206, { ...octets, 'content-range': `bytes ${start}-${end}/${size}` }, start, to);
    }
    case 'shifted': {
      const to = Math.min(end + 1, size - 1);
      return send(206, { ...octets, 'content-range': `bytes ${start + 1}-${to}/${size}` }, start + 1, to);
    }
    case 'wrongTotal':
      return send(206, { ...octets, 'content-range': `bytes ${start}-${end}/${size + 1}` }, start, end);
    case 'refused':
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    case 'ignored':
      return send(200, octets, 0, size - 1);
    case 'overlong': {
      res.writeHead(206, {
        ...octets,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 2,
      });
      const body = createReadStream(file, { start, end });
      body.on('data', (c: string | Buffer) => onBytes(c.length));
      await pipeline(body, res, { end: false });
      res.end(Buffer.from([0]));
      return;
    }
    case 'multipart': {
      const part = (await readFile(file)).subarray(start, end + 1);
      const boundary = 'RANGEFAULT';
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\ncontent-type: application/octet-stream\r\ncontent-range: bytes ${start}-${end}/${size}\r\n\r\n`,
        ),
        part,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      onBytes(body.length);
      res.writeHead(206, {
        'content-type': `multipart/byteranges; boundary=${boundary}`,
        'content-length': body.length,
      });
      res.end(body);
      return;
    }
  }
}
