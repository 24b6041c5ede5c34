// A language chosen in the title bar's menu: stored and signed, shown, and passed on to the game.
import { toGameLanguage } from '../../../common/codes';
import type { LogicContext } from '../../logic/context';
import { setCurrentLanguage } from '../../logic/current-language';
import { currentGameInfoState, currentLanguageState } from '../../logic/ui-state';

export function chooseLanguage(ctx: LogicContext, language: string, resendTray?: () => void): void {
  // The texts switch first: storing the language re-sends the tray menu, which must be in the new one.
  // A language already stored (read back from the game at start) re-sends nothing, so it is asked here.
  const stored = ctx.store.get(currentLanguageState) === language;
  ctx.setUiLanguage(language);
  setCurrentLanguage(ctx, language);
  if (stored) resendTray?.();
  const game = ctx.store.get(currentGameInfoState);
  const gameLanguage = toGameLanguage(language);
  if (!game || !gameLanguage) return;
  ctx.bridge
    .setGameConfigValue(game, 'language', gameLanguage)
    .catch((error: unknown) => ctx.log.error('setGameConfigValue language failed:', error));
}
