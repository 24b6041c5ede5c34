// Folders an uninstall must never empty: removing a game root at or above one of them would take the
// system, the user's files, the launcher or its settings with it; and folders that are never a game's
// root whatever a record says (the application data, hidden folders of the home, the system's folders).
import { realpathSync } from 'node:fs';
import { isAbsolute, parse, relative, resolve, sep } from 'node:path';

export function realPath(path: string): string {
  try {
    return realpathSync.native(resolve(path));
  } catch {
    return resolve(path);
  }
}

/** The path of `inner` below `folder` ("" for the folder itself), or undefined when it is not inside. */
function below(folder: string, inner: string): string | undefined {
  const rel = relative(folder, inner);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel)) ? rel : undefined;
}

export interface ProtectedFolders {
  /** Never at or below a game root: the user's home, the settings folder. */
  strict: readonly string[];
  /** The launcher folder: it may lie below a game root only inside an entry the uninstall keeps (a
   * top-level entry whose name ends with "launcher", as the previous generation installed it). */
  launcher: readonly string[];
  /** A game root is never at or below these: the application-data folder (settings, browser profile,
   * daemon data, logs). */
  inside?: readonly string[];
  /** The user's home: a folder whose path below it starts with a hidden folder is never a game root... */
  home?: string;
  /** ...except strictly below the user's data folder (`~/.local/share`), where programs installed for
   * one user live on Linux. */
  dataHome?: string;
  /** The system's folders (default: those of this platform). */
  system?: SystemFolders;
}

interface SystemFolders {
  /** Never a game root, nor anything below them. */
  trees: readonly string[];
  /** Never a game root themselves; a folder below them may be one (a game in `Program Files\Valdrenn`). */
  exact: readonly string[];
}

function systemFolders(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): SystemFolders {
  if (platform === 'win32') {
    const drive = env['SystemDrive'] || 'C:';
    const windows = env['SystemRoot'] || env['windir'] || `${drive}\\Windows`;
    const programs = [
      env['ProgramFiles'],
      env['ProgramFiles(x86)'],
      env['ProgramW6432'],
      `${drive}\\Program Files`,
      `${drive}\\Program Files (x86)`,
    ];
    return {
      trees: [windows, env['ProgramData'] || `${drive}\\ProgramData`].filter(Boolean) as string[],
      exact: [...programs, `${drive}\\Users`].filter(Boolean) as string[],
    };
  }
  const trees = ['/bin', '/boot', '/dev', '/etc', '/lib', '/lib32', '/lib64', '/libx32', '/proc', '/root'];
  trees.push('/run', '/sbin', '/srv', '/sys', '/usr', '/snap');
  // On macOS the temporary folders live below /var (/private/var).
  if (platform === 'darwin') trees.push('/System', '/Library', '/Applications');
  else trees.push('/var');
  return { trees, exact: ['/home', '/media', '/mnt', '/opt', '/tmp', '/Users', '/Volumes'] };
}

const sameCase = (path: string) => (process.platform === 'win32' ? path.toLowerCase() : path);

/** Why a game root may not be uninstalled, or undefined when it may. */
export function refuseGameRoot(gameRoot: string | undefined, folders: ProtectedFolders): string | undefined {
  if (!gameRoot) return 'no game root';
  if (!isAbsolute(gameRoot)) return `not an absolute path: ${gameRoot}`;
  const root = realPath(gameRoot);
  if (parse(root).root === root) return `a file-system root: ${root}`;
  const strict = folders.strict.filter(Boolean).find((folder) => below(root, realPath(folder)) !== undefined);
  if (strict) return `holds a protected folder: ${strict}`;
  const launcher = folders.launcher.filter(Boolean).find((folder) => {
    const rel = below(root, realPath(folder));
    return rel !== undefined && !rel.split(sep)[0].endsWith('launcher');
  });
  if (launcher) return `holds the launcher folder: ${launcher}`;
  const inside = (folders.inside ?? []).filter(Boolean).find((f) => below(realPath(f), root) !== undefined);
  if (inside) return `inside a protected folder: ${inside}`;
  if (folders.dataHome && realPath(folders.dataHome) === root) return `the user data folder: ${root}`;
  if (folders.home) {
    const rel = below(realPath(folders.home), root);
    const data = folders.dataHome ? below(realPath(folders.dataHome), root) : undefined;
    if (rel && rel.split(sep)[0].startsWith('.') && !data)
      return `a hidden folder of the home folder: ${root}`;
  }
  const system = folders.system ?? systemFolders();
  const key = sameCase(root);
  const tree = system.trees.find((f) => below(sameCase(realPath(f)), key) !== undefined);
  if (tree) return `a system folder: ${tree}`;
  const exact = system.exact.find((f) => sameCase(realPath(f)) === key || sameCase(resolve(f)) === key);
  return exact ? `a system folder: ${exact}` : undefined;
}
