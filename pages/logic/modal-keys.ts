// Dialog codes: environment check results and message dialogs.
import { isDownloadFailureCode, lookupDialog } from '../../common/codes';
import { classifyDownloadFailure } from './classify-download-failure';
import { trace } from './context';
import type { DriverLink } from './dialog-model';
import { openMessageDialog } from './message-dialog';
import { updateGameStage } from './records';
import type { StageDeps } from './stage-deps';
import { checkEnvironmentReady } from './stage-effects';
import { currentGameKeyState, gameStageListState, pageState } from './ui-state';

export const DRIVER_LINKS: readonly DriverLink[] = [
  {
    vendor: 'NVIDIA',
    url: 'https://www.nvidia.com/Download/index.aspx',
    picture: 'common/driver-nvidia.png',
  },
  {
    vendor: 'AMD',
    url: 'https://www.amd.com/en/support/download/drivers.html',
    picture: 'common/driver-amd.png',
  },
  {
    vendor: 'Intel',
    url: 'https://www.intel.com/content/www/us/en/download-center/home.html',
    picture: 'common/driver-intel.png',
  },
];

const OK_KEY = 'vdLauncher.task.FixFailedWindow3';

export function isPassedCheck(code: string, message: unknown): boolean {
  if (code === '291' || code === '292') return message === '1';
  if (code === '293') return message === '0';
  return false;
}

export function handleModalKey(
  deps: StageDeps,
  gameName: string | undefined,
  code: string,
  message: unknown,
  isStart?: boolean,
): void {
  const { ctx, env } = deps;
  const current = ctx.store.get(currentGameKeyState);
  const game = gameName || current;
  const passed = isPassedCheck(code, message);
  if (ctx.store.get(pageState) === 'gallery') ctx.store.set(pageState, 'game');
  if (!passed && game !== current) ctx.store.set(currentGameKeyState, game);
  updateGameStage(ctx, game, { uiDescription: '' });
  if (isDownloadFailureCode(code))
    trace(ctx, 'game_download_fail', classifyDownloadFailure(code, message), game);
  if (['291', '292', '293', '294', '295', '296', '297'].includes(code) && !passed) {
    trace(ctx, 'game_start_fail', code, game);
  }
  const closeLauncher = () =>
    void ctx.bridge.close({ force: true }).catch((error: unknown) => ctx.log.error('close failed:', error));

  switch (code) {
    case '211': {
      const downloading = Object.values(ctx.store.get(gameStageListState)).some((s) => s.stage === '2002');
      if (downloading) {
        ctx.log.info('launcher update ready, dialog held back while a game downloads');
        return;
      }
      openMessageDialog(ctx, code, message, {
        content: 'vdLauncher.task.UpdateTips2',
        buttons: [
          {
            key: 'vdLauncher.task.UpdateTipsButton1',
            closes: false,
            onClick: () =>
              void ctx.bridge
                .updateLauncher()
                .catch((error: unknown) => ctx.log.error('updateLauncher failed:', error)),
          },
          {
            key: 'vdLauncher.task.UpdateTipsButton2',
            closes: true,
            onClick: () => {
              ctx.bridge
                .setStoreValue('systemVariables', 'immediateUpdate', true)
                .catch((error: unknown) => ctx.log.error('store immediateUpdate failed:', error));
              ctx.dialogs.closeAll();
            },
          },
        ],
      });
      return;
    }
    case '291':
    case '292':
      env.set(code, passed);
      if (passed) {
        if (isStart === true) void checkEnvironmentReady(deps, game);
        return;
      }
      if (code === '291') {
        openMessageDialog(ctx, code, message, {
          okKey: OK_KEY,
          content: 'system_32bit_not_support',
          onOk: closeLauncher,
          onClose: closeLauncher,
        });
      } else {
        openMessageDialog(ctx, code, message, {
          okKey: OK_KEY,
          content: 'memory_is_not_enough_warning',
          onOk: () => env.set('292', true),
        });
      }
      return;
    case '293':
      env.set(code, passed);
      if (passed) return;
      openMessageDialog(ctx, code, message, {
        okKey: 'vdLauncher.task.skip',
        content: { kind: 'driverLinks', links: DRIVER_LINKS },
        onOk: () => env.set('293', true),
      });
      return;
    case '294':
    case '295':
    case '296':
    case '297':
      openMessageDialog(ctx, code, message, { okKey: OK_KEY, content: lookupDialog(code)?.contentKey });
      return;
    default:
      openMessageDialog(ctx, code, message);
  }
}
