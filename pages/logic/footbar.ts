// What the footbars show for the current game: main buttons, progress, status line, speed line.
// Pure functions of the current records, so every change redraws them.
import type { DaemonSessionRecord } from '../../common/daemon/protocol';
import {
  descriptionTextKey,
  isInitialisingStage,
  isReadyStage,
  Description,
  GameStage,
} from '../../common/codes';
import { formatSize } from '../../common/format-size';
import type { Translate } from './context';
import { timeLeftText } from './time-left';
import type { GameRecord, StageRecord } from './types';

export interface FootbarView {
  game?: GameRecord;
  stage?: StageRecord;
  sessions: readonly DaemonSessionRecord[];
}

const stageNumber = (stage?: StageRecord) => (stage ? Number(stage.stage) : NaN);
const num = (value: unknown) => {
  const n = value === '' || value === undefined || value === null ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
};

export const isGameNotInstalled = (stage?: StageRecord) => stageNumber(stage) === 1001;
export const isGameUpdating = (stage?: StageRecord) => stageNumber(stage) === 2002 && stage?.isPause !== true;
export const isGameReady = (stage?: StageRecord) => isReadyStage(stage?.stage);
export const isInit = (stage?: StageRecord) => isInitialisingStage(stage?.stage);

const anySessionOpen = (view: FootbarView) => view.sessions.length > 0;
const currentInSession = (view: FootbarView) =>
  !!view.game && view.sessions.some((s) => s?.name === view.game?.name);

/** 0 to 1; at 2002 and 6002 never below 0.0001 of the total. */
export function getUpdateProgress(stage?: StageRecord): number {
  if (stage?.stage === GameStage.DOWNLOADING) {
    const total = num(stage.updateConfig?.TheoreticalFileSize);
    return Math.max(num(stage.updateConfig?.CurrentTheoreticalFileSize), 0.0001) / (total || 1);
  }
  if (stage?.stage === GameStage.UNINSTALLING) {
    const total = num(stage.uninstallConfig?.total);
    return Math.max(num(stage.uninstallConfig?.current), 0.0001) / (total || 1);
  }
  return 1;
}

// Rounded to nine places first: 7 / 100 * 100 is 7.000000000000001 in floating point, which must read 7 %.
export const formatPercentage = (progress: number): string =>
  `${Math.min(100, Math.ceil(Number((progress * 100).toFixed(9))))}%`;

type PauseSymbol = 'pause' | 'play' | 'download';

export type MainButton =
  | { kind: 'none' }
  | { kind: 'label'; text: string; clickable: boolean; withInstallDialog?: boolean }
  | { kind: 'percentage'; text: string }
  | { kind: 'download'; pause: PauseSymbol; percentage: string; sizes: string; speed: string }
  | { kind: 'notFound'; text: string; locate: string; installAgain: string };

function pauseSymbol(stage?: StageRecord): PauseSymbol {
  if (stage?.uiPause !== true) return 'download';
  return stage.isPause === true ? 'play' : 'pause';
}

const STALLED_KEY = 'vdLauncher.task.downloadStalled';

/** A running download whose measured speed is nothing: it says so rather than show "0 B / s". */
const isStalled = (speed: string): boolean => Number(speed) === 0;

function downloadBlock(stage: StageRecord, t: Translate): MainButton {
  const {
    CurrentTheoreticalFileSize: current,
    TheoreticalFileSize: total,
    DownloadSpeed: speed,
  } = stage.updateConfig ?? {};
  const sizes = current && total ? `${formatSize(current)} /${formatSize(total)}` : '-';
  let speedText = '';
  if (speed) {
    if (stage.uiDescription === Description.UNZIPPING) speedText = t('vdLauncher.task.updateTips113');
    else if (stage.isPause === true) speedText = '-';
    else speedText = isStalled(speed) ? t(STALLED_KEY) : `${formatSize(speed)} / s`;
  }
  return {
    kind: 'download',
    pause: pauseSymbol(stage),
    percentage: formatPercentage(getUpdateProgress(stage)),
    sizes,
    speed: speedText,
  };
}

const label = (t: Translate, key: string, clickable: boolean, withInstallDialog?: boolean): MainButton =>
  withInstallDialog
    ? { kind: 'label', text: t(key), clickable, withInstallDialog }
    : { kind: 'label', text: t(key), clickable };

/** The standard footbar's main button. */
export function generateRenderer(view: FootbarView, t: Translate): MainButton {
  const { stage, game } = view;
  if (!stage) return { kind: 'none' };
  const code = stage.stage;
  if (game?.forbid_download === true && code !== GameStage.DOWNLOADING && code !== GameStage.UNINSTALLING)
    return label(t, 'vdLauncher.task.coming_soon', false);
  switch (code) {
    case GameStage.NOT_INSTALLED:
      return label(t, 'vdLauncher.task.install', true, true);
    case GameStage.NOT_FOUND:
      return {
        kind: 'notFound',
        text: t('vdLauncher.task.notFound'),
        locate: t('vdLauncher.task.locateGame'),
        installAgain: t('vdLauncher.task.installAgain'),
      };
    case GameStage.INIT_DOWNLOAD:
      return label(t, 'vdLauncher.task.update', true);
    case GameStage.WAITING_DOWNLOAD:
      return label(t, 'vdLauncher.task.waitingDownload', true);
    case GameStage.DOWNLOADING:
      return downloadBlock(stage, t);
    case GameStage.UNINSTALLING:
      return { kind: 'percentage', text: formatPercentage(getUpdateProgress(stage)) };
    case GameStage.INIT_CHECK:
    case GameStage.GAME_READY:
      return anySessionOpen(view)
        ? label(t, 'vdLauncher.task.inGame', false)
        : label(t, 'vdLauncher.task.start', true);
    case GameStage.GAME_STARTING:
      return label(t, currentInSession(view) ? 'vdLauncher.task.inGame' : 'vdLauncher.task.Starting', false);
    case GameStage.GAME_RUNNING:
      return label(t, 'vdLauncher.task.inGame', false);
    default:
      if (isInitialisingStage(code)) return label(t, 'vdLauncher.task.Initializing', false);
      return { kind: 'label', text: '', clickable: false };
  }
}

