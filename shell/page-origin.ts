// The fixed local origin of the launcher's pages, served from the page-asset folder by request routing.
import { readFile, realpath, stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { contentTypeOf } from './content-types';

export const PAGE_ORIGIN = 'http://launcher.localhost';

export type PageFileLookup = { readonly found: true; readonly file: string } | { readonly found: false };

/**
 * Maps an address on the page origin to a file inside the asset folder. Anything that could leave the folder
 * (dot segments, encoded separators, back-slashes, absolute or drive paths, NUL) is refused.
 */
export function pageFileFor(assetDir: string, address: string): PageFileLookup {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { found: false };
  }
  if (url.origin !== PAGE_ORIGIN) return { found: false };
  // The URL parser quietly folds dot segments away; an address that had any is refused, not re-aimed.
  const rawPath = address.slice(PAGE_ORIGIN.length).split(/[?#]/)[0] ?? '';
  if (/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(rawPath)) return { found: false };
  // The raw path is checked before decoding so that "%2e%2e" and "%2f" cannot sneak past the URL parser.
  const raw = url.pathname;
  if (/%2f|%5c|%00/i.test(raw)) return { found: false };
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return { found: false };
  }
  if (path.includes('\\') || path.includes('\0') || /^\/+[a-zA-Z]:/.test(path)) return { found: false };
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) return { found: false };
  if (path.endsWith('/')) segments.push('index.html');
  if (segments.length === 0) return { found: false };
  const root = resolve(assetDir);
  const file = resolve(root, ...segments);
  const rel = relative(root, file);
  if (rel === '' || rel.startsWith('..') || rel.split(sep).includes('..')) return { found: false };
  return { found: true, file: join(root, rel) };
}

export interface PageResponse {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
}

const notFound = (): PageResponse => ({
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from('Not found'),
});

/** The response for one request on the page origin. */
export async function pageResponseFor(
  assetDir: string,
  address: string,
  method = 'GET',
): Promise<PageResponse> {
  if (method !== 'GET' && method !== 'HEAD')
    return { ...notFound(), status: 405, body: Buffer.from('Method not allowed') };
  const lookup = pageFileFor(assetDir, address);
  if (!lookup.found) return notFound();
  try {
    const info = await stat(lookup.file);
    if (!info.isFile()) return notFound();
    // A link inside the folder must not lead out of it either.
    const [realRoot, realFile] = await Promise.all([realpath(assetDir), realpath(lookup.file)]);
    if (relative(realRoot, realFile).startsWith('..')) return notFound();
    const body = method === 'HEAD' ? Buffer.alloc(0) : await readFile(lookup.file);
    return { status: 200, contentType: contentTypeOf(lookup.file), body };
  } catch {
    return notFound();
  }
}
