// Records that the main page keeps: one game record and one stage record per game key.
import { GameStage, type GameStageCode } from '../../common/codes';
import type { DescriptionKey, ProgressFigures } from '../../common/update/progress';

interface BackgroundEntry {
  resource_url: string;
  title: string;
  static_background: string;
}

/** A game as the page knows it; every further field of the web service's entry stays in it. */
export interface GameRecord {
  name: string;
  sub_name?: string;
  render_name?: string;
  path?: string;
  version?: string;
  size?: string | number;
  language?: string;
  autoUpdate?: boolean;
  forbid_download?: boolean;
  estimate_size?: number | string;
  cover?: string;
  background?: BackgroundEntry[];
  icon?: string;
  sidebar_icon?: string;
  logo?: string;
  name_logo?: string;
  banners?: unknown[];
  [field: string]: unknown;
}

/** Last progress report: decimal texts, "" when unknown, "0" after a download ended. */
export type UpdateConfig = ProgressFigures;

export interface UninstallConfig {
  total?: string | number;
  current?: string | number;
}

/** Where one game stands on the page; never stored. */
export interface StageRecord {
  name: string;
  key: string;
  version: string;
  stage: GameStageCode;
  updateConfig: UpdateConfig;
  uninstallConfig: UninstallConfig;
  isPause?: boolean;
  uiPause?: boolean;
  uiDescription?: DescriptionKey;
}

export type GameInfoList = Record<string, GameRecord>;
export type GameStageList = Record<string, StageRecord>;

/** The fields of the stored `systemVariables` that the page reads. */
export interface SystemVariables {
  mode?: string;
  env?: string;
  sub_name?: string;
  gameKey?: string;
  language?: string;
  lastGame?: string;
  launchGame?: string;
  channel_name?: string;
  signConfig?: { ip?: string; language?: string; time?: number; sign?: string };
  launcher_status?: Record<string, unknown>;
  lastDownloadTime?: string;
  closeWhenGameStart?: boolean;
  updateAvailable?: boolean;
  immediateUpdate?: boolean;
  daemonInGameAtStartup?: boolean;
  geo?: { countryShort?: string };
  [field: string]: unknown;
}

export const emptyUpdateConfig = (): UpdateConfig => ({
  TheoreticalFileSize: '',
  CurrentTheoreticalFileSize: '',
  DownloadSpeed: '',
});
export const zeroUpdateConfig = (): UpdateConfig => ({
  TheoreticalFileSize: '0',
  CurrentTheoreticalFileSize: '0',
  DownloadSpeed: '0',
});
export const emptyUninstallConfig = (): UninstallConfig => ({ total: '', current: '' });

/** A stage record as the start-up load creates it. */
export function newStageRecord(name: string, version = ''): StageRecord {
  return {
    version,
    key: name,
    name,
    stage: GameStage.INIT,
    updateConfig: emptyUpdateConfig(),
    uninstallConfig: emptyUninstallConfig(),
  };
}
