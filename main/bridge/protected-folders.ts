// Folders an uninstall must never empty: removing a game root at or above one of them would take the
// system, the user's files, the launcher or its settings with it.
import { realpathSync } from 'node:fs';
import { isAbsolute, parse, relative, resolve, sep } from 'node:path';

function real(path: string): string {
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
}

/** Why a game root may not be uninstalled, or undefined when it may. */
export function refuseGameRoot(gameRoot: string | undefined, folders: ProtectedFolders): string | undefined {
  if (!gameRoot) return 'no game root';
  if (!isAbsolute(gameRoot)) return `not an absolute path: ${gameRoot}`;
  const root = real(gameRoot);
  if (parse(root).root === root) return `a file-system root: ${root}`;
  const strict = folders.strict.filter(Boolean).find((folder) => below(root, real(folder)) !== undefined);
  if (strict) return `holds a protected folder: ${strict}`;
  const launcher = folders.launcher.filter(Boolean).find((folder) => {
    const rel = below(root, real(folder));
    return rel !== undefined && !rel.split(sep)[0].endsWith('launcher');
  });
  return launcher ? `holds the launcher folder: ${launcher}` : undefined;
}
