/*
 * Loads the mode-configuration logos of the visible games that have a record, keyed by game. The
 * requests run in parallel and the state is replaced once, after the last answer. A game without a
 * logo has no entry in the result.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { LogicContext } from '../../logic/context';
import { gameInfoListState, visibleGameKeysState } from '../../logic/ui-state';

/** Each listed game's mode-configuration logo, asked anew when the list or the visible keys change. */
export function useModeLogos(ctx: LogicContext): Record<string, string> {
  const games = useAtomValue(gameInfoListState);
  const visible = useAtomValue(visibleGameKeysState);
  const [logos, setLogos] = useState<Record<string, string>>({});
  const keys = visible.filter((key) => games[key]);
  // The filtered array is new on each render and would rerun the effect as a dependency; a joined
  // string compares by value.
  const wanted = keys.join('\n');
  useEffect(() => {
    let live = true;
    void Promise.all(
      wanted
        .split('\n')
        .filter(Boolean)
        .map(async (key) => {
          // Caught per game, because one rejection would make Promise.all discard the other logos.
          try {
            const config = await ctx.bridge.getGameModeConfig(key);
            return [key, typeof config?.logo === 'string' ? config.logo : ''] as const;
          } catch (error) {
            ctx.log.warn('getGameModeConfig failed:', key, error);
            return [key, ''] as const;
          }
        }),
    ).then((pairs) => live && setLogos(Object.fromEntries(pairs.filter(([, logo]) => logo))));
    return () => {
      live = false;
    };
  }, [ctx, wanted, games]);
  return logos;
}
