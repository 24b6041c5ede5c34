// Uninstalling the current game from the game settings dialog.
import { Description, GameStage } from '../../../common/codes';
import type { LogicContext } from '../../logic/context';
import { latestGame, latestStage, updateGameInfo, updateGameStage } from '../../logic/records';
import { emptyUpdateConfig } from '../../logic/types';
import { daemonActiveSessionsState } from '../../logic/ui-state';

/**
 * A ready game with a folder, neither starting, running nor already uninstalling. The main process
 * refuses to remove a running game's folder and then answers nothing, which would leave the page at
 * "6002" with the path already emptied; so a starting or running game (5002, 5003, or one in a daemon
 * session) is not offered the uninstall at all.
 */
export function canUninstall(ctx: Pick<LogicContext, 'store'>, game: string): boolean {
  const stage = latestStage(ctx, game)?.stage;
  const inSession = ctx.store.get(daemonActiveSessionsState).some((s) => s?.name === game);
  return (
    (stage === GameStage.INIT_CHECK || stage === GameStage.GAME_READY) &&
    !!latestGame(ctx, game)?.path &&
    !inSession
  );
}

/**
 * The confirmed uninstall, in order: empty the path, show "6002", have the main process remove the
 * folder (it reports each entry and finally UI code 396), close the dialog. Checked again here: the
 * stage may have moved on while the confirmation was open.
 */
export function confirmUninstall(ctx: LogicContext, game: string, close: () => void): void {
  if (!canUninstall(ctx, game)) return close();
  const path = latestGame(ctx, game)?.path ?? '';
  updateGameInfo(ctx, game, { path: '' });
  updateGameStage(ctx, game, {
    stage: GameStage.UNINSTALLING,
    uiDescription: Description.UNINSTALLING,
    updateConfig: emptyUpdateConfig(),
  });
  ctx.bridge
    .removeGameDirectory({ gameName: game, gamePath: path })
    .catch((error: unknown) => ctx.log.error('uninstall failed:', game, error));
  close();
}
