// Start script of a packaged launcher (copied into the package as start.mjs; needs Node 20).
// Version folders sit side by side; the parent's current.json names the one to run, so a self-update
// only has to unpack a new folder and switch that pointer. A launcher installed by the system's package
// tool cannot write beside itself: its updates sit in the player's data folder, and the newer of that
// one and this one runs (an upgraded package wins over an older self-update).
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const here = import.meta.dirname;

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};

/** The version folder a parent's current.json names, when it is a plain sibling holding a package. */
function pointedFolder(parent) {
  const folder = readJson(join(parent, 'current.json'))?.folder;
  const plain =
    typeof folder === 'string' &&
    folder !== '.' &&
    folder !== '..' &&
    basename(folder) === folder &&
    !/[\\/]/.test(folder);
  return plain && existsSync(join(parent, folder, 'launcher-package.json'))
    ? join(parent, folder)
    : undefined;
}

/** Numeric comparison of dotted versions; a pre-release sorts before its release. */
function newer(a, b) {
  const parts = (v) =>
    String(v)
      .split('-')[0]
      .split('.')
      .map((n) => Number(n) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return !String(a).includes('-') && String(b).includes('-');
}

const version = (folder) => readJson(join(folder, 'launcher-package.json'))?.version;

let target = here;
if (existsSync(join(here, 'system-install.json'))) {
  const updates = join(process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'zelvar-launcher');
  const updated = pointedFolder(updates);
  if (updated && newer(version(updated), version(here))) target = updated;
} else target = pointedFolder(join(here, '..')) ?? here;

await import(pathToFileURL(join(target, 'main.js')).href);
