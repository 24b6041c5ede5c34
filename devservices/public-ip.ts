// The public-address service: answers the caller's public IPv4 address as plain text, as the services a
// launcher asks on the internet do. On loopback every caller is 127.0.0.1, so it answers a configured
// demonstration address instead: the text of <data>/public-ip.txt if present, else DEMO_PUBLIC_IP.
import { readFile } from 'node:fs/promises';
import { isIPv4 } from 'node:net';
import { join } from 'node:path';
import type { DevServiceFactory } from './server';

/** An address the launcher's country file places in GB. */
export const DEMO_PUBLIC_IP = '81.2.69.160';

export const publicIpService: DevServiceFactory = ({ dataDir }) => ({
  name: 'public-ip',
  prefix: '/ip',
  async handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const configured = (await readFile(join(dataDir, 'public-ip.txt'), 'utf8').catch(() => '')).trim();
    const address = isIPv4(configured) ? configured : DEMO_PUBLIC_IP;
    res
      .writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
      .end(address);
  },
});
