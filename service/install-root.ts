// The install record of a game root (see common/node/install-record.ts): made when the first install
// into a root begins, or when a root found holding a complete installation is taken over (a moved or
// copied game folder the player pointed the launcher at), and never for a root that holds neither.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  SERVICE_STATE_FOLDER,
  launcherOwnFiles,
  readInstallRecord,
  recordFitsRoot,
  writeInstallRecord,
} from '../common/node/install-record';
import { serviceLogger } from './log';

const log = serviceLogger('install-root');

/** True when the folder holds nothing but what the launcher put there (its own files, the state folder). */
async function holdsOnlyLauncherFiles(root: string, exePath: string): Promise<boolean> {
  const own = new Set([...launcherOwnFiles(exePath), SERVICE_STATE_FOLDER]);
  const walk = async (folder: string, prefix: string): Promise<boolean> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const rel = prefix + entry.name;
      if (own.has(rel)) continue;
      if (!entry.isDirectory() || entry.isSymbolicLink()) return false;
      // A folder the launcher's own files sit in (the client folder, content/) may hold only those.
      const leadsToOwn = [...own].some((path) => path.startsWith(rel + '/'));
      if (!leadsToOwn || !(await walk(join(folder, entry.name), rel + '/'))) return false;
    }
    return true;
  };
  return walk(root, '');
}

/** Before a run installs into the root: keeps a record that fits, else records whether the root is ours. */
export async function recordRootBeforeInstall(root: string, game: string, exePath: string): Promise<void> {
  const record = await readInstallRecord(root);
  if (record && record.game === game && (await recordFitsRoot(record, root))) return;
  // A record that does not fit came along with a moved or copied folder: the root is not the launcher's.
  const owned = !record && (await holdsOnlyLauncherFiles(root, exePath));
  await writeInstallRecord(root, { game, owned, exePath });
  log.info(`${game}: install record for ${root} (${owned ? 'the launcher owns the root' : 'adopted root'})`);
}

/** At Init of a root holding a complete installation without a record that fits: adopts it. */
export async function adoptInstalledRoot(root: string, game: string, exePath: string): Promise<void> {
  const record = await readInstallRecord(root);
  if (record && record.game === game && (await recordFitsRoot(record, root))) return;
  await writeInstallRecord(root, { game, owned: false, exePath });
  log.info(`${game}: adopted the installation in ${root}`);
}
