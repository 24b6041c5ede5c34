// Uninstall of a game root: one top-level entry at a time, a progress event after each, then UI code "396".
// Only a root the update service recorded as an install of that game is touched. A root the launcher
// created (or found empty) goes whole; any other loses only what the launcher put there.
import { UICode } from '../../common/codes';
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import type { UpdateMessage } from '../../common/bridge/table';
import {
  SERVICE_STATE_FOLDER,
  folderIdentity,
  installedFiles,
  launcherOwnFiles,
  readInstallRecord,
  sameIdentity,
  type FolderIdentity,
  type InstallRecord,
} from '../../common/node/install-record';
import type { Logger } from '../core/logger';
import { realPath, refuseGameRoot, type ProtectedFolders } from './protected-folders';
import { RemovalTree } from './safe-removal';

/** Why this folder is not that game's installation, or undefined when it is. */
async function refuseUnknownRoot(
  gameName: string,
  root: string,
  known: readonly string[],
): Promise<string | undefined> {
  if (!known.some((folder) => realPath(folder) === root)) return `not a known installation of ${gameName}`;
  const record = await readInstallRecord(root);
  if (!record) return 'the update service has no install record there';
  return record.game === gameName ? undefined : `the update service installed ${record.game} there`;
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

/** The entry an earlier launcher generation kept its own files in. */
const isLauncherEntry = (name: string) => name.endsWith('launcher');

/** True when the record was made for the folder that was checked, at the place it was checked. */
const ownedRoot = (record: InstallRecord, root: string, checked: FolderIdentity) =>
  record.owned && record.root === root && sameIdentity(record, checked);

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
    const early = refuseGameRoot(gamePath, deps.protectedFolders());
    const root = realPath(gamePath);
    const refused = early ?? (await refuseUnknownRoot(gameName, root, deps.knownRoots(gameName)));
    if (refused) throw new Error(`refusing to uninstall ${gamePath}: ${refused}`);
    const checked = await folderIdentity(root);
    const tree = await RemovalTree.moveAside(root, checked, log);
    try {
      // Read again from the moved folder: what was checked is what is decided on.
      const record = await readInstallRecord(tree.path);
      if (!record || record.game !== gameName)
        throw new Error(`refusing to uninstall ${gamePath}: its install record changed`);
      if (ownedRoot(record, root, checked)) await removeWhole(tree, gameName, deps);
      else await removeInstalled(tree, record, gameName, deps);
    } finally {
      const gone = !deps.oldToNew && (await tree.removeEmptyFolder(tree.path));
      if (!gone) await tree.moveBack(root);
    }
    log.info('uninstall finish', gamePath);
  } catch (error) {
    log.warn('uninstall error:', (error as Error).message);
  }
  deps.sendUpdate({ gameName, UIKey: UICode.UNINSTALL_FINISHED });
}

/** The launcher's own root: every entry goes, the game's saves and logs included. */
async function removeWhole(tree: RemovalTree, gameName: string, deps: UninstallDeps): Promise<void> {
  const entries = await readdir(tree.path);
  const total = entries.length;
  for (const [index, name] of entries.entries()) {
    if (!isLauncherEntry(name)) {
      await tree.removeEntry(join(tree.path, name));
      deps.sendUpdate({ gameName, UninstallResult: { total, current: index + 1 } });
      deps.log.info('uninstall', join(tree.path, name), index + 1, total);
    }
    await yieldToLoop();
  }
}

/** A root the launcher did not make: only the files its manifests and the launcher put there go. */
async function removeInstalled(
  tree: RemovalTree,
  record: InstallRecord,
  gameName: string,
  deps: UninstallDeps,
): Promise<void> {
  const listed = [
    ...(await installedFiles(tree.path)).map((f) => f.path),
    ...launcherOwnFiles(record.exePath),
  ];
  const byEntry = new Map<string, string[]>();
  for (const path of listed) {
    const top = path.split('/')[0];
    byEntry.set(top, [...(byEntry.get(top) ?? []), path]);
  }
  const entries = await readdir(tree.path);
  const total = entries.length;
  for (const [index, name] of entries.entries()) {
    const paths = byEntry.get(name);
    if (name === SERVICE_STATE_FOLDER || paths) {
      if (name === SERVICE_STATE_FOLDER) await tree.removeEntry(join(tree.path, name));
      else await removeFiles(tree, paths!);
      deps.sendUpdate({ gameName, UninstallResult: { total, current: index + 1 } });
      deps.log.info('uninstall', join(tree.path, name), index + 1, total);
    }
    await yieldToLoop();
  }
  const kept = await tree.remaining();
  if (kept.count)
    deps.log.info(
      `uninstall kept ${kept.count} file(s) the launcher did not install:`,
      kept.names.join(', '),
    );
}

/** Removes the listed files, then the folders they leave empty (deepest first). */
async function removeFiles(tree: RemovalTree, paths: readonly string[]): Promise<void> {
  const folders = new Set<string>();
  for (const path of paths) {
    if (!(await tree.removeListedFile(path))) continue;
    for (let folder = dirname(path); folder !== '.'; folder = dirname(folder)) folders.add(folder);
  }
  const deepestFirst = [...folders].sort((a, b) => b.split('/').length - a.split('/').length);
  for (const folder of deepestFirst) await tree.removeEmptyFolder(join(tree.path, ...folder.split('/')));
}
