// Release feed of the launcher: serves latest.yml and the archives from a folder, by path below
// "/feed" (for example /feed/launcher/global/latest.yml). Tests and the demo put packages there; a mode
// without one gets a feed of the checkout's own version.
import { createReadStream } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { currentReleaseFeedFile } from './current-release-feed';
import type { DevServiceFactory } from './server';

const RELEASE_FEED_PREFIX = '/feed';

/** The folder a running release feed serves from. */
export const releaseFeedFolder = (dataDir: string) => join(dataDir, 'release-feed');

const contentType = (path: string) =>
  path.endsWith('.yml')
    ? 'text/yaml; charset=utf-8'
    : path.endsWith('.json')
      ? 'application/json'
      : 'application/octet-stream';

/**
 * Without a folder argument the root depends on the data folder, which is known only when the
 * server calls the inner factory.
 */
export function releaseFeedService(folder?: string): DevServiceFactory {
  return async ({ dataDir }) => {
    const root = resolve(folder ?? releaseFeedFolder(dataDir));
    await mkdir(root, { recursive: true });
    return {
      name: 'release-feed',
      prefix: RELEASE_FEED_PREFIX,
      async handle(req, res, path) {
        const notFound = (): void => {
          res
            .writeHead(404, { 'Content-Type': 'text/html' })
            .end('<!doctype html><title>404</title><p>not on this feed</p>');
        };
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405).end();
          return;
        }
        let decoded: string;
        // A malformed escape such as "%zz" makes decodeURIComponent throw; that is answered as a
        // missing file, not as a 500.
        try {
          decoded = decodeURIComponent(path);
        } catch {
          return notFound();
        }
        // The leading dot makes the path relative; resolve would otherwise take "/launcher" as
        // absolute and drop the root.
        const file = resolve(root, `.${decoded}`);
        const rel = relative(root, file);
        // Checked after decoding: "/..%2Fx" becomes "/../x", whose relative path "../x" is
        // refused. Comparing with root plus separator keeps out a sibling whose name merely begins
        // like the root's.
        if (rel.startsWith('..') || (file !== root && !file.startsWith(root + sep))) return notFound();
        const info = await stat(file).catch(() => undefined);
        // A file on disk wins; a missing one, or a folder, falls back to the generated feed, and
        // then to 404.
        if (!info?.isFile()) {
          const current = currentReleaseFeedFile(decoded);
          if (!current) return notFound();
          res.writeHead(200, { 'Content-Type': contentType(decoded), 'Cache-Control': 'no-store' });
          res.end(req.method === 'HEAD' ? undefined : current);
          return;
        }
        res.writeHead(200, {
          'Content-Type': contentType(file),
          'Content-Length': info.size,
          'Cache-Control': 'no-store',
        });
        // HEAD gets the same headers, Content-Length included, without opening the file.
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        createReadStream(file).pipe(res);
      },
    };
  };
}

export const releaseFeedServiceFactory: DevServiceFactory = releaseFeedService();
