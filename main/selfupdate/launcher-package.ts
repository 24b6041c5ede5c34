// A packaged launcher folder carries a marker file; version folders sit side by side under one parent
// whose current.json names the folder the start script runs.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { writeFileAtomic } from '../../common/node/atomic-file';

const PACKAGE_MARKER_FILE = 'launcher-package.json';
const CURRENT_POINTER_FILE = 'current.json';
const PACKAGE_NAME = 'zelvar-launcher';
/**
 * Beside a launcher that the system's package tool installed (read-only for the player): its updates
 * go to the player's data folder, and the start script there runs the newest of the two.
 */
export const SYSTEM_INSTALL_MARKER = 'system-install.json';

export interface PackageMarker {
  name: typeof PACKAGE_NAME;
  version: string;
  platform: string;
  builtAt: string;
  /** The release serial its feed was signed with (absent in packages made before serials). */
  releaseSerial?: number;
}

export function readPackageMarker(folder: string): PackageMarker | undefined {
  try {
    const marker = JSON.parse(
      readFileSync(join(folder, PACKAGE_MARKER_FILE), 'utf8'),
    ) as Partial<PackageMarker>;
    return marker.name === PACKAGE_NAME && typeof marker.version === 'string'
      ? (marker as PackageMarker)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The folder of the running packaged launcher, when the entry script lies in one. */
export function detectLauncherPackage(
  entryDir: string,
): { launcherDir: string; marker: PackageMarker } | undefined {
  const marker = readPackageMarker(entryDir);
  return marker ? { launcherDir: entryDir, marker } : undefined;
}

/** A plain folder name: the pointer may only name a sibling. */
function isPlainFolderName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    basename(name) === name &&
    !/[\\/]/.test(name)
  );
}

export function versionFolderName(version: string, taken: (name: string) => boolean): string {
  const base = `${PACKAGE_NAME}-${version}`;
  if (!taken(base)) return base;
  for (let i = 2; ; i += 1) if (!taken(`${base}-${i}`)) return `${base}-${i}`;
}

/** Switches the start script to a sibling version folder; a crash leaves the old or the new pointer. */
export async function writeCurrentPointer(parent: string, folder: string, version: string): Promise<void> {
  if (!isPlainFolderName(folder)) throw new Error(`not a version folder name: ${folder}`);
  const file = join(parent, CURRENT_POINTER_FILE);
  await writeFileAtomic(
    file,
    `${JSON.stringify({ folder, version, switchedAt: new Date().toISOString() }, null, 2)}\n`,
  );
}

export const folderExists = (parent: string) => (name: string) => existsSync(join(parent, name));

/** Where a system install keeps the versions the launcher installed itself (start.mjs looks there too). */
export function playerUpdatesDir(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), PACKAGE_NAME);
}

/** The folder new version folders and current.json go to: beside the running one, unless the system owns it. */
export function updatesParent(launcherDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return existsSync(join(launcherDir, SYSTEM_INSTALL_MARKER)) ? playerUpdatesDir(env) : dirname(launcherDir);
}

/**
 * The start script a packaged launcher was started through: beside the entry script the process runs
 * (the folder the player started, whose pointer names the version to run).
 */
export function startScriptOf(
  entryScript: string | undefined,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  if (!entryScript) return undefined;
  const script = join(dirname(entryScript), platform === 'win32' ? 'zelvar-launcher.cmd' : PACKAGE_NAME);
  return existsSync(script) ? script : undefined;
}
