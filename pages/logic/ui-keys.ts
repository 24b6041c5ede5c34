// UI codes: events that move a game on or change its records.
import { toGameLanguage } from '../../common/codes';
import { trace } from './context';
import { getCurrentLanguage } from './current-language';
import { latestGame, updateGameInfo, updateGameStage } from './records';
import type { StageDeps } from './stage-deps';
import { emptyUninstallConfig, emptyUpdateConfig, zeroUpdateConfig, type SystemVariables } from './types';

export const VERSION_QUERY_DELAY_MS = 3000;

export async function handleUIKey(
  deps: StageDeps,
  game: string,
  code: string,
  message: unknown,
): Promise<void> {
  const { ctx, driver, stall } = deps;
  const fail = (what: string) => (error: unknown) => ctx.log.error(`${what} failed:`, game, error);
  switch (code) {
    case '301':
      updateGameStage(ctx, game, { uiPause: message === 'true' });
      return;
    case '302':
      stall.release(game);
      updateGameStage(ctx, game, { stage: '2001', updateConfig: zeroUpdateConfig() });
      return;
    case '303': {
      stall.release(game);
      trace(ctx, 'game_download_finish', undefined, game);
      const record = latestGame(ctx, game);
      if (!record?.version) trace(ctx, 'game_first_install_finish', undefined, game);
      updateGameStage(ctx, game, { stage: '4001', updateConfig: zeroUpdateConfig() });
      // The finished game's own client configuration gets the language (not whichever game is shown).
      const language = toGameLanguage(await getCurrentLanguage(ctx));
      if (record && language) {
        ctx.bridge
          .setGameConfigValue(latestGame(ctx, game) ?? record, 'language', language)
          .catch(fail('setGameConfigValue'));
      }
      ctx.clock.setTimeout(() => {
        void ctx.bridge.updateLib('getGameVersion', { gameName: game }).catch(fail('getGameVersion'));
      }, VERSION_QUERY_DELAY_MS);
      driver.onDownloadComplete(game);
      return;
    }
    case '304':
      stall.release(game);
      updateGameStage(ctx, game, { stage: '4001', updateConfig: zeroUpdateConfig() });
      driver.onDownloadComplete(game);
      return;
    case '395': {
      trace(ctx, 'start_game', undefined, game, true);
      updateGameStage(ctx, game, { stage: '5001' });
      const system = (await ctx.bridge
        .getStoreValue('systemVariables')
        .catch(fail('read systemVariables'))) as SystemVariables | undefined;
      if (system?.closeWhenGameStart !== true) return;
      if (system.updateAvailable === true && system.immediateUpdate !== true) return;
      await ctx.bridge.close({ force: true }).catch(fail('close'));
      return;
    }
    case '396':
      updateGameStage(ctx, game, {
        stage: '1001',
        uiDescription: '',
        updateConfig: emptyUpdateConfig(),
        uninstallConfig: emptyUninstallConfig(),
      });
      updateGameInfo(ctx, game, { path: '', version: '', size: '' });
      return;
    case '397':
      updateGameInfo(ctx, game, { size: message as string });
      return;
    case '398':
      updateGameInfo(ctx, game, { version: message as string });
      updateGameStage(ctx, game, { uiDescription: '199' });
      return;
    default:
  }
}
