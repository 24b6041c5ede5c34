// The records of settings.json. Fields are named as they are stored.

type LauncherStatus = Record<string, boolean | string>;

export interface SignConfig {
  ip: string;
  language: string;
  time: number;
  sign: string;
}

export interface DeviceInfo {
  cpu: string;
  disk: string;
  gpu: string;
  mac_address: string;
  memory: string;
  os: string;
  platform: string;
}

export interface InstallerInfo {
  installerName: string;
  installTime: string;
  [field: string]: unknown;
}

export interface SystemVariables {
  lastGame?: string;
  language?: string;
  autoLaunch?: boolean;
  minimizeClose?: string;
  autoUpdate?: boolean;
  downloadSpeed?: string;
  /** Share downloads with computers on the local network (off unless the player turns it on). */
  shareDownloads?: boolean;
  /** Total upload to them in bytes per second, decimal text; "0" or absent: half the link. */
  shareUploadLimit?: string;
  isPackage?: boolean;
  mode?: string;
  env?: string;
  sub_name?: string;
  oldToNew?: boolean;
  rootPath?: string;
  parentPath?: string;
  gamesPath?: string;
  version?: string;
  gameKey?: string;
  nb?: string;
  installerInfo?: InstallerInfo;
  channel_name?: string;
  clickId?: string;
  ip?: string;
  geo?: { countryShort: string };
  signConfig?: SignConfig;
  deviceInfo?: Partial<DeviceInfo>;
  launcher_status?: LauncherStatus;
  [field: string]: unknown;
}

export type GameRecord = Record<string, unknown> & { path?: string };

/** What settings.json holds: exactly these two members. */
export interface SettingsFileContent {
  systemVariables: SystemVariables;
  games: Record<string, GameRecord>;
}

export const SETTINGS_FILE_NAME = 'settings.json';
