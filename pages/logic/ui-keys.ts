// UI codes: events that move a game on or change its records.
import { toGameLanguage, Description, GameStage, UICode } from '../../common/codes';
import { trace } from './context';
import { getCurrentLanguage } from './current-language';
import { latestGame, updateGameInfo, updateGameStage } from './records';
import type { StageDeps } from './stage-deps';
import { emptyUninstallConfig, emptyUpdateConfig, zeroUpdateConfig, type SystemVariables } from './types';

/**
 * Wait between the end of a download and the `getGameVersion` query, in ms on the context's clock.
 */
const VERSION_QUERY_DELAY_MS = 3000;

/**
 * Runs last for an update message, after its progress, description and dialog parts. An unlisted
 * code changes nothing. Only the finished-download and game-started cases await something; the
 * others are done before the promise is returned.
 */
export async function handleUIKey(
  deps: StageDeps,
  game: string,
  code: string,
  message: unknown,
): Promise<void> {
  const { ctx, driver, stall } = deps;
  // Logs a rejected bridge call and resolves with undefined, so the failure does not reject this
  // handler.
  const fail = (what: string) => (error: unknown) => ctx.log.error(`${what} failed:`, game, error);
  switch (code) {
    case UICode.PAUSE_OFFERED:
      // Only the text 'true' counts: a boolean true would give false.
      updateGameStage(ctx, game, { uiPause: message === 'true' });
      return;
    case UICode.DOWNLOAD_STOPPED:
      stall.release(game);
      updateGameStage(ctx, game, { stage: GameStage.INIT_DOWNLOAD, updateConfig: zeroUpdateConfig() });
      return;
    case UICode.DOWNLOAD_FINISHED: {
      stall.release(game);
      trace(ctx, 'game_download_finish', undefined, game);
      const record = latestGame(ctx, game);
      // An uninstall empties the version, so installing the game again counts as a first install
      // too.
      if (!record?.version) trace(ctx, 'game_first_install_finish', undefined, game);
      updateGameStage(ctx, game, { stage: GameStage.INIT_CHECK, updateConfig: zeroUpdateConfig() });
      // The finished game's own client configuration gets the language (not whichever game is shown).
      const language = toGameLanguage(await getCurrentLanguage(ctx));
      if (record && language) {
        // Read again because the record may have changed during the await; the earlier one serves
        // if the game is gone by now.
        ctx.bridge
          .setGameConfigValue(latestGame(ctx, game) ?? record, 'language', language)
          .catch(fail('setGameConfigValue'));
      }
      // The query is not waited for: the driver hears of the completed download first.
      ctx.clock.setTimeout(() => {
        void ctx.bridge.updateLib('getGameVersion', { gameName: game }).catch(fail('getGameVersion'));
      }, VERSION_QUERY_DELAY_MS);
      driver.onDownloadComplete(game);
      return;
    }
    case UICode.NOTHING_TO_UPDATE:
      stall.release(game);
      updateGameStage(ctx, game, { stage: GameStage.INIT_CHECK, updateConfig: zeroUpdateConfig() });
      driver.onDownloadComplete(game);
      return;
    case UICode.GAME_STARTED: {
      trace(ctx, 'start_game', undefined, game, true);
      updateGameStage(ctx, game, { stage: GameStage.GAME_READY });
      const system = (await ctx.bridge
        .getStoreValue('systemVariables')
        .catch(fail('read systemVariables'))) as SystemVariables | undefined;
      // A failed read leaves `system` undefined, which keeps the launcher open.
      if (system?.closeWhenGameStart !== true) return;
      // With an update available the launcher closes only if `immediateUpdate` is true: true and
      // undefined stop here, true and true go on to the close.
      if (system.updateAvailable === true && system.immediateUpdate !== true) return;
      await ctx.bridge.close({ force: true }).catch(fail('close'));
      return;
    }
    case UICode.UNINSTALL_FINISHED:
      updateGameStage(ctx, game, {
        stage: GameStage.NOT_INSTALLED,
        uiDescription: '',
        updateConfig: emptyUpdateConfig(),
        uninstallConfig: emptyUninstallConfig(),
      });
      updateGameInfo(ctx, game, { path: '', version: '', size: '' });
      return;
    case UICode.GAME_SIZE:
      updateGameInfo(ctx, game, { size: message as string });
      return;
    case UICode.GAME_VERSION:
      updateGameInfo(ctx, game, { version: message as string });
      updateGameStage(ctx, game, { uiDescription: Description.UP_TO_DATE });
      return;
    default:
  }
}
