// A self-update starts the new version with the folder of the one it replaced; when the new version
// cannot start, it points the start script back at that folder and starts it, so the player always gets
// a launcher.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import {
  playerUpdatesDir,
  readPackageMarker,
  SYSTEM_INSTALL_MARKER,
  writeCurrentPointer,
} from './launcher-package';
import type { DesktopRuntime } from '../../shell/runtime';
import { logInstance } from '../core/logger';

const log = logInstance.child('selfupdate');

/** Set for the first start of a new version: the version folder that installed it. */
export const PREVIOUS_VERSION_ENV = 'LAUNCHER_PREVIOUS_VERSION_DIR';

/** The previous version's folder, when this start follows a self-update and that folder still holds it. */
export function previousVersionDir(env: NodeJS.ProcessEnv, currentDir: string): string | undefined {
  const folder = env[PREVIOUS_VERSION_ENV];
  if (!folder || !isAbsolute(folder) || resolve(folder) === resolve(currentDir)) return undefined;
  return readPackageMarker(folder) ? folder : undefined;
}

/** Makes the start script run `folder` again; returns the version it runs. */
export async function pointBackTo(folder: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const marker = readPackageMarker(folder);
  if (!marker) throw new Error(`${folder} holds no launcher package`);
  if (existsSync(join(folder, SYSTEM_INSTALL_MARKER))) {
    // The system's copy runs whenever the player's folder names nothing newer.
    await rm(join(playerUpdatesDir(env), 'current.json'), { force: true });
  } else {
    await writeCurrentPointer(dirname(folder), basename(folder), marker.version);
  }
  return marker.version;
}

/**
 * After a failed start-up: when this start followed a self-update, points the start script back at the
 * previous version and starts that one as this process ends. Returns whether it did.
 */
export async function returnToPreviousVersion(
  runtime: DesktopRuntime,
  currentDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  const previous = previousVersionDir(env, currentDir);
  if (!previous) return false;
  try {
    const version = await pointBackTo(previous, env);
    log.warn(`this version could not start; returning to the previous version ${version} in ${previous}`);
  } catch (error) {
    log.error('returning to the previous version failed:', error);
    return false;
  }
  // Its start script reads the pointer again; the previous version starts as an ordinary start.
  runtime.relaunch({ args: process.argv.slice(2), cwd: process.cwd(), env: { [PREVIOUS_VERSION_ENV]: '' } });
  runtime.exit(1);
  return true;
}
