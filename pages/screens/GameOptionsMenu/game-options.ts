// What the game options menu's entries do: check and repair, adopting a game folder elsewhere, and the
// game's own log uploader.
import { Description, GameStage } from '../../../common/codes';
import { isGameReady } from '../../logic/footbar';
import { trace, type LogicContext } from '../../logic/context';
import { latestGame, latestStage, updateGameStage } from '../../logic/records';
import { emptyUninstallConfig, emptyUpdateConfig } from '../../logic/types';

export type StartInQueue = (game: string, path?: string, data?: Record<string, unknown>) => Promise<void>;

/** A forced update at the head of the queue: every file is verified and only broken parts are fetched. */
export function checkAndRepair(ctx: LogicContext, startInQueue: StartInQueue, game: string): void {
  // The menu may have been open while the stage moved on.
  if (!isGameReady(latestStage(ctx, game))) return;
  trace(ctx, 'launcher_click_repair_client', undefined, game);
  updateGameStage(ctx, game, {
    stage: GameStage.INIT_DOWNLOAD,
    uiDescription: Description.APPLYING_UPDATE,
    updateConfig: emptyUpdateConfig(),
    uninstallConfig: emptyUninstallConfig(),
  });
  void startInQueue(game, latestGame(ctx, game)?.path ?? '', { force: true }).catch((error: unknown) =>
    ctx.log.error('repair failed to start:', game, error),
  );
}

export { reposition } from '../../logic/relocate';

export function uploadLogs(ctx: LogicContext, game: string): void {
  ctx.bridge
    .openGameLogUploader({ gamePath: latestGame(ctx, game)?.path ?? '' })
    .catch((error: unknown) => ctx.log.warn('log uploader failed:', error));
}
