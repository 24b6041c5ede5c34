// The launcher's side of the pipe location: the same name the daemon listens on, and a check that the
// socket folder is ours alone before we trust whoever answers there.
import { lstatSync } from 'node:fs';
import { daemonPipePath, daemonSocketDir } from '../../common/daemon/protocol';

export function daemonPipeName(env: string, environment: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === 'win32') return daemonPipePath(env, 'win32', '');
  return daemonPipePath(
    env,
    process.platform,
    daemonSocketDir(environment.XDG_RUNTIME_DIR, process.getuid?.() ?? 0),
  );
}

/** Undefined when the pipe may be used (or its folder does not exist yet); else why not. */
export function unsafePipeReason(pipeName: string): string | undefined {
  if (process.platform === 'win32') return undefined;
  const dir = pipeName.slice(0, pipeName.lastIndexOf('/'));
  let info;
  try {
    info = lstatSync(dir);
  } catch {
    return undefined;
  }
  if (!info.isDirectory()) return 'socket folder is not a folder';
  if (info.uid !== process.getuid?.()) return 'socket folder belongs to another user';
  if ((info.mode & 0o077) !== 0) return 'socket folder is open to other users';
  return undefined;
}
