// Checks the pages make on a folder chosen for an install.
import { constants } from 'node:fs';
import { access, readdir } from 'node:fs/promises';
import type { Logger } from '../core/logger';

/** True when the launcher may read and write the folder. */
export async function checkDirectoryPermission(folder: string, log: Logger): Promise<boolean> {
  try {
    await access(folder, constants.R_OK | constants.W_OK);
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
