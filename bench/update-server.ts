// The content server of bench/update.ts, in a process of its own so that serving does not share the
// service's event loop: tsx bench/update-server.ts <content-folder>. Prints "port N"; GET /stats answers
// the body bytes sent and the paths asked for so far.
import { startDevServices, type DevService } from '../devservices/server';
import { contentNetworkService, type ContentNetwork } from '../devservices/content-network';

const root = process.argv[2];
const served: { cdn?: ContentNetwork } = {};
const stats: DevService = {
  name: 'stats',
  prefix: '/stats',
  handle(_req, res) {
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ bytesSent: served.cdn?.bytesSent ?? 0, requests: served.cdn?.requests ?? [] }));
  },
};
const running = await startDevServices({
  dataDir: root,
  factories: [contentNetworkService({ root }), () => stats],
});
served.cdn = running.services[0] as ContentNetwork;
process.stdout.write(`port ${running.port}\n`);
process.on('SIGTERM', () => void running.close().then(() => process.exit(0)));
