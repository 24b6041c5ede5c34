// The built-in mode table: one row per game and release line. `updateUrl` holds only the release feed's
// path here; the host is a build setting that the main process puts in front (see getModeConfig).
import type { ModeConfig } from './types';

/**
 * Both client executables and the log folder sit in the same client folder, so a move of that
 * folder has to be made in all three constants. The doubled backslashes are escapes: the value
 * itself holds single ones.
 */
const VDR_EXE = 'game\\x64\\Ship\\client\\ashgate_client.exe';
const KEST_EXE = 'game\\x64\\Ship\\client\\kest.exe';
const CLIENT_LOG = 'game\\x64\\Ship\\client\\log';
const DLL = 'GameLauncherService.dll';
/**
 * One array object shared by every row that names it, which is why getModeConfig copies it. The
 * type stays a plain `string[]` because `ModeConfig.gameList` does not accept a readonly array.
 * Each `vdr` row with this list has a `kest` row under the same mode key; `test`, `cup` and `vdt`
 * have neither. Adding the list to `cup` alone would make the lookup of `kest`/`cup` fall back to
 * the `vdr`/`cn` row.
 */
const VDR_GAMES = ['vdr', 'kest'];

const vdrIcons = { logo: 'common/icon_launcher.png', trayIcon: 'common/tray_launcher.png' } as const;
/**
 * Used by the two PTR rows of `vdr` only; the PTR rows of `kest` keep their ordinary `kest` icons.
 */
const ptrIcons = { logo: 'common/icon_ptr.png', trayIcon: 'common/tray_ptr.png' } as const;
const kestCnIcons = { logo: 'common/icon_kest_cn.png', trayIcon: 'common/tray_kest_cn.png' } as const;
const kestIcons = { logo: 'common/icon_kest.png', trayIcon: 'common/tray_kest.png' } as const;
/**
 * Spread last into the rows, so a field of the same name written earlier in a row would be
 * overridden. The `pyrel` row spells out its own paths and has no `dll`, which `ModeConfig`
 * allows.
 */
const vdrFiles = { exePath: VDR_EXE, gameLogDir: CLIENT_LOG, dll: DLL } as const;
const kestFiles = { exePath: KEST_EXE, gameLogDir: CLIENT_LOG, dll: DLL } as const;

/**
 * The outer key is the game key, the inner one the mode key. A row's `mode` field is not always
 * its key: `kest.ru` carries `global` and shares the settings folder and feed path of
 * `kest.global`, so look rows up by key and not by that field. `satisfies` checks each row against
 * `ModeConfig` while `as const` keeps the exact keys, which `GameKey` is built from.
 */
