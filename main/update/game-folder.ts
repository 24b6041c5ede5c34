// Files the bridge puts into a game folder before the service sees it: config.dat (installer name),
// the Config.xml copies and content/nb.cfg. The bridge never opens these folders to other users:
// it only adds the owner's write permission where a read-only copy would block the update.
import { chmod, mkdir, readFile, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import type { Logger } from '../core/logger';
import { copyFileAtomic, writeFileAtomic } from '../../common/node/atomic-file';
import { CONFIG_XML, exeFolder } from './game-paths';

const OWNER_DIR_BITS = 0o700;
const OWNER_FILE_BITS = 0o600;

export interface GameFolderPlan {
  gamePath: string;
  /** Back-slash path of the client executable below the game folder. */
  exePath: string;
  /** The mode's configuration XML in lib/config. */
  configSource: string;
  settingDirPath: string;
  /** The folder of the launcher's executable, which gets a Config.xml copy too. */
  launcherDir: string;
  nb?: string;
  /** The content network's base address of this deployment (a build setting); replaces the file's own. */
  contentBaseUrl?: string;
}

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

const xmlText = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Copies the configuration XML, pointing it at this deployment's content network when one is set. */
async function placeConfigXml(
  source: string,
  target: string,
  contentBaseUrl: string | undefined,
): Promise<void> {
  if (!contentBaseUrl) return copyFileAtomic(source, target);
  const text = await readFile(source, 'utf8');
  const pointed = text.replace(
    /<ContentBaseUrl>[^<]*<\/ContentBaseUrl>/,
    () => `<ContentBaseUrl>${xmlText(contentBaseUrl)}</ContentBaseUrl>`,
  );
  await writeFileAtomic(target, pointed);
}

/** Adds the owner's bits to a path's permission bits (the safe form of "make it writable for all"). */
async function addOwnerBits(path: string, bits: number): Promise<void> {
  const { mode } = await stat(path);
  if ((mode & bits) !== bits) await chmod(path, (mode & 0o7777) | bits);
}

async function readInstallerName(settingDirPath: string): Promise<string | undefined> {
  const file = join(settingDirPath, 'installer_info.json');
  if (!(await exists(file))) return undefined;
  const info = JSON.parse(await readFile(file, 'utf8')) as { installerName?: unknown };
  return typeof info.installerName === 'string' ? info.installerName : undefined;
}

/** Prepares the folder; throws on the first failure (the caller reports it and goes on). */
export async function prepareGameFolder(plan: GameFolderPlan): Promise<void> {
  const { gamePath } = plan;
  if (!isAbsolute(gamePath)) throw new Error(`the game folder must be an absolute path: ${gamePath}`);
  if (await exists(gamePath)) await addOwnerBits(gamePath, OWNER_DIR_BITS);
  else await mkdir(gamePath, { recursive: true });

  const installerName = await readInstallerName(plan.settingDirPath);
  if (installerName !== undefined) await writeFileAtomic(join(gamePath, 'config.dat'), installerName);

  const gameConfig = join(gamePath, CONFIG_XML);
  if (await exists(gameConfig)) await addOwnerBits(gameConfig, OWNER_FILE_BITS);
  else await placeConfigXml(plan.configSource, gameConfig, plan.contentBaseUrl);
  const clientDir = join(gamePath, exeFolder(plan.exePath));
  await mkdir(clientDir, { recursive: true });
  await placeConfigXml(plan.configSource, join(clientDir, CONFIG_XML), plan.contentBaseUrl);
  await placeConfigXml(plan.configSource, join(plan.launcherDir, CONFIG_XML), plan.contentBaseUrl);

  if (plan.nb) {
    const nbFile = join(gamePath, 'content', 'nb.cfg');
    await mkdir(dirname(nbFile), { recursive: true });
    await writeFileAtomic(nbFile, plan.nb);
  }
}

/** Copies the configuration XML over its copies again; never creates a folder, never throws. */
export async function refreshConfigXml(plan: Omit<GameFolderPlan, 'settingDirPath' | 'nb'>, log: Logger) {
  if (!(await exists(plan.configSource))) {
    log.warn('[refreshConfigXml] src not found:', plan.configSource);
    return;
  }
  let folders: string[];
  try {
    const client = exeFolder(plan.exePath);
    folders = [plan.gamePath, ...(client ? [join(plan.gamePath, client)] : []), plan.launcherDir];
  } catch (error) {
    log.warn('[refreshConfigXml] bad exePath:', error);
    folders = [plan.gamePath, plan.launcherDir];
  }
  for (const folder of folders) {
    const target = join(folder, CONFIG_XML);
    try {
      if (!(await exists(folder))) continue;
      if (await exists(target)) await addOwnerBits(target, OWNER_FILE_BITS).catch(() => undefined);
      await placeConfigXml(plan.configSource, target, plan.contentBaseUrl);
    } catch (error) {
      log.warn('[refreshConfigXml] copy failed:', target, error);
    }
  }
}
