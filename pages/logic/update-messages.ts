// Update messages: uninstall progress, download progress, description, dialog and UI codes, in order.
import { STALL_ARMING_DESCRIPTIONS, GameStage } from '../../common/codes';
import type { UpdateMessage } from '../../common/bridge/table';
import type { DescriptionKey, ProgressFigures } from '../../common/update/progress';
import { handleModalKey } from './modal-keys';
import { latestStage, updateGameStage } from './records';
import type { StageDeps } from './stage-deps';
import { handleUIKey } from './ui-keys';

const present = (value: unknown): boolean =>
  value !== undefined &&
  value !== null &&
  value !== '' &&
  !(typeof value === 'object' && Object.keys(value).length === 0);

/** The measured speed as the service reported it; "" (nothing measured yet) is 0, a stalled download. */
export function displayedSpeed(speed: unknown): string | undefined {
  if (typeof speed !== 'string' && typeof speed !== 'number') return undefined;
  return speed === '' ? '0' : String(speed);
}

function applyProgress(deps: StageDeps, game: string, report: ProgressFigures): void {
  const { ctx, driver, stall } = deps;
  const speed = displayedSpeed(report.DownloadSpeed);
  const current = Number(report.CurrentTheoreticalFileSize ?? 0);
  const stage = latestStage(ctx, game)?.stage;
  if (
    current > 0 &&
    driver.getCurrentDownloading() === game &&
    stage !== GameStage.DOWNLOADING &&
    stage !== GameStage.INIT_DOWNLOAD
  ) {
    updateGameStage(ctx, game, { stage: GameStage.DOWNLOADING });
  }
  const updateConfig: ProgressFigures = {
    TheoreticalFileSize: report.TheoreticalFileSize,
    CurrentTheoreticalFileSize: report.CurrentTheoreticalFileSize,
  };
  if (speed !== undefined) updateConfig.DownloadSpeed = speed;
  // Only a report that knows the time left shows one: an older estimate is not kept.
  if (typeof report.RemainingSeconds === 'string') updateConfig.RemainingSeconds = report.RemainingSeconds;
  updateGameStage(ctx, game, { updateConfig });
  stall.armHint(game);
  if (current > 0) stall.noteRealProgress(game);
}

function applyDescription(deps: StageDeps, game: string, code: DescriptionKey): void {
  updateGameStage(deps.ctx, game, { uiDescription: code });
  if ((STALL_ARMING_DESCRIPTIONS as readonly string[]).includes(code)) {
    deps.stall.armHint(game);
    deps.stall.armWatchdog(game);
  }
}

export async function handleUpdateMessage(deps: StageDeps, message: UpdateMessage): Promise<void> {
  const game = typeof message.gameName === 'string' && message.gameName !== '' ? message.gameName : undefined;
  if (game && present(message.UninstallResult)) {
    updateGameStage(deps.ctx, game, { uninstallConfig: { ...message.UninstallResult } });
  }
  if (game && message.Result && present(message.Result)) applyProgress(deps, game, message.Result);
  // A code outside the table is kept as it came: the status line looks its text up by the code.
  if (game && present(message.DescriptionKey))
    applyDescription(deps, game, String(message.DescriptionKey) as DescriptionKey);
  if (present(message.ModalKey)) {
    handleModalKey(deps, game, String(message.ModalKey), message.Message, message.isStart);
  }
  if (game && present(message.UIKey)) await handleUIKey(deps, game, String(message.UIKey), message.Message);
}
