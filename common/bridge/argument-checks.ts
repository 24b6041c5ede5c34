// One checker per request operation: what a page sends is untrusted until its arguments have the
// operation's declared shape. A checker returns the arguments typed, or throws a BridgeArgumentError
// naming the first argument that is wrong. Fields a record carries beyond the declared ones pass (a game
// record goes whole to the client.cfg operations); an absent optional value may come as null.
import type { BridgeRequests, RequestName } from './table';

export class BridgeArgumentError extends TypeError {
  readonly code = 'E_BAD_ARGUMENTS';
  constructor(operation: string, detail: string) {
    super(`${operation}: ${detail}`);
    this.name = 'BridgeArgumentError';
  }
}

const PATH_MAX = 4096;
const KEY_MAX = 256;
const VALUE_MAX = 64 * 1024;
const TRAY_LABELS_MAX = 32;
/** Larger than any screen: a window area beyond it is no layout of ours. */
const WINDOW_PIXELS_MAX = 16384;

/** Checks one value; returns a reason when it is wrong. */
type Check = (value: unknown) => string | undefined;

const describe = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : `a ${typeof value}`;

const text =
  (max: number): Check =>
  (value) =>
    typeof value !== 'string'
      ? `must be text, not ${describe(value)}`
      : value.length > max
        ? `is longer than ${max} characters`
        : undefined;
const flag: Check = (value) =>
  typeof value === 'boolean' ? undefined : `must be true or false, not ${describe(value)}`;
const anything: Check = () => undefined;
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null ? undefined : check(value);

const record =
  (fields: Record<string, Check>): Check =>
  (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return `must be a record, not ${describe(value)}`;
    for (const [name, check] of Object.entries(fields)) {
      const reason = check((value as Record<string, unknown>)[name]);
      if (reason) return `field "${name}" ${reason}`;
    }
    return undefined;
  };

const list =
  (of: Check, max: number): Check =>
  (value) => {
    if (!Array.isArray(value)) return `must be a list, not ${describe(value)}`;
    if (value.length > max) return `holds more than ${max} entries`;
    for (const [index, entry] of value.entries()) {
      const reason = of(entry);
      if (reason) return `entry ${index + 1} ${reason}`;
    }
    return undefined;
  };

type ArgsChecker<K extends RequestName> = (args: readonly unknown[]) => BridgeRequests[K]['args'];

/** A checker for a fixed list of arguments; trailing optional ones may be left out. */
function args<K extends RequestName>(name: K, ...checks: Check[]): ArgsChecker<K> {
  return (values) => {
    if (values.length > checks.length)
      throw new BridgeArgumentError(name, `takes at most ${checks.length} argument(s), got ${values.length}`);
    checks.forEach((check, index) => {
      const reason = check(values[index]);
      if (reason) throw new BridgeArgumentError(name, `argument ${index + 1} ${reason}`);
    });
    return values as BridgeRequests[K]['args'];
  };
}

const pixels =
  (min: number): Check =>
  (value) =>
    typeof value !== 'number' || !Number.isFinite(value)
      ? `must be a number of pixels, not ${describe(value)}`
      : value < min || value > WINDOW_PIXELS_MAX
        ? `must be from ${min} to ${WINDOW_PIXELS_MAX} pixels`
        : undefined;

const path = text(PATH_MAX);
const key = text(KEY_MAX);
const gameKey = text(KEY_MAX);
const gameRecord = record({ path: optional(path) });
const pathOption = record({ path: optional(path) });
const gameFolder = record({ gameName: gameKey, gamePath: path });

export const bridgeArgumentChecks: { [K in RequestName]: ArgsChecker<K> } = {
  // Any values: the line is bounded by the log itself.
  log: (values) => [...values],
  getStoreValue: args('getStoreValue', key),
  setStoreValue: args('setStoreValue', key, key, anything),
  getGameConfigValue: args('getGameConfigValue', gameRecord, key),
  setGameConfigValue: args('setGameConfigValue', gameRecord, key, text(VALUE_MAX)),
  resetLauncher: args('resetLauncher'),
  generateSign: args('generateSign', optional(record({ language: optional(key) }))),
  getI18nStore: args('getI18nStore'),
  getModeConfig: args('getModeConfig'),
  getModeConfigGameList: args('getModeConfigGameList'),
  getGameModeConfig: args('getGameModeConfig', gameKey),
  // The request record's fields are checked per operation by the update bridge.
  updateLib: args('updateLib', key, record({})),
  minimize: args('minimize', optional(record({ type: optional(key) }))),
  close: args('close', optional(record({ force: optional(flag) }))),
  fitWindow: args('fitWindow', record({ x: pixels(0), y: pixels(0), width: pixels(1), height: pixels(1) })),
  switchAutoLaunch: args('switchAutoLaunch', flag),
  transTray: args('transTray', list(record({ key: key, label: text(KEY_MAX) }), TRAY_LABELS_MAX)),
  selectDirectory: args('selectDirectory', optional(pathOption)),
  listFolders: args('listFolders', record({ path })),
  checkDirectoryPermission: args('checkDirectoryPermission', record({ path })),
  isDirectoryEmpty: args('isDirectoryEmpty', pathOption),
  openDirectory: args('openDirectory', pathOption),
  getGameSize: args('getGameSize', record({ gameName: gameKey })),
  readConfig: args('readConfig', gameFolder),
  removeGameDirectory: args('removeGameDirectory', gameFolder),
  hasGameLogUploader: args('hasGameLogUploader', record({ gamePath: optional(path) })),
  openGameLogUploader: args('openGameLogUploader', record({ gamePath: optional(path) })),
  updateLauncher: args('updateLauncher'),
  getDaemonActiveSessions: args('getDaemonActiveSessions'),
  hasDaemonActiveGame: args('hasDaemonActiveGame'),
  getDaemonActiveGameNames: args('getDaemonActiveGameNames'),
  getBuildSettings: args('getBuildSettings'),
};
