// The shape settings.json must have, checked once at start: a file of another shape is not ours to
// trust (kept as .broken); a field of the wrong type falls back to its default and is named in the log,
// so one bad value cannot fail every start (a game path of 123 fails that game's initialisation).
import type { GameRecord, SystemVariables } from './settings-types';

type Kind = 'text' | 'flag' | 'number' | 'record' | 'list' | 'texts' | 'textOrNumber';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const fits: Record<Kind, (value: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  flag: (v) => typeof v === 'boolean',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  record: isRecord,
  list: Array.isArray,
  texts: (v) => Array.isArray(v) && v.every((item) => typeof item === 'string'),
  textOrNumber: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
};

/** Stored fields of `systemVariables` with a known type; the per-run ones are overwritten at start anyway. */
const SYSTEM_FIELDS: Record<string, Kind> = {
  lastGame: 'text',
  language: 'text',
  autoLaunch: 'flag',
  minimizeClose: 'text',
  autoUpdate: 'flag',
  downloadSpeed: 'text',
  nb: 'text',
  installerInfo: 'record',
  channel_name: 'text',
  clickId: 'text',
  ip: 'text',
  geo: 'record',
  signConfig: 'record',
  deviceInfo: 'record',
  launcher_status: 'record',
  updateAvailable: 'flag',
  lastDownloadTime: 'text',
  immediateUpdate: 'flag',
  daemonInGameAtStartup: 'flag',
  daemonActiveGameNames: 'texts',
  launchGame: 'text',
  closeWhenGameStart: 'flag',
  shareDownloads: 'flag',
  shareUploadLimit: 'text',
};

/** Fields of a game record the main process or the pages rely on; `size` is "" once uninstalled. */
const GAME_FIELDS: Record<string, Kind> = {
  name: 'text',
  render_name: 'text',
  sub_name: 'text',
  path: 'text',
  language: 'text',
  autoUpdate: 'flag',
  version: 'text',
  size: 'textOrNumber',
  background: 'list',
  banners: 'list',
  icon: 'text',
  logo: 'text',
  name_logo: 'text',
  cover: 'text',
};

/** Why the parsed file is not a settings file, or undefined when its shape is right. */
export function settingsShapeProblem(content: unknown): string | undefined {
  if (!isRecord(content)) return 'not a JSON object';
  for (const member of ['systemVariables', 'games'] as const)
    if (member in content && !isRecord(content[member])) return `${member} is not an object`;
  return undefined;
}

export interface RepairedSettings {
  systemVariables: SystemVariables;
  games: Record<string, GameRecord>;
  /** The dotted names of the fields dropped for their type (their defaults apply). */
  repaired: string[];
}

function dropWrongFields(record: Record<string, unknown>, kinds: Record<string, Kind>, prefix: string) {
  const dropped: string[] = [];
  const kept: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    const kind = Object.hasOwn(kinds, field) ? kinds[field] : undefined;
    if (kind && !fits[kind](value)) dropped.push(`${prefix}${field}`);
    else Object.defineProperty(kept, field, { value, enumerable: true, writable: true, configurable: true });
  }
  return { kept, dropped };
}

/** The file's records with every field of the wrong type removed, so that its default applies. */
export function repairSettings(content: { systemVariables?: unknown; games?: unknown }): RepairedSettings {
  const repaired: string[] = [];
  const system = dropWrongFields(
    isRecord(content.systemVariables) ? content.systemVariables : {},
    SYSTEM_FIELDS,
    'systemVariables.',
  );
  repaired.push(...system.dropped);
  const games: Record<string, GameRecord> = {};
  for (const [key, record] of Object.entries(isRecord(content.games) ? content.games : {})) {
    if (!isRecord(record)) {
      repaired.push(`games.${key}`);
      continue;
    }
    const game = dropWrongFields(record, GAME_FIELDS, `games.${key}.`);
    repaired.push(...game.dropped);
    Object.defineProperty(games, key, {
      value: game.kept,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return { systemVariables: system.kept as SystemVariables, games, repaired };
}
