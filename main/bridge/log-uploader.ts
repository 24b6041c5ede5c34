// The game's own log uploader, looked for and started only inside the game root.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Logger } from '../core/logger';

const LOG_UPLOADER_EXE = 'GameLogUploader.exe';
const LOG_UPLOADER_MISSING = 'GameLogUploader.exe not found in the VDR game root';

export function resolveGameLogUploaderExe(gameRoot: string | undefined): string | undefined {
  if (!gameRoot) return undefined;
  const root = resolve(gameRoot);
  const candidate = join(root, LOG_UPLOADER_EXE);
  if (!candidate.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  return existsSync(candidate) ? candidate : undefined;
}

/** Starts the uploader detached, without standard streams and with its window shown; does not wait. */
export function openGameLogUploader(gameRoot: string | undefined, log: Logger): void {
  const exe = resolveGameLogUploaderExe(gameRoot);
  if (!exe) {
    log.warn('log uploader missing in', gameRoot);
    throw new Error(LOG_UPLOADER_MISSING);
  }
  const child = spawn(exe, [], {
    cwd: resolve(gameRoot!),
    detached: true,
    stdio: 'ignore',
    windowsHide: false,
  });
  // A start failure arrives as an event; unhandled it would end the launcher.
  child.on('error', (error) => log.warn('GameLogUploader failed to start:', error.message));
  child.unref();
  log.info('started GameLogUploader:', exe, child.pid);
}
