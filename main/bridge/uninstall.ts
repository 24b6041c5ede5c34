// Uninstall of a game root: one top-level entry at a time, a progress event after each, then UI code "396".
import { UICode } from '../../common/codes';
import { readdir, rm, rmdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import type { UpdateMessage } from '../../common/bridge/table';
import type { Logger } from '../core/logger';
import { realPath, refuseGameRoot, type ProtectedFolders } from './protected-folders';

/** What marks a folder as a game's installation: its configuration XML or the update service's record. */
const INSTALL_MARKS = ['Config.xml', 'config.xml', '.gameupdate'] as const;

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** Why this folder is not that game's installation, or undefined when it is. */
async function refuseUnknownRoot(
  gameName: string,
  gamePath: string,
  known: readonly string[],
): Promise<string | undefined> {
  const root = realPath(gamePath);
  if (!known.some((folder) => realPath(folder) === root)) return `not a known installation of ${gameName}`;
  const marks = await Promise.all(INSTALL_MARKS.map((mark) => exists(join(root, mark))));
  return marks.includes(true) ? undefined : `holds neither ${INSTALL_MARKS.join(' nor ')}`;
}

export interface UninstallDeps {
  /** The update bridge's process check: true when the game runs (or when it cannot tell). */
  checkGameProcess: (gameName: string) => Promise<boolean>;
  sendUpdate: (message: UpdateMessage) => void;
  /** Started by the previous launcher generation: the emptied root itself stays. */
  oldToNew: boolean;
  /** The user's home, the settings folder, the launcher folder and the application-data folder. */
  protectedFolders: () => ProtectedFolders;
  /** The folders this run knows as the game's installation. */
  knownRoots: (gameName: string) => readonly string[];
  log: Logger;
}

export async function removeGameDirectory(
  request: { gameName: string; gamePath: string },
  deps: UninstallDeps,
): Promise<void> {
  const { gameName, gamePath } = request;
  const { log } = deps;
  // A check that cannot answer counts as a running game: nothing is removed under a live process.
  const running = await deps.checkGameProcess(gameName).catch((error: unknown) => {
    log.warn('game process check failed:', (error as Error).message);
    return true;
  });
  log.info('gameProgressing:', running);
  if (running) return;
  try {
    const refused =
      refuseGameRoot(gamePath, deps.protectedFolders()) ??
      (await refuseUnknownRoot(gameName, gamePath, deps.knownRoots(gameName)));
    if (refused) throw new Error(`refusing to uninstall ${gamePath}: ${refused}`);
    const entries = await readdir(gamePath);
    const total = entries.length;
    for (const [index, name] of entries.entries()) {
      const path = join(gamePath, name);
      if (!path.endsWith('launcher')) {
        await rm(path, { recursive: true, force: true });
        deps.sendUpdate({ gameName, UninstallResult: { total, current: index + 1 } });
        log.info('uninstall', path, index + 1, total);
      }
      await yieldToLoop();
    }
    if (!deps.oldToNew) await rmdir(gamePath);
    log.info('uninstall finish', gamePath);
  } catch (error) {
    log.warn('uninstall error:', (error as Error).message);
  }
  deps.sendUpdate({ gameName, UIKey: UICode.UNINSTALL_FINISHED });
}
