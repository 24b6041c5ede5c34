// The launcher settings dialog's values and their changes: each change writes its one field of
// `systemVariables` and makes its call, nothing else.
import type { LogicContext } from '../../logic/context';

const NO_SPEED_LIMIT = '1073741824';

/** Download speed choices in their order: value stored and sent, label ('' for the no-limit text). */
const SPEED_CHOICES = [
  [NO_SPEED_LIMIT, ''],
  ['131072', '128KB/s'],
  ['262144', '256KB/s'],
  ['524288', '512KB/s'],
  ['1048576', '1MB/s'],
  ['2097152', '2MB/s'],
  ['3145728', '3MB/s'],
  ['5242880', '5MB/s'],
  ['10485760', '10MB/s'],
  ['26214400', '25MB/s'],
] as const;

export function speedOptions(t: (key: string) => string) {
  return SPEED_CHOICES.map(([value, label]) => ({
    value,
    label: label || t('vdLauncher.task.launcherSetting10'),
  }));
}

export interface LauncherSettingsValues {
  autoLaunch: boolean;
  minimizeClose: boolean;
  closeWhenGameStart: boolean;
  downloadSpeed: string;
  shareDownloads: boolean;
  version: string;
}

/** What the dialog shows before the settings are read. */
export const BEFORE_READING: LauncherSettingsValues = {
  autoLaunch: true,
  minimizeClose: false,
  closeWhenGameStart: false,
  downloadSpeed: NO_SPEED_LIMIT,
  shareDownloads: false,
  version: '',
};

export function valuesFromSystemVariables(read: Record<string, unknown>): LauncherSettingsValues {
  const text = (value: unknown, fallback: string) =>
    typeof value === 'string' && value ? value : typeof value === 'number' ? String(value) : fallback;
  return {
    autoLaunch: read['autoLaunch'] === true,
    minimizeClose: read['minimizeClose'] === 'minimize',
    closeWhenGameStart: read['closeWhenGameStart'] === true,
    downloadSpeed: text(read['downloadSpeed'], NO_SPEED_LIMIT),
    shareDownloads: read['shareDownloads'] === true,
    version: text(read['version'], ''),
  };
}

type Ctx = Pick<LogicContext, 'bridge' | 'log'>;
const failed = (ctx: Ctx, what: string) => (error: unknown) => ctx.log.error(`${what} failed:`, error);
const store = (ctx: Ctx, field: string, value: unknown) =>
  ctx.bridge.setStoreValue('systemVariables', field, value).catch(failed(ctx, `store ${field}`));

export function changeAutoLaunch(ctx: Ctx, enabled: boolean): void {
  void store(ctx, 'autoLaunch', enabled);
  ctx.bridge.switchAutoLaunch(enabled).catch(failed(ctx, 'switchAutoLaunch'));
}

/** Stored as "minimize" or "close", never empty: an empty value would ask again at the next close. */
export function changeMinimizeClose(ctx: Ctx, minimize: boolean): void {
  void store(ctx, 'minimizeClose', minimize ? 'minimize' : 'close');
}

export function changeCloseWhenGameStart(ctx: Ctx, quit: boolean): void {
  void store(ctx, 'closeWhenGameStart', quit);
}

/** Limits the current game's download now; every other game takes the stored value at its next initialisation. */
export function changeDownloadSpeed(ctx: Ctx, currentGame: string, value: string): void {
  ctx.bridge
    .updateLib('setDownloadSpeedLimit', { gameName: currentGame, data: { speedLimit: value } })
    .catch(failed(ctx, 'setDownloadSpeedLimit'));
  void store(ctx, 'downloadSpeed', value);
}

/** Sharing with the local network is one switch of the service, whichever game asks. */
export function changeShareDownloads(ctx: Ctx, currentGame: string, enabled: boolean): void {
  void store(ctx, 'shareDownloads', enabled);
  ctx.bridge
    .updateLib('setPeerSharing', { gameName: currentGame, data: { enabled } })
    .catch(failed(ctx, 'setPeerSharing'));
}

/** Asks first: a confirmed reset has the main process clear the settings and start the launcher anew. */
export function resetLauncher(ctx: Ctx & Pick<LogicContext, 'dialogs' | 't'>): void {
  ctx.dialogs.open({
    code: 'resetLauncher',
    type: 'warning',
    width: 500,
    height: 224,
    centered: true,
    closable: true,
    icon: false,
    mask: false,
    title: ctx.t('vdLauncher.task.resetLauncher'),
    content: { kind: 'text', text: ctx.t('vdLauncher.task.resetLauncherConfirm') },
    buttons: [
      {
        text: ctx.t('vdLauncher.task.resetLauncherConfirmButton'),
        closes: true,
        onClick: () => void ctx.bridge.resetLauncher().catch(failed(ctx, 'resetLauncher')),
      },
      { text: ctx.t('vdLauncher.task.cancel'), closes: true },
    ],
  });
}
