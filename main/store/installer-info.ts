// The installer's record of how the launcher got onto this machine, and the channel in its file name.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../core/logger';
import { writeFileAtomicSync } from '../../common/node/atomic-file';
import type { InstallerInfo, SystemVariables } from './settings-types';

export const INSTALLER_INFO_FILE = 'installer_info.json';

export interface InstallerChannel {
  channel_name: string;
  clickId: string;
}

/** Channel and click identifier from a name such as "VD_product_CH_CK(2).exe"; none with three pieces or fewer. */
export function splitInstallerName(installerName: string): InstallerChannel | undefined {
  const pieces = installerName.split(/[-_]/);
  if (pieces.length <= 3) return undefined;
  const clickId = pieces[pieces.length - 1].replace(/\.exe$/i, '').replace(/\(\d+\)$/, '');
  return { channel_name: pieces[pieces.length - 2], clickId };
}

function defaultInstallerInfo(mode: string | undefined, now: Date): InstallerInfo {
  return { installerName: `ValdrennDownloaderSetup${mode || 'cn'}.exe`, installTime: now.toISOString() };
}

/** The fields of systemVariables that the installer information sets. */
export async function readInstallerInfo(
  settingDirPath: string,
  mode: string | undefined,
  log: Logger,
  now: () => Date = () => new Date(),
): Promise<Partial<SystemVariables>> {
  const file = join(settingDirPath, INSTALLER_INFO_FILE);
  try {
    if (!existsSync(file)) {
      log.info('Can not find installer info');
      return { installerInfo: defaultInstallerInfo(mode, now()) };
    }
    const parsed = JSON.parse(await readFile(file, 'utf8')) as InstallerInfo | null;
    if (typeof parsed?.installerName !== 'string') throw new Error('no installerName');
    log.info('installer Name:', parsed.installerName);
    const channel = splitInstallerName(parsed.installerName);
    return channel
      ? { installerInfo: parsed, ...channel, nb: channel.channel_name }
      : { installerInfo: parsed };
  } catch (error) {
    log.warn('Can not read installer info:', (error as Error).message);
    return { installerInfo: defaultInstallerInfo(mode, now()) };
  }
}

/** The development run's stand-in for what an installer would leave. */
export function writeMockInstallerInfo(settingDirPath: string, log: Logger, now = new Date()): void {
  const file = join(settingDirPath, INSTALLER_INFO_FILE);
  try {
    const mock = { installerName: 'VD_google_ABCD.exe', installTime: now.toISOString() };
    writeFileAtomicSync(file, JSON.stringify(mock, null, 2));
    log.info('Created mock installer info at:', file);
  } catch (error) {
    log.error('Error creating mock installer info:', error);
  }
}
