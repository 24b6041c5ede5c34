// What the game options menu's entries do: check and repair, adopting a game folder elsewhere, and the
// game's own log uploader.
import { Description, GameStage } from '../../../common/codes';
import { isGameReady } from '../../logic/footbar';
import { trace, type LogicContext } from '../../logic/context';
import { getCurrentLanguage } from '../../logic/current-language';
import { latestGame, latestStage, updateGameInfo, updateGameStage } from '../../logic/records';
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

/**
 * Adopts an installation in a folder the user picks. Anything that fails (no folder, no readable
 * config.xml) leaves the game as it was.
 */
export async function reposition(ctx: LogicContext, game: string): Promise<void> {
  trace(ctx, 'launcher_click_reposition', undefined, game);
  try {
    const picked = await ctx.bridge.selectDirectory({});
    const folder = picked?.filePaths?.[0];
    if (!folder) return;
    await ctx.bridge.readConfig({ gameName: game, gamePath: folder });
    // The picker may have been open long: only a game that is still not installed is relocated.
    if (latestStage(ctx, game)?.stage !== GameStage.NOT_INSTALLED) return;
    const language = await getCurrentLanguage(ctx);
    updateGameInfo(ctx, game, { path: folder, language, autoUpdate: true });
    await ctx.bridge.updateLib('init', { gameName: game, gamePath: folder });
  } catch (error) {
    ctx.log.info('reposition stopped:', game, error);
  }
}

export function uploadLogs(ctx: LogicContext, game: string): void {
  ctx.bridge
    .openGameLogUploader({ gamePath: latestGame(ctx, game)?.path ?? '' })
    .catch((error: unknown) => ctx.log.warn('log uploader failed:', error));
}
