// Files the bridge writes into game folders: a temporary file in the same folder, then a rename, so a
// crash leaves either the old or the new content.
import { randomBytes } from 'node:crypto';
import { copyFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

const tempBeside = (target: string) =>
  join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);

async function replaceWith(target: string, fill: (temp: string) => Promise<void>): Promise<void> {
  const temp = tempBeside(target);
  try {
    await fill(temp);
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

export const writeFileAtomic = (target: string, content: string): Promise<void> =>
  replaceWith(target, (temp) => writeFile(temp, content));

export const copyFileAtomic = (source: string, target: string): Promise<void> =>
  replaceWith(target, (temp) => copyFile(source, temp));
