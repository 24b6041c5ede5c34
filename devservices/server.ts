// One loopback HTTP server carrying every reference service; each service owns a path prefix.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DevServiceContext {
  /** Base address of this server, e.g. "http://127.0.0.1:47800". */
  readonly baseUrl: string;
  /** Folder where services keep what they receive and serve. */
  readonly dataDir: string;
}

export interface DevService {
  readonly name: string;
  /** Path prefix the service answers under, e.g. "/cdn". */
  readonly prefix: string;
  /** Answers a request whose path starts with the prefix; `path` is the rest of the path after it. */
  handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> | void;
  close?(): Promise<void> | void;
}

export type DevServiceFactory = (context: DevServiceContext) => Promise<DevService> | DevService;

export interface RunningDevServices {
  readonly port: number;
  readonly baseUrl: string;
  readonly services: readonly DevService[];
  close(): Promise<void>;
}

export async function startDevServices(options: {
  port?: number;
  /** Address to listen on; loopback unless a test's own network namespace needs another. */
  host?: string;
  dataDir: string;
  factories: readonly DevServiceFactory[];
}): Promise<RunningDevServices> {
  let services: DevService[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const service = services
      .filter((s) => url.pathname === s.prefix || url.pathname.startsWith(s.prefix + '/'))
      .sort((a, b) => b.prefix.length - a.prefix.length)[0];
    if (!service) {
      res.writeHead(404).end('not found');
      return;
    }
    Promise.resolve(service.handle(req, res, url.pathname.slice(service.prefix.length) || '/', url)).catch(
      (error: unknown) => {
        if (!res.headersSent) res.writeHead(500);
        res.end(String(error));
      },
    );
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const port = (server.address() as AddressInfo).port;
  const baseUrl = `http://${options.host ?? '127.0.0.1'}:${port}`;
  const context: DevServiceContext = { baseUrl, dataDir: options.dataDir };
  services = await Promise.all(options.factories.map((f) => f(context)));
  return {
    port,
    baseUrl,
    services,
    async close() {
      await Promise.all(services.map((s) => s.close?.()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
