// The demo game records' pictures (banners, sidebar icons, covers, ...): files of
// devservices/demo-pictures/, rendered from the SVG sources beside them by tools/render-pictures.ts.
// They sit under the content network's prefix, as a deployment would put them on its CDN.
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { DevService, DevServiceFactory } from './server';

export const DEMO_PICTURES_PREFIX = '/cdn/launcher/pictures';
export const DEMO_PICTURES_DIR = resolve(import.meta.dirname, 'demo-pictures');

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
};

/** Address of a demo picture on the server at `baseUrl`. */
export const demoPictureUrl = (baseUrl: string, file: string): string =>
  `${baseUrl}${DEMO_PICTURES_PREFIX}/${file}`;

interface DemoPictures extends DevService {
  /** Paths asked for, in order of arrival. */
  readonly requests: string[];
}

export function demoPicturesService(options: { root?: string } = {}): DevServiceFactory {
  const root = options.root ?? DEMO_PICTURES_DIR;
  return (): DemoPictures => {
    const service: DemoPictures = {
      name: 'demo-pictures',
      prefix: DEMO_PICTURES_PREFIX,
      requests: [],
      async handle(req, res, path) {
        service.requests.push(path);
        const name = path.slice(1);
        const type = TYPES[extname(name)];
        // One flat folder: a name with a separator, a dot file or an unknown kind is not ours.
        if ((req.method !== 'GET' && req.method !== 'HEAD') || !type || !/^[\w-]+\.\w+$/.test(name)) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
        const body = await readFile(join(root, name)).catch(() => undefined);
        if (!body) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
        res.writeHead(200, {
          'content-type': type,
          'content-length': body.length,
          'cache-control': 'public, max-age=300',
          'access-control-allow-origin': '*',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
    };
    return service;
  };
}
