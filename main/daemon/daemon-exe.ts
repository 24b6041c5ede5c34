// Where the daemon program and the launcher's own executable are found.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface DaemonProgram {
  /** The program file; may not exist. */
  path: string;
  /** How to start it. */
  command: string;
  args: string[];
  cwd: string;
}

/**
 * The bundled daemon beside the launcher (lib/daemon/launcher-daemon.js, run with the launcher's Node), else
 * in a development run the sources' daemon/main.ts through tsx; the latter is returned even if missing.
 */
export function resolveDaemonExe(
  launcherDir: string,
  appRoot: string,
  nodePath: string = process.execPath,
): DaemonProgram {
  const bundled = join(launcherDir, 'lib', 'daemon', 'launcher-daemon.js');
  if (existsSync(bundled)) return { path: bundled, command: nodePath, args: [bundled], cwd: launcherDir };
  const sources = join(appRoot, 'daemon', 'main.ts');
  return { path: sources, command: nodePath, args: ['--import', 'tsx', sources], cwd: appRoot };
}

/** The launcher's executable path when the file exists (sent as `launcher_exe`), else undefined. */
export function resolveLauncherExe(exePath: string | undefined): string | undefined {
  return exePath && existsSync(exePath) ? exePath : undefined;
}
