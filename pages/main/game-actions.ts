// The game options the minimal page offers beside the main button: check and repair and uninstall.
// They drive the page logic's queue and merges; the screens' menu replaces them.
import { isReadyStage, Description, GameStage } from '../../common/codes';
import { trace, type LogicContext } from '../logic/context';
import { latestGame, latestStage, updateGameInfo, updateGameStage } from '../logic/records';
import { emptyUninstallConfig, emptyUpdateConfig } from '../logic/types';

type Ctx = LogicContext;
export type StartInQueue = (game: string, path?: string, data?: Record<string, unknown>) => Promise<void>;

/** Check and repair is offered once the game is installed and ready. */
export const canRepair = (ctx: Ctx, game: string): boolean => isReadyStage(latestStage(ctx, game)?.stage);

/** Uninstall is offered for a ready game that is not starting or running. */
export const canUninstall = (ctx: Ctx, game: string): boolean => {
  const stage = latestStage(ctx, game)?.stage;
  return (stage === GameStage.INIT_CHECK || stage === GameStage.GAME_READY) && !!latestGame(ctx, game)?.path;
};

/** A forced update at the head of the queue: every file is verified and only broken parts are fetched. */
export function checkAndRepair(ctx: Ctx, startInQueue: StartInQueue, game: string): void {
  if (!canRepair(ctx, game)) return;
  trace(ctx, 'launcher_click_repair_client', undefined, game);
  updateGameStage(ctx, game, {
    stage: GameStage.INIT_DOWNLOAD,
    uiDescription: Description.APPLYING_UPDATE,
    updateConfig: emptyUpdateConfig(),
    uninstallConfig: emptyUninstallConfig(),
  });
  void startInQueue(game, latestGame(ctx, game)?.path ?? '', { force: true });
}

/** The user confirmed the uninstall: the folder is removed by the main process, which reports progress. */
export function uninstall(ctx: Ctx, game: string): void {
  const path = latestGame(ctx, game)?.path ?? '';
  if (!canUninstall(ctx, game)) return;
  updateGameInfo(ctx, game, { path: '' });
  updateGameStage(ctx, game, {
    stage: GameStage.UNINSTALLING,
    uiDescription: Description.UNINSTALLING,
    updateConfig: emptyUpdateConfig(),
  });
  ctx.bridge
    .removeGameDirectory({ gameName: game, gamePath: path })
    .catch((error: unknown) => ctx.log.error('uninstall failed:', game, error));
}