type PyrelPicture = 'start' | 'start-disabled' | 'update';

export interface PyrelButton {
  picture: PyrelPicture;
  clickable: boolean;
  withInstallDialog?: boolean;
}

/** The sequel footbar's main button: pictures only, no pause control. */
export function generatePyrelRenderer(view: FootbarView): PyrelButton {
  const { stage, game } = view;
  const disabled: PyrelButton = { picture: 'start-disabled', clickable: false };
  if (!stage) return disabled;
  const code = stage.stage;
  if (game?.forbid_download === true && code !== GameStage.DOWNLOADING && code !== GameStage.UNINSTALLING)
    return disabled;
  switch (code) {
    case GameStage.NOT_INSTALLED:
      return { picture: 'update', clickable: true, withInstallDialog: true };
    // Not found: a click locates the game.
    case GameStage.NOT_FOUND:
    case GameStage.INIT_DOWNLOAD:
    case GameStage.WAITING_DOWNLOAD:
      return { picture: 'update', clickable: true };
    case GameStage.INIT_CHECK:
    case GameStage.GAME_READY:
      return anySessionOpen(view) ? disabled : { picture: 'start', clickable: true };
    case GameStage.DOWNLOADING:
    case GameStage.UNINSTALLING:
    case GameStage.GAME_STARTING:
    case GameStage.GAME_RUNNING:
      return disabled;
    default:
      return isInitialisingStage(code) ? disabled : { picture: 'start', clickable: false };
  }
}

const UP_TO_DATE_PHRASE = '游戏已是最新版本';

/** The status line under the main button. */
export function getUpdateDescription(view: FootbarView, t: Translate): string {
  const { stage, game } = view;
  const atReady = stage?.stage === GameStage.INIT_CHECK || stage?.stage === GameStage.GAME_READY;
  if (currentInSession(view) || (anySessionOpen(view) && atReady)) return t('vdLauncher.task.inGame');
  if (!stage) return '';
  if (stage.stage === GameStage.GAME_STARTING) return t('vdLauncher.task.RunningTips1');
  if (stage.stage === GameStage.GAME_RUNNING) return t('vdLauncher.task.inGame');
  if (stage.stage === GameStage.NOT_FOUND) return t('vdLauncher.task.notFoundTips');
  // A paused download says so, whatever the service said last; an uninstall always says what it does.
  if (stage.stage === GameStage.DOWNLOADING && stage.isPause === true) return t('vdLauncher.task.paused');
  if (stage.stage === GameStage.UNINSTALLING) return t(descriptionTextKey(Description.UNINSTALLING));
  const code = stage.uiDescription;
  if (!code || (code === Description.UP_TO_DATE && !atReady)) return '';
  if (atReady) {
    const text = t('vdLauncher.task.updateTips199');
    // Until the version is read (3 s after a first install) there is nothing to put after " v"; the
    // sequel's line is then only a version label, and its speed line already says the game is up to date.
    if (!game?.version) return game?.name === 'pyrel' ? '' : text;
    const label = game.name === 'pyrel' ? text.replace(UP_TO_DATE_PHRASE, '版本') : text;
    return `${label} v${game.version}`;
  }
  // While the time left is known it is what the line says: the step's text and the time together
  // do not fit the status box in most languages. Chunks from the local network are said instead.
  const left =
    stage.stage === GameStage.DOWNLOADING && code !== Description.UPDATING_FROM_NETWORK
      ? timeLeftText(stage.updateConfig?.RemainingSeconds, t)
      : '';
  return left === '' ? t(descriptionTextKey(code)) : left;
}

const NBSP = '\u00a0';

function pyrelSpeed(stage: StageRecord, t: Translate): string {
  const speed = stage.updateConfig?.DownloadSpeed;
  if (speed && stage.isPause !== true && isStalled(speed)) return t(STALLED_KEY);
  return `${formatSize(num(speed))} / s`;
}

/** The sequel footbar's speed line. */
export function getPyrelUpdateSpeed(stage: StageRecord | undefined, t: Translate): string {
  switch (stage?.stage) {
    case GameStage.INIT_CHECK:
    case GameStage.GAME_READY:
      return UP_TO_DATE_PHRASE;
    case GameStage.UNFINISHED_INSTALL:
    case GameStage.NOT_INSTALLED:
      return '游戏版本需要更新';
    case GameStage.DOWNLOADING:
      return `${pyrelSpeed(stage, t)}${NBSP.repeat(4)}更新进度：${formatPercentage(getUpdateProgress(stage))}`;
    default:
      return NBSP.repeat(2);
  }
}
