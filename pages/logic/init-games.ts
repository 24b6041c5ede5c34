// Sends "init" for each shown game, 500 ms apart; a key without a record keeps its slot.
import type { TimerHandle } from './clock';
import type { LogicContext } from './context';
import { latestGame } from './records';
import type { SystemVariables } from './types';
import { gameInfoListState, visibleGameKeysState } from './ui-state';

const INIT_SPACING_MS = 500;

/**
 * Expects the game list and the visible keys in the store, and sends nothing while the list is
 * empty. Handles of timers still waiting are kept in the caller's set.
 */
export async function initialiseGames(ctx: LogicContext, timers: Set<TimerHandle>): Promise<void> {
  const list = ctx.store.get(gameInfoListState);
  if (Object.keys(list).length === 0) return;
  const modeKeys = (await ctx.bridge.getModeConfig().catch(() => undefined))?.gameList;
  let keys = Array.isArray(modeKeys) && modeKeys.length > 0 ? [...modeKeys] : Object.keys(list);
  const visible = ctx.store.get(visibleGameKeysState);
  // An empty visible list means no filter here, not that every game is hidden.
  if (visible.length > 0) keys = keys.filter((key) => visible.includes(key));
  const system = ((await ctx.bridge.getStoreValue('systemVariables').catch(() => undefined)) ??
    {}) as SystemVariables;
  // Moves lastGame to the front without adding it: a key filtered out above stays out.
  if (system.lastGame && keys.includes(system.lastGame)) {
    keys = [system.lastGame, ...keys.filter((key) => key !== system.lastGame)];
  }
  // Looks the record up when its turn comes, so path and autoUpdate are those of that moment.
  const init = (key: string) => {
    const record = latestGame(ctx, key);
    if (!record) return;
    ctx.bridge
      .updateLib('init', { gameName: key, gamePath: record.path, autoUpdate: record.autoUpdate })
      .catch((error: unknown) => ctx.log.error('init failed:', key, error));
  };
  // The first game goes out at once, the second after 500 ms and the third after 1000 ms.
  keys.forEach((key, i) => {
    if (i === 0) return init(key);
    const timer = ctx.clock.setTimeout(() => {
      timers.delete(timer);
      init(key);
    }, i * INIT_SPACING_MS);
    timers.add(timer);
  });
}
