// The daemon's folders (`daemon/`, `daemon/<env>`, its `log/`) are its user's alone: 0700, every file in
// them 0600, also those that an earlier version left open to others.
import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

function tighten(path: string, mode: number): void {
  const info = statSync(path, { throwIfNoEntry: false });
  if (info && (info.mode & 0o777) !== mode) chmodSync(path, mode);
}

function tightenFiles(folder: string): void {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of entries) {
    const path = join(folder, name);
    const info = statSync(path, { throwIfNoEntry: false });
    if (info?.isFile() && (info.mode & 0o777) !== PRIVATE_FILE) chmodSync(path, PRIVATE_FILE);
  }
}

/** Makes `<settingDir>/daemon/<env>` and returns it; on Windows the folder's own rights apply. */
export function prepareDataFolder(settingDir: string, env: string): string {
  const daemonDir = join(settingDir, 'daemon');
  const dataDir = join(daemonDir, env);
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  if (process.platform === 'win32') return dataDir;
  tighten(daemonDir, PRIVATE_FOLDER);
  tighten(dataDir, PRIVATE_FOLDER);
  tighten(join(dataDir, 'log'), PRIVATE_FOLDER);
  tightenFiles(dataDir);
  tightenFiles(join(dataDir, 'log'));
  return dataDir;
}
