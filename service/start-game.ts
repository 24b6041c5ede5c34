// Starts the game client detached. `exePath` is back-slash separated and relative to the game folder.
// The launch token goes to the client in its environment, not on its command line, where every local
// user could read it.
import { spawn, type ChildProcess } from 'node:child_process';
import { access, constants } from 'node:fs/promises';
import { dirname } from 'node:path';
import { resolveInside, unsafePathReason } from './safe-path';

const TOKEN_VARIABLE = 'GAME_LAUNCH_TOKEN';

function clientPath(exePath: string): string {
  const path = exePath.replace(/\\/g, '/').replace(/^\.\//, '');
  const reason = unsafePathReason(path);
  if (reason)
    throw new Error(`client path ${JSON.stringify(exePath)} is not inside the game folder: ${reason}`);
  return path;
}

export async function startClient(
  gamePath: string,
  exePath: string,
  language: string,
  token: string,
  started?: (child: ChildProcess) => void,
): Promise<number> {
  const file = await resolveInside(gamePath, clientPath(exePath));
  await access(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
  const args = language ? [`--language=${language}`] : [];
  const child = spawn(file, args, {
    cwd: dirname(file),
    detached: true,
    stdio: 'ignore',
    windowsHide: false,
    env: { ...process.env, [TOKEN_VARIABLE]: token },
  });
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });
  child.unref();
  started?.(child);
  return child.pid ?? 0;
}
