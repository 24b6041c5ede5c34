// Where the daemon of an environment listens, and the checks that keep other users out of it.
import { lstatSync, mkdirSync, chmodSync } from 'node:fs';
import { daemonPipePath, daemonSocketDir, isValidEnvName } from '../common/daemon/protocol';

export interface PipeLocation {
  /** The socket folder on Unix; undefined on Windows. */
  readonly dir: string | undefined;
  readonly path: string;
}

export function pipeLocation(env: string, environment: NodeJS.ProcessEnv = process.env): PipeLocation {
  if (!isValidEnvName(env)) throw new Error(`invalid environment name: ${JSON.stringify(env)}`);
  if (process.platform === 'win32') return { dir: undefined, path: daemonPipePath(env, 'win32', '') };
  const dir = daemonSocketDir(environment.XDG_RUNTIME_DIR, process.getuid?.() ?? 0);
  return { dir, path: daemonPipePath(env, process.platform, dir) };
}

/**
 * The socket folder must be a real folder of ours that nobody else can enter; otherwise another user could
 * stand in for the daemon. `create` makes it (0700) when missing and tightens rights on a folder of ours.
 */
export function checkSocketDir(dir: string, create: boolean): void {
  if (create) mkdirSync(dir, { recursive: true, mode: 0o700 });
  const info = lstatSync(dir);
  if (!info.isDirectory() || info.isSymbolicLink()) throw new Error(`socket folder is not a folder: ${dir}`);
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) throw new Error(`socket folder belongs to another user: ${dir}`);
  if ((info.mode & 0o077) !== 0) {
    if (!create) throw new Error(`socket folder is open to other users: ${dir}`);
    chmodSync(dir, 0o700);
  }
}
