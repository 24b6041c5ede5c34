// The two merge operations and the latest-record reads every handler uses.
import { gameInfoListState, gameStageListState } from './ui-state';
import type { LogicContext } from './context';
import type { GameRecord, StageRecord } from './types';

type Reader = Pick<LogicContext, 'store'>;

export const latestGame = (ctx: Reader, key: string | undefined): GameRecord | undefined =>
  key === undefined ? undefined : ctx.store.get(gameInfoListState)[key];

export const latestStage = (ctx: Reader, key: string | undefined): StageRecord | undefined =>
  key === undefined ? undefined : ctx.store.get(gameStageListState)[key];

/**
 * Merges fields into a game record and stores the merged record whole under `games`.
 * A key without a record changes nothing and stores nothing.
 */
export function updateGameInfo(
  ctx: Pick<LogicContext, 'store' | 'bridge' | 'log'>,
  key: string,
  fields: Partial<GameRecord>,
): GameRecord | undefined {
  const list = ctx.store.get(gameInfoListState);
  if (!list[key]) return undefined;
  const merged: GameRecord = { ...list[key], ...fields };
  ctx.store.set(gameInfoListState, { ...list, [key]: merged });
  ctx.bridge
    .setStoreValue('games', key, merged)
    .catch((error: unknown) => ctx.log.error('store game record failed:', key, error));
  return merged;
}

/** Merges fields into a stage record; a sub-record given replaces the whole sub-record. */
export function updateGameStage(
  ctx: Reader,
  key: string,
  fields: Partial<StageRecord>,
): StageRecord | undefined {
  const list = ctx.store.get(gameStageListState);
  if (!list[key]) return undefined;
  const merged: StageRecord = { ...list[key], ...fields };
  ctx.store.set(gameStageListState, { ...list, [key]: merged });
  return merged;
}