export const modeEnvMap = {
  vdr: {
    cn: {
      mode: 'cn',
      env: 'cn',
      sub_name: 'official',
      gameList: VDR_GAMES,
      config: 'Config_cn_obt.xml',
      settingDirPath: 'VDLauncher/Launcher.cn/',
      updateUrl: '/launcher/cn/',
      shortcut: 'Valdrenn启动器',
      ...vdrIcons,
      ...vdrFiles,
    },
    global: {
      mode: 'global',
      env: 'global',
      sub_name: 'official',
      gameList: VDR_GAMES,
      config: 'Config_vd_obt.xml',
      settingDirPath: 'VDLauncher/Launcher.global/',
      updateUrl: '/launcher/global/',
      shortcut: 'Valdrenn',
      ...vdrIcons,
      ...vdrFiles,
    },
    ru: {
      mode: 'ru',
      env: 'global',
      sub_name: 'official',
      gameList: VDR_GAMES,
      config: 'Config_vd_obt.xml',
      settingDirPath: 'VDLauncher/Launcher.ru/',
      updateUrl: '/launcher/ru/',
      shortcut: 'Valdrenn',
      ...vdrIcons,
      ...vdrFiles,
    },
    spt: {
      mode: 'spt',
      env: 'qa',
      sub_name: 'spt',
      gameList: VDR_GAMES,
      config: 'Config_spt.xml',
      settingDirPath: 'VDLauncher/Launcher.spt/',
      updateUrl: '/launcher/spt/',
      shortcut: 'Valdrenn SPT',
      ...vdrIcons,
      ...vdrFiles,
    },
    'cn-ptr': {
      mode: 'cn-ptr',
      env: 'cn',
      sub_name: 'ptr',
      gameList: VDR_GAMES,
      config: 'Config_cn_ptr.xml',
      settingDirPath: 'VDLauncher/Launcher.cn-ptr/',
      updateUrl: '/launcher/cn-ptr/',
      shortcut: 'Valdrenn启动器 PTR',
      ...ptrIcons,
      ...vdrFiles,
    },
    'global-ptr': {
      mode: 'global-ptr',
      env: 'global',
      sub_name: 'ptr',
      gameList: VDR_GAMES,
      config: 'Config_vd_ptr.xml',
      settingDirPath: 'VDLauncher/Launcher.global-ptr/',
      updateUrl: '/launcher/global-ptr/',
      shortcut: 'Valdrenn PTR',
      ...ptrIcons,
      ...vdrFiles,
    },
    test: {
      mode: 'test',
      env: 'cn',
      sub_name: 'official',
      config: 'Config_cn_obt.xml',
      settingDirPath: 'VDLauncher/Launcher.cn/',
      updateUrl: '/launcher/test/',
      shortcut: 'Valdrenn启动器',
      ...vdrIcons,
      ...vdrFiles,
    },
    cup: {
      mode: 'cup',
      env: 'cn',
      sub_name: 'vdt',
      config: 'Config_cn_vdt.xml',
      settingDirPath: 'VDLauncher/Launcher.cup/',
      updateUrl: '/launcher/cup/',
      shortcut: 'Valdrenn启动器-赛事版本',
      ...vdrIcons,
      ...vdrFiles,
    },
    vdt: {
      mode: 'vdt',
      env: 'global',
      sub_name: 'vdt',
      config: 'Config_vdt.xml',
      settingDirPath: 'VDLauncher/Launcher.vdt/',
      updateUrl: '/launcher/vdt/',
      shortcut: 'Valdrenn Tournament Version',
      ...vdrIcons,
      ...vdrFiles,
    },
  },
  kest: {
    cn: {
      mode: 'cn',
      env: 'cn',
      sub_name: 'official',
      config: 'kest_Config_cn.xml',
      settingDirPath: 'VDLauncher/Launcher.kest.cn/',
      updateUrl: '/launcher/kest/cn/',
      shortcut: 'Kest启动器',
      ...kestCnIcons,
      ...kestFiles,
    },
    global: {
      mode: 'global',
      env: 'global',
      sub_name: 'official',
      config: 'kest_Config_vd.xml',
      settingDirPath: 'VDLauncher/Launcher.kest.global/',
      updateUrl: '/launcher/kest/global/',
      shortcut: 'Kest Launcher',
      ...kestIcons,
      ...kestFiles,
    },
    ru: {
      mode: 'global',
      env: 'global',
      sub_name: 'official',
      config: 'kest_Config_global.xml',
      settingDirPath: 'VDLauncher/Launcher.kest.global/',
      updateUrl: '/launcher/kest/global/',
      shortcut: 'Kest Launcher',
      ...kestIcons,
      ...kestFiles,
    },
    'cn-ptr': {
      mode: 'cn-ptr',
      env: 'cn',
      sub_name: 'ptr',
      config: 'kest_Config_cn_ptr.xml',
      settingDirPath: 'VDLauncher/Launcher.kest.cn-ptr/',
      updateUrl: '/launcher/kest/cn-ptr/',
      shortcut: 'Kest启动器 PTR',
      ...kestCnIcons,
      ...kestFiles,
    },
    'global-ptr': {
      mode: 'global-ptr',
      env: 'global',
      sub_name: 'ptr',
      config: 'kest_Config_vd_ptr.xml',
      settingDirPath: 'VDLauncher/Launcher.kest.global-ptr/',
      updateUrl: '/launcher/kest/global-ptr/',
      shortcut: 'Kest Launcher PTR',
      ...kestIcons,
      ...kestFiles,
    },
    spt: {
      mode: 'spt',
      env: 'qa',
      sub_name: 'spt',
      config: 'kest_Config_spt.xml',
      settingDirPath: 'VDLauncher/Launcher.kest.spt/',
      updateUrl: '/launcher/kest/spt/',
      shortcut: 'Kest启动器 SPT',
      ...kestCnIcons,
      ...kestFiles,
    },
  },
  pyrel: {
    cn: {
      mode: 'cn',
      env: 'cn',
      sub_name: 'official',
      config: 'pyrel_Config_banshu.xml',
      settingDirPath: 'VDLauncher/Launcher.pyrel.cn/',
      updateUrl: '/pyrel_launcher/cn/',
      shortcut: 'Valdrenn2',
      logo: 'games/pyrel/icon_launcher.png',
      trayIcon: 'games/pyrel/tray_launcher.png',
      exePath: 'windows\\bin\\Engine_Ship\\client\\ashgate_client.exe',
      gameLogDir: 'windows\\bin\\Engine_Ship\\client\\log',
    },
  },
} as const satisfies Record<string, Record<string, ModeConfig>>;

