// Adopting an installation in a folder the user picks: from the game options menu before an install,
// and from the footbar when the recorded folder no longer holds the game.
import { GameStage } from '../../common/codes';
import { trace, type LogicContext } from './context';
import { getCurrentLanguage } from './current-language';
import { latestStage, updateGameInfo } from './records';
import { pickFolder } from './pick-folder';

/** The stages from which a game may be pointed at another folder. */
const RELOCATABLE: readonly string[] = [GameStage.NOT_INSTALLED, GameStage.NOT_FOUND];

export const canRelocate = (stage: string | undefined): boolean => RELOCATABLE.includes(stage ?? '');

/**
 * Adopts an installation in a folder the user picks. Anything that fails (no folder, no readable
 * config.xml) leaves the game as it was.
 */
export async function reposition(ctx: LogicContext, game: string): Promise<void> {
  trace(ctx, 'launcher_click_reposition', undefined, game);
  try {
    const folder = await pickFolder(ctx);
    if (!folder) return;
    await ctx.bridge.readConfig({ gameName: game, gamePath: folder });
    // The picker may have been open long: only a game that still has no installation is relocated.
    if (!canRelocate(latestStage(ctx, game)?.stage)) return;
    const language = await getCurrentLanguage(ctx);
    updateGameInfo(ctx, game, { path: folder, language, autoUpdate: true });
    await ctx.bridge.updateLib('init', { gameName: game, gamePath: folder });
  } catch (error) {
    ctx.log.info('reposition stopped:', game, error);
  }
}
