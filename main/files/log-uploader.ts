// The game's own log uploader: started only when it is the file the update service installed into a
// root it recorded for the game (listed in the installed manifest with that hash), never a link and
// never a file the page merely names.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { join } from 'node:path';
import { installedManifestFile, readInstallRecord } from '../../common/node/install-record';
import type { Logger } from '../core/logger';
import { realPath } from './protected-folders';

const LOG_UPLOADER_EXE = 'GameLogUploader.exe';
const LOG_UPLOADER_MISSING = 'GameLogUploader.exe not found in the VDR game root';

export type UploaderLookup =
  { ok: true; exe: string; root: string } | { ok: false; missing: boolean; reason: string };

const sha256Of = (file: string) =>
  new Promise<string>((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file, { highWaterMark: 1024 * 1024 })
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });

/** The uploader of an installed root, or why there is none that may be started. */
export async function resolveGameLogUploaderExe(
  gameRoot: string | undefined,
  knownRoots: (gameName: string) => readonly string[],
): Promise<UploaderLookup> {
  if (!gameRoot) return { ok: false, missing: true, reason: 'no game root' };
  const root = realPath(gameRoot);
  const exe = join(root, LOG_UPLOADER_EXE);
  const info = await lstat(exe).catch(() => undefined);
  if (!info) return { ok: false, missing: true, reason: `no ${LOG_UPLOADER_EXE} in ${root}` };
  if (!info.isFile()) return { ok: false, missing: false, reason: `${exe} is a link or not a plain file` };
  const record = await readInstallRecord(root);
  if (!record || !knownRoots(record.game).some((folder) => realPath(folder) === root))
    return { ok: false, missing: false, reason: `${root} is not an installed game root` };
  const listed = await installedManifestFile(root, LOG_UPLOADER_EXE);
  if (!listed) return { ok: false, missing: false, reason: `the installed manifest does not list ${exe}` };
  if ((await sha256Of(exe)) !== listed.sha256)
    return { ok: false, missing: false, reason: `${exe} differs from the installed one` };
  return { ok: true, exe, root };
}

/** Starts the uploader detached, without standard streams and with its window shown; does not wait. */
export async function openGameLogUploader(
  gameRoot: string | undefined,
  knownRoots: (gameName: string) => readonly string[],
  log: Logger,
): Promise<void> {
  const found = await resolveGameLogUploaderExe(gameRoot, knownRoots);
  if (!found.ok) {
    log.warn('log uploader refused:', found.reason);
    throw new Error(found.missing ? LOG_UPLOADER_MISSING : `GameLogUploader.exe refused: ${found.reason}`);
  }
  const child = spawn(found.exe, [], {
    cwd: found.root,
    detached: true,
    stdio: 'ignore',
    windowsHide: false,
  });
  // A start failure arrives as an event; unhandled it would end the launcher.
  child.on('error', (error) => log.warn('GameLogUploader failed to start:', error.message));
  child.unref();
  log.info('started GameLogUploader:', found.exe, child.pid);
}
