// The records as they stand after start: file values over defaults, then this run's values.
import { dirname, join } from 'node:path';
import type { SettingsFileRead } from './settings-file';
import type { GameRecord, SystemVariables } from './settings-types';

/** What the running launcher knows about itself at start. */
export interface RunFacts {
  isPackage: boolean;
  mode: string;
  env: string;
  sub_name: string;
  oldToNew: boolean;
  /** The launcher folder. */
  rootPath: string;
  version: string;
  gameKey?: string;
  /** Channel tag of the run, when one is given. */
  nb?: string;
}

export const FIRST_START_CONTENT = {
  systemVariables: { launcher_status: { launcher_first_start: true } },
  games: {},
} as const;

function groupADefaults(mode: string): SystemVariables {
  return {
    lastGame: '',
    language: mode.includes('global') ? 'en' : 'sc',
    autoLaunch: false,
    minimizeClose: '',
    autoUpdate: true,
    downloadSpeed: '1073741824',
  };
}

function groupBValues(facts: RunFacts): SystemVariables {
  const parentPath = dirname(facts.rootPath);
  const values: SystemVariables = {
    isPackage: facts.isPackage,
    mode: facts.mode,
    env: facts.env,
    sub_name: facts.sub_name,
    oldToNew: facts.oldToNew,
    rootPath: facts.rootPath,
    parentPath,
    gamesPath: join(parentPath, 'VDGames'),
    version: facts.version,
  };
  if (facts.gameKey) values.gameKey = facts.gameKey;
  if (facts.nb) values.nb = facts.nb;
  return values;
}

const asObject = <T>(value: unknown): T | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;

export function buildStartRecords(
  read: SettingsFileRead,
  facts: RunFacts,
): { systemVariables: SystemVariables; games: Record<string, GameRecord> } {
  const stored =
    read.kind === 'read' ? read.content : read.kind === 'missing' ? structuredClone(FIRST_START_CONTENT) : {};
  const systemVariables: SystemVariables = {
    ...groupADefaults(facts.mode),
    ...asObject<SystemVariables>(stored.systemVariables),
    ...groupBValues(facts),
  };
  // Without a value of this run, gameKey is missing rather than a stale stored one.
  if (!facts.gameKey) delete systemVariables.gameKey;
  return { systemVariables, games: asObject<Record<string, GameRecord>>(stored.games) ?? {} };
}
