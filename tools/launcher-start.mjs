// Start script of a packaged launcher (copied into the package as start.mjs; needs Node 20).
// Version folders sit side by side; the parent's current.json names the one to run, so a self-update
// only has to unpack a new folder and switch that pointer.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const here = import.meta.dirname;
let target = here;
try {
  const pointer = JSON.parse(readFileSync(join(here, '..', 'current.json'), 'utf8'));
  const folder = pointer && pointer.folder;
  const plain =
    typeof folder === 'string' &&
    folder !== '.' &&
    folder !== '..' &&
    basename(folder) === folder &&
    !/[\\/]/.test(folder);
  if (plain && existsSync(join(here, '..', folder, 'launcher-package.json')))
    target = join(here, '..', folder);
} catch {
  // No pointer (or an unreadable one): run this folder.
}
await import(pathToFileURL(join(target, 'main.js')).href);
