// A gallery tile's click: back to the game page with that game current, remembered for the next start.
import type { LogicContext } from '../../logic/context';
import { currentGameKeyState, pageState } from '../../logic/ui-state';

export function openGamePage(ctx: LogicContext, gameKey: string): void {
  ctx.store.set(pageState, 'game');
  ctx.store.set(currentGameKeyState, gameKey);
  ctx.bridge
    .setStoreValue('systemVariables', 'lastGame', gameKey)
    .catch((error: unknown) => ctx.log.warn('storing lastGame failed:', error));
}
