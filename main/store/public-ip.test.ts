/*
 * Runs lookupPublicIpv4 against a throwaway HTTP server on the loopback address. Each test gives
 * serve a table from path to status and body and builds its service list on the base URL that
 * comes back; afterEach closes the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger } from '../core/logger';
import { lookupPublicIpv4 } from './public-ip';

let server: Server | undefined;
afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

async function serve(answers: Record<string, [number, string]>): Promise<string> {
  server = createServer((req, res) => {
    const [status, body] = answers[req.url ?? ''] ?? [404, 'no'];
    res.writeHead(status).end(body);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
}

describe('public IPv4 look-up', () => {
  it('takes the first service that answers a plain IPv4 address', async () => {
    const base = await serve({
      '/broken': [500, '1.2.3.4'],
      '/html': [200, '<html>'],
      '/ip': [200, '203.0.113.7\n'],
    });
    // /broken sends a valid address but with status 500, /html has status 200 but no address, and
    // /ip passes once its newline is trimmed.
    expect(await lookupPublicIpv4([`${base}/broken`, `${base}/html`, `${base}/ip`], createLogger())).toBe(
      '203.0.113.7',
    );
  });

  it('gives "" when no service answers', async () => {
    const base = await serve({});
    // The first service answers 404; the second normally refuses the connection, which takes the
    // catch branch.
    expect(await lookupPublicIpv4([`${base}/ip`, 'http://127.0.0.1:1/ip'], createLogger())).toBe('');
  });
});
