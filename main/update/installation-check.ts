// A game installed once whose folder is gone or no longer holds it (moved, deleted, a drive not
// mounted) is "not found": the bridge neither makes the folder again nor lets a check or a start turn
// into a full download there on its own; the player locates it or installs it again.
import { resolve } from 'node:path';
import { GameStage } from '../../common/codes';
import { installedRelease } from '../../common/node/install-record';
import { logInstance } from '../core/logger';
import type { UpdateContext } from './update-context';

const log = logInstance.child('update-lib');

/** True when the stored record says the game was installed in this folder (its stored path when none is
 * given) and the folder no longer holds that installation. */
export async function installationMissing(
  lib: Pick<UpdateContext, 'storedGame'>,
  gameName: string,
  gamePath?: string,
): Promise<boolean> {
  const stored = lib.storedGame(gameName);
  if (typeof stored?.version !== 'string' || stored.version === '') return false;
  if (typeof stored.path !== 'string' || stored.path === '') return false;
  if (gamePath && resolve(stored.path) !== resolve(gamePath)) return false;
  return !(await installedRelease(stored.path));
}

/** Sends "2001" (a download is due), or "1002" when the installation is not where it was. */
export async function sendDownloadDue(
  lib: Pick<UpdateContext, 'storedGame' | 'relay'>,
  gameName: string,
  data: Record<string, unknown> | undefined,
): Promise<void> {
  if (await installationMissing(lib, gameName)) {
    log.warn('the installation of', gameName, 'is not where it was; no download starts on its own');
    return lib.relay.sendStage(gameName, GameStage.NOT_FOUND, data);
  }
  lib.relay.sendStage(gameName, GameStage.INIT_DOWNLOAD, data);
}
