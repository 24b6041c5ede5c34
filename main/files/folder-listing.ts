// The launcher's own folder browser lists folders only, starting at the asked path's nearest existing
// parent: files never reach the page.
import { readdir, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { FolderListing } from '../../common/bridge/table';

/** A listing carries at most this many folders; a page cannot show more usefully. */
export const FOLDER_LISTING_MAX = 2000;

async function isFolder(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isDirectory() === true;
}

/** The path itself when it is a folder, else its nearest parent that is one. */
export async function nearestExistingFolder(path: string): Promise<string> {
  let current = resolve(path);
  while (!(await isFolder(current))) {
    const up = dirname(current);
    if (up === current) return current;
    current = up;
  }
  return current;
}

export async function listFolders(path: string, fallback: string): Promise<FolderListing> {
  const folder = await nearestExistingFolder(path.trim() === '' ? fallback : path);
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const names: string[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    // A link counts by what it points at.
    if (entry.isDirectory() || (entry.isSymbolicLink() && (await isFolder(join(folder, entry.name)))))
      names.push(entry.name);
  }
  names.sort((a, b) => a.localeCompare(b));
  const parent = dirname(folder);
  return {
    path: folder,
    parent: parent === folder ? null : parent,
    folders: names.slice(0, FOLDER_LISTING_MAX),
    truncated: names.length > FOLDER_LISTING_MAX,
  };
}
