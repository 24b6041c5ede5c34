// Dialog codes: environment check results and message dialogs.
import { isDownloadFailureCode, lookupDialog, Dialog, GameStage } from '../../common/codes';
import { classifyDownloadFailure } from './classify-download-failure';
import { trace } from './context';
import type { DriverLink } from './dialog-model';
import { openMessageDialog } from './message-dialog';
import { updateGameStage } from './records';
import type { StageDeps } from './stage-deps';
import { checkEnvironmentReady } from './stage-effects';
import { currentGameKeyState, gameStageListState, pageState } from './ui-state';

const DRIVER_LINKS: readonly DriverLink[] = [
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

/** Dialogs that keep a game from starting: each one shown is traced as a failed start. */
const START_BLOCKING_DIALOGS: readonly string[] = [
  Dialog.SYSTEM_64BIT,
  Dialog.MEMORY,
  Dialog.VIDEO_DRIVER,
  Dialog.GAME_LIST_FAILED,
  Dialog.INIT_FAILED,
  Dialog.FOLDER_NOT_WRITABLE,
  Dialog.WINDOW_TIPS_1,
];

/**
 * The passing answer differs by code: '1' for the system and memory checks, '0' for the video
 * driver. The comparison is strict, so the number 1 does not pass, and a code without a check
 * never passes.
 */
function isPassedCheck(code: string, message: unknown): boolean {
  if (code === Dialog.SYSTEM_64BIT || code === Dialog.MEMORY) return message === '1';
  if (code === Dialog.VIDEO_DRIVER) return message === '0';
  return false;
}

/**
 * First brings the page, the current game, the status line and the traces in line with the code,
 * then opens the dialog or records the check result. Without a gameName the code applies to the
 * current game.
 */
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
  // Worked out before any side effect, because the page switch, the game change, the status line
  // and the start trace all depend on it.
  const passed = isPassedCheck(code, message);
  // A passed check shows no dialog, so it leaves the gallery where the player is.
  if (!passed && ctx.store.get(pageState) === 'gallery') ctx.store.set(pageState, 'game');
  if (!passed && game !== current) ctx.store.set(currentGameKeyState, game);
  // Nor does it wipe the status line: the silent checks at 4001 answer in any order with the version.
  if (!passed) updateGameStage(ctx, game, { uiDescription: '' });
  if (isDownloadFailureCode(code))
    trace(ctx, 'game_download_fail', classifyDownloadFailure(code, message), game);
  // The list also holds the three check codes, which arrive when a check succeeds too, so a passed
  // one must not be traced as a failed start.
  if (START_BLOCKING_DIALOGS.includes(code) && !passed) {
    trace(ctx, 'game_start_fail', code, game);
  }
  const closeLauncher = () =>
    void ctx.bridge.close({ force: true }).catch((error: unknown) => ctx.log.error('close failed:', error));

  switch (code) {
    case Dialog.LAUNCHER_UPDATE_READY: {
      // Any game at the downloading stage holds the dialog back, paused or not.
      const downloading = Object.values(ctx.store.get(gameStageListState)).some(
        (s) => s.stage === GameStage.DOWNLOADING,
      );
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
            // This button leaves the dialog open while the update is requested; a failure is just
            // logged.
            onClick: () =>
              void ctx.bridge
                .updateLauncher()
                .catch((error: unknown) => ctx.log.error('updateLauncher failed:', error)),
          },
          {
            key: 'vdLauncher.task.UpdateTipsButton2',
            closes: true,
            // Stores the wish for an immediate update and closes all open dialogs without waiting
            // for the write.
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
    case Dialog.SYSTEM_64BIT:
    case Dialog.MEMORY:
      // The result is recorded before checkEnvironmentReady is called, so that call comes after
      // env holds this answer.
      env.set(code, passed);
      if (passed) {
        // Goes on towards the start when the check was asked for by a start; otherwise the result
        // is just recorded.
        if (isStart === true) void checkEnvironmentReady(deps, game);
        return;
      }
      // The system dialog closes the launcher whichever way it is left, whereas the memory dialog
      // can be accepted.
      if (code === Dialog.SYSTEM_64BIT) {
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
          // Confirming marks the memory check as passed in env; closing the dialog leaves it
          // failed.
          onOk: () => env.set(Dialog.MEMORY, true),
        });
      }
      return;
    case Dialog.VIDEO_DRIVER:
      env.set(code, passed);
      // A passed driver check ends here and, unlike the two checks above, does not call
      // checkEnvironmentReady.
      if (passed) return;
      openMessageDialog(ctx, code, message, {
        okKey: 'vdLauncher.task.skip',
        content: { kind: 'driverLinks', links: DRIVER_LINKS },
        // Skipping counts as passed in env, so the player can go on with the present driver.
        onOk: () => env.set(Dialog.VIDEO_DRIVER, true),
      });
      return;
    case Dialog.GAME_LIST_FAILED:
    case Dialog.INIT_FAILED:
    case Dialog.FOLDER_NOT_WRITABLE:
    case Dialog.WINDOW_TIPS_1:
      // The text comes from the dialog table. Without a contentKey the dialog falls back to the
      // error text of the code followed by the message.
      openMessageDialog(ctx, code, message, { okKey: OK_KEY, content: lookupDialog(code)?.contentKey });
      return;
    // Other codes get the default dialog, with a text made from code and message. A code without a
    // table row opens nothing.
    default:
      openMessageDialog(ctx, code, message);
  }
}
