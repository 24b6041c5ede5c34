// Update messages: uninstall progress, download progress, description, dialog and UI codes, in order.
import { STALL_ARMING_DESCRIPTIONS, GameStage } from '../../common/codes';
import type { UpdateMessage } from '../../common/bridge/table';
import type { DescriptionKey, ProgressFigures } from '../../common/update/progress';
import { handleModalKey } from './modal-keys';
import { latestStage, updateGameStage } from './records';
import type { StageDeps } from './stage-deps';
import { handleUIKey } from './ui-keys';

const SPEED_FLOOR = 200_000;
const SPEED_DRAW_MIN = 100_000;

const present = (value: unknown): boolean =>
  value !== undefined &&
  value !== null &&
  value !== '' &&
  !(typeof value === 'object' && Object.keys(value).length === 0);

/** Speeds below 200000 B/s are shown as an even draw in [100000, 200000); "" counts as 0. */
export function displayedSpeed(speed: unknown, random: () => number): string | undefined {
  if (typeof speed !== 'string' && typeof speed !== 'number') return undefined;
  const value = speed === '' ? 0 : Number(speed);
  if (!Number.isFinite(value)) return String(speed);
  if (value >= SPEED_FLOOR) return String(speed);
  return String(SPEED_DRAW_MIN + Math.floor(random() * (SPEED_FLOOR - SPEED_DRAW_MIN)));
}

function applyProgress(deps: StageDeps, game: string, report: ProgressFigures): void {
  const { ctx, driver, stall } = deps;
  const speed = displayedSpeed(report.DownloadSpeed, ctx.random);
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
