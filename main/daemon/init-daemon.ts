// Creating the daemon link from the mode configuration, and the start-up wait for its first snapshot.
import type { ModeConfig } from '../../common/mode/types';
import type { Logger } from '../core/logger';
import { initDaemonClient, type DaemonClient, type DaemonClientOptions } from './daemon-client';

const STARTUP_SYNC_TIMEOUT_MS = 2000;

export interface DaemonScopeConfig {
  env: string;
  subName: string;
  gameList: string[];
}

/** The configuration's game list when it has one, else the primary game alone, else nothing. */
export function daemonScope(modeConfig: ModeConfig, gameKey: string | undefined): DaemonScopeConfig {
  const list =
    Array.isArray(modeConfig.gameList) && modeConfig.gameList.length > 0
      ? modeConfig.gameList
      : gameKey
        ? [gameKey]
        : [];
  // The list is copied, so a later change to the scope's list cannot reach the mode configuration.
  // With no gameList, or an empty one, and the key 'vdr' it is ['vdr']; with no key either it is
  // empty.
  return { env: modeConfig.env ?? '', subName: modeConfig.sub_name ?? '', gameList: [...list] };
}

export interface InitDaemonOptions {
  modeConfig: ModeConfig;
  gameKey: string | undefined;
  mode: string | undefined;
  settingDirPath: string;
  log: Logger;
  client: Omit<DaemonClientOptions, 'settingDir' | 'env' | 'subName' | 'gameList' | 'log'>;
}

/**
 * Gives undefined without env, without sub_name (an empty string counts as missing) or when
 * initDaemonClient yields no client, so a caller must check before it goes on to daemonStartup.
 */
export function initDaemon(options: InitDaemonOptions): DaemonClient | undefined {
  const { modeConfig, gameKey, mode, log } = options;
  if (!modeConfig.env) {
    log.warn('daemon: modeConfig.env missing, skipping init (gameKey=%s mode=%s)', gameKey, mode);
    return undefined;
  }
  if (!modeConfig.sub_name) {
    log.warn('daemon: modeConfig.sub_name missing, skipping init (gameKey=%s mode=%s)', gameKey, mode);
    return undefined;
  }
  const scope = daemonScope(modeConfig, gameKey);
  // The folder, scope and log come after options.client in the spread, so they win over any field
  // of the same name.
  const client = initDaemonClient({ ...options.client, settingDir: options.settingDirPath, ...scope, log });
  if (!client) return undefined;
  client.on('connected', () => log.info('daemon connected:', client.pipeName));
  client.on('disconnected', () => log.info('daemon disconnected'));
  client.on('serverError', (message) => log.warn('daemon server error:', message.message));
  log.info('daemon scope:', scope);
  return client;
}

export interface StartupFlagsStore {
  setSystemVariable(field: string, value: unknown): void;
}

/** Waits at most 2000 ms for the first snapshot and stores the two start-up fields. */
export async function daemonStartup(
  client: DaemonClient,
  store: StartupFlagsStore | undefined,
  log: Logger,
): Promise<{ inGameAtStartup: boolean }> {
  const synced = await client.waitForInitialSync(STARTUP_SYNC_TIMEOUT_MS);
  // A wait that ran out gives false without asking the client, so a late snapshot does not count
  // as in game at start-up.
  const inGameAtStartup = synced && client.hasActiveSessions();
  const names = client.activeGameNames();
  log.info('daemon initial sync:', { synced, inGameAtStartup, activeGameNames: names });
  // A missing store takes the same path as a failing write: the error is logged and the result is
  // still returned. If the first write throws, the second is not tried.
  try {
    if (!store) throw new Error('no settings store');
    store.setSystemVariable('daemonInGameAtStartup', inGameAtStartup);
    store.setSystemVariable('daemonActiveGameNames', names);
  } catch (error) {
    log.warn('failed to persist daemon startup flags:', error);
  }
  return { inGameAtStartup };
}
