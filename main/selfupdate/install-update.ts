// Installing a verified launcher download. Windows: the installer runs silently and starts the
// launcher itself. Elsewhere: the archive becomes a new version folder beside the current one (in the
// player's data folder when the system's package tool owns the current one) and the current pointer is
// switched to it; the restart then runs the new folder.
import { execFile } from 'node:child_process';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  folderExists,
  readPackageMarker,
  updatesParent,
  versionFolderName,
  writeCurrentPointer,
} from './launcher-package';
import { unpackArchive } from './unpack-archive';

export const SILENT_INSTALLER_ARGS = ['/S', '--updated', '--force-run'] as const;

export type SpawnDetached = (file: string, args: readonly string[]) => void;

const execFileDetached: SpawnDetached = (file, args) => {
  // No shell: the path and every argument reach the installer as they are.
  const child = execFile(file, [...args], { windowsHide: true, detached: true } as never);
  child.on('error', () => undefined);
  child.unref();
};

export function runSilentInstaller(installer: string, spawn: SpawnDetached = execFileDetached): void {
  spawn(installer, SILENT_INSTALLER_ARGS);
}

/** Unpacks the archive beside the running version and points the start script at it. */
export async function installVersionFolder(
  archive: string,
  launcherDir: string,
  version: string,
): Promise<string> {
  const parent = updatesParent(launcherDir);
  await mkdir(parent, { recursive: true });
  const name = versionFolderName(version, folderExists(parent));
  const staging = join(parent, `.${name}.partial-${process.pid}-${Date.now()}`);
  try {
    await unpackArchive(archive, staging);
    const marker = readPackageMarker(staging);
    if (!marker || marker.version !== version) {
      throw new Error(`the downloaded archive is not a launcher package of version ${version}`);
    }
    await rename(staging, join(parent, name));
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  await writeCurrentPointer(parent, name, version);
  return join(parent, name);
}
