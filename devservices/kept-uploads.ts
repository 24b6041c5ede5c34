// What an upload intake receives stays in memory (for its listing) and as numbered files in its data
// folder, each written under a temporary name first so a crash leaves only whole files.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { allowPageOrigin } from './page-cors';
import { writeFileAtomic } from '../common/node/atomic-file';

export interface KeptUploads<T> {
  readonly items: readonly T[];
  keep(item: T, content: string | Buffer): Promise<void>;
}

export async function keptUploads<T>(folder: string, extension: string): Promise<KeptUploads<T>> {
  await mkdir(folder, { recursive: true });
  const items: T[] = [];
  return {
    items,
    async keep(item, content) {
      items.push(item);
      const file = join(folder, `${String(items.length).padStart(6, '0')}${extension}`);
      await writeFileAtomic(file, content);
    },
  };
}

/** Answers the page origin's preflight and GET `listingPath`; true when the request was one of them. */
export function answerPreflightOrListing(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  listingPath: string,
  items: readonly unknown[],
): boolean {
  // Pages upload straight from the page origin; other origins are refused.
  if (allowPageOrigin(req, res)) return true;
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return true;
  }
  if (req.method === 'GET' && path === listingPath) {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(items));
    return true;
  }
  return false;
}
