// Folders an uninstall must never empty: removing a game root at or above one of them would take the
// system, the user's files, the launcher or its settings with it.
import { realpathSync } from 'node:fs';
import { parse, relative, resolve, isAbsolute } from 'node:path';

function real(path: string): string {
  try {
    return realpathSync.native(resolve(path));
  } catch {
    return resolve(path);
  }
}

/** True when `folder` is `inner` or one of its parents. */
function contains(folder: string, inner: string): boolean {
  const rel = relative(folder, inner);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** Why a game root may not be uninstalled, or undefined when it may. */
export function refuseGameRoot(
  gameRoot: string | undefined,
  protectedFolders: readonly string[],
): string | undefined {
  if (!gameRoot) return 'no game root';
  if (!isAbsolute(gameRoot)) return `not an absolute path: ${gameRoot}`;
  const root = real(gameRoot);
  if (parse(root).root === root) return `a file-system root: ${root}`;
  const hit = protectedFolders.filter(Boolean).find((folder) => contains(root, real(folder)));
  return hit ? `holds a protected folder: ${hit}` : undefined;
}
