// Checks the pages make on a folder chosen for an install.
import { constants } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { Logger } from '../core/logger';

/**
 * The folder itself, or for a folder that does not exist yet the nearest folder above it: the install
 * creates the missing part there, so that is where reading and writing must be allowed.
 */
async function placeToCheck(folder: string): Promise<string> {
  let current = resolve(folder);
  for (;;) {
    try {
      const found = await stat(current);
      if (current !== resolve(folder) && !found.isDirectory()) throw new Error(`${current} is not a folder`);
      return current;
    } catch (error) {
      const parent = dirname(current);
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === current) throw error;
      current = parent;
    }
  }
}

/** True when the launcher may read and write the folder (or create it, when it does not exist yet). */
export async function checkDirectoryPermission(folder: string, log: Logger): Promise<boolean> {
  try {
    if (!folder) throw new Error('no folder given');
    await access(await placeToCheck(folder), constants.R_OK | constants.W_OK);
    return true;
  } catch (error) {
    log.error('Directory permission error:', error);
    return false;
  }
}

/** False without a path; true when the path does not exist or has no entries; false otherwise and on failure. */
export async function isDirectoryEmpty(folder: string | undefined): Promise<boolean> {
  if (!folder) return false;
  try {
    return (await readdir(folder)).length === 0;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}