/**
 * Follows the table by itself: a new game in `modeEnvMap` joins this union without a change here.
 */
type GameKey = keyof typeof modeEnvMap;

/** Main window content size by game key; `default` for every key without its own entry. */
const windowSizeMap = {
  pyrel: { width: 1376, height: 874 },
  default: { width: 1152, height: 770 },
} as const;

/**
 * Read-only because windowSizeFor hands out the shared entry of `windowSizeMap` and not a copy.
 */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Looks at own properties only, so a key such as `constructor`, which every object inherits, does
 * not count as an entry. The plain boolean result narrows no type, hence the casts at the callers.
 */
const has = (record: object, key: string | undefined): boolean =>
  key !== undefined && Object.prototype.hasOwnProperty.call(record, key);

/**
 * `pyrel` gives 1376 x 874; `vdr`, an unknown key and undefined all give 1152 x 770.
 */
export function windowSizeFor(gameKey: string | undefined): WindowSize {
  return has(windowSizeMap, gameKey)
    ? windowSizeMap[gameKey as keyof typeof windowSizeMap]
    : windowSizeMap.default;
}

/**
 * The row under game key and mode key, else the `vdr`/`cn` row; never nothing. A fresh copy each call,
 * with `updateUrl` = release feed host + the row's path.
 */
export function getModeConfig(
  gameKey: string | undefined,
  modeKey: string | undefined,
  releaseFeedHost = '',
): ModeConfig {
  // The wider type lets any string serve as mode key, since the games do not all have the same
  // modes. An unknown or undefined game leaves this undefined.
  const rows: Record<string, ModeConfig> | undefined = has(modeEnvMap, gameKey)
    ? modeEnvMap[gameKey as GameKey]
    : undefined;
  // The fallback changes the game too: `pyrel` with `global` has no row and yields `vdr`/`cn`, not
  // `pyrel`/`cn`.
  const row: ModeConfig = rows && has(rows, modeKey) ? rows[modeKey as string] : modeEnvMap.vdr.cn;
  // Trailing slashes of the host go because each row's path starts with one: `feed//` and
  // `/launcher/cn/` give `feed/launcher/cn/`. With the default empty host the path stays as it is.
  const copy: ModeConfig = { ...row, updateUrl: `${releaseFeedHost.replace(/\/+$/, '')}${row.updateUrl}` };
  // The spread above copies only the reference to the list. Without this copy, a caller changing
  // its list would change it for every row and every later call.
  if (row.gameList) copy.gameList = [...row.gameList];
  return copy;
}

/** The primary record first, then the record of every other game of its `gameList`, in list order. */
export function buildModeConfigArray(
  primary: ModeConfig,
  gameKey: string | undefined,
  modeKey: string | undefined,
  releaseFeedHost = '',
): ModeConfig[] {
  // Without a `gameList` the result is the primary record alone. Filtering goes by `gameKey`, not
  // by the record: for `vdr` the list `vdr`, `kest` leaves `kest`.
  const others = (primary.gameList ?? []).filter((key) => key !== gameKey);
  // The other games are looked up under the same mode key, so `vdr` with `spt` brings in
  // `kest`/`spt`. The primary goes in as the same object, the others as fresh copies.
  return [primary, ...others.map((key) => getModeConfig(key, modeKey, releaseFeedHost))];
}
