// What the footbars show for the current game: main buttons, progress, status line, speed line.
// Pure functions of the current records, so every change redraws them.
import type { DaemonSessionRecord } from '../../common/bridge/table';
import { descriptionTextKey, isInitialisingStage, isReadyStage } from '../../common/codes';
import { formatSize } from '../../common/format-size';
import type { Translate } from './context';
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

export const anySessionOpen = (view: FootbarView) => view.sessions.length > 0;
export const currentInSession = (view: FootbarView) =>
  !!view.game && view.sessions.some((s) => s?.name === view.game?.name);

/** 0 to 1; at 2002 and 6002 never below 0.0001 of the total. */
export function getUpdateProgress(stage?: StageRecord): number {
  if (stage?.stage === '2002') {
    const total = num(stage.updateConfig?.TheoreticalFileSize);
    return Math.max(num(stage.updateConfig?.CurrentTheoreticalFileSize), 0.0001) / (total || 1);
  }
  if (stage?.stage === '6002') {
    const total = num(stage.uninstallConfig?.total);
    return Math.max(num(stage.uninstallConfig?.current), 0.0001) / (total || 1);
  }
  return 1;
}

// Rounded to nine places first: 7 / 100 * 100 is 7.000000000000001 in floating point, which must read 7 %.
export const formatPercentage = (progress: number): string =>
  `${Math.min(100, Math.ceil(Number((progress * 100).toFixed(9))))}%`;

export type PauseSymbol = 'pause' | 'play' | 'download';

export type MainButton =
  | { kind: 'none' }
  | { kind: 'label'; text: string; clickable: boolean; withInstallDialog?: boolean }
  | { kind: 'percentage'; text: string }
  | { kind: 'download'; pause: PauseSymbol; percentage: string; sizes: string; speed: string };

export function pauseSymbol(stage?: StageRecord): PauseSymbol {
  if (stage?.uiPause !== true) return 'download';
  return stage.isPause === true ? 'play' : 'pause';
}

function downloadBlock(stage: StageRecord, t: Translate): MainButton {
  const {
    CurrentTheoreticalFileSize: current,
    TheoreticalFileSize: total,
    DownloadSpeed: speed,
  } = stage.updateConfig ?? {};
  const sizes = current && total ? `${formatSize(current)} /${formatSize(total)}` : '-';
  let speedText = '';
  if (speed) {
    if (stage.uiDescription === '113') speedText = t('vdLauncher.task.updateTips113');
    else speedText = stage.isPause === true ? '-' : `${formatSize(speed)} / s`;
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
  if (game?.forbid_download === true && code !== '2002' && code !== '6002')
    return label(t, 'vdLauncher.task.coming_soon', false);
  switch (code) {
    case '1001':
      return label(t, 'vdLauncher.task.install', true, true);
    case '2001':
      return label(t, 'vdLauncher.task.update', true);
    case '2003':
      return label(t, 'vdLauncher.task.waitingDownload', true);
    case '2002':
      return downloadBlock(stage, t);
    case '6002':
      return { kind: 'percentage', text: formatPercentage(getUpdateProgress(stage)) };
    case '4001':
    case '5001':
      return anySessionOpen(view)
        ? label(t, 'vdLauncher.task.inGame', false)
        : label(t, 'vdLauncher.task.start', true);
    case '5002':
      return label(t, currentInSession(view) ? 'vdLauncher.task.inGame' : 'vdLauncher.task.Starting', false);
    case '5003':
      return label(t, 'vdLauncher.task.inGame', false);
    default:
      if (isInitialisingStage(code)) return label(t, 'vdLauncher.task.Initializing', false);
      return { kind: 'label', text: '', clickable: false };
  }
}

export type PyrelPicture = 'start' | 'start-disabled' | 'update';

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
  if (game?.forbid_download === true && code !== '2002' && code !== '6002') return disabled;
  switch (code) {
    case '1001':
      return { picture: 'update', clickable: true, withInstallDialog: true };
    case '2001':
    case '2003':
      return { picture: 'update', clickable: true };
    case '4001':
    case '5001':
      return anySessionOpen(view) ? disabled : { picture: 'start', clickable: true };
    case '2002':
    case '6002':
    case '5002':
    case '5003':
      return disabled;
    default:
      return isInitialisingStage(code) ? disabled : { picture: 'start', clickable: false };
  }
}

const UP_TO_DATE_PHRASE = '游戏已是最新版本';

/** The status line under the main button. */
export function getUpdateDescription(view: FootbarView, t: Translate): string {
  const { stage, game } = view;
  const atReady = stage?.stage === '4001' || stage?.stage === '5001';
  if (currentInSession(view) || (anySessionOpen(view) && atReady)) return t('vdLauncher.task.inGame');
  if (!stage) return '';
  if (stage.stage === '5002') return t('vdLauncher.task.RunningTips1');
  if (stage.stage === '5003') return t('vdLauncher.task.inGame');
  const code = stage.uiDescription;
  if (!code || (code === '199' && !atReady)) return '';
  if (atReady) {
    let text = t('vdLauncher.task.updateTips199');
    if (game?.name === 'pyrel') text = text.replace(UP_TO_DATE_PHRASE, '版本');
    return `${text} v${game?.version ?? ''}`;
  }
  return t(descriptionTextKey(code));
}

const NBSP = '\u00a0';

/** The sequel footbar's speed line. */
export function getPyrelUpdateSpeed(stage?: StageRecord): string {
  switch (stage?.stage) {
    case '4001':
    case '5001':
      return UP_TO_DATE_PHRASE;
    case '1011':
    case '1001':
      return '游戏版本需要更新';
    case '2002':
      return `${formatSize(num(stage.updateConfig?.DownloadSpeed))} / s${NBSP.repeat(4)}更新进度：${formatPercentage(getUpdateProgress(stage))}`;
    default:
      return NBSP.repeat(2);
  }
}
