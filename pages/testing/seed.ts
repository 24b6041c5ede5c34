// Seeds the UI state of a fake context with game and stage records.
import { gameInfoListState, gameStageListState } from '../logic/ui-state';
import type { JotaiStore } from '../logic/context';
import { newStageRecord, type GameRecord, type StageRecord } from '../logic/types';

/**
 * Replaces the whole list. The given fields are spread last and win over the defaults: an entry
 * kest with version 1.0 becomes name kest, an empty path and version 1.0.
 */
export function seedGames(store: JotaiStore, games: Record<string, Partial<GameRecord>>): void {
  const list: Record<string, GameRecord> = {};
  for (const [name, fields] of Object.entries(games)) list[name] = { name, path: '', version: '', ...fields };
  store.set(gameInfoListState, list);
}

/**
 * Also replaces the whole list, with newStageRecord supplying the fields a test leaves out.
 */
export function seedStages(store: JotaiStore, stages: Record<string, Partial<StageRecord>>): void {
  const list: Record<string, StageRecord> = {};
  for (const [name, fields] of Object.entries(stages)) list[name] = { ...newStageRecord(name), ...fields };
  store.set(gameStageListState, list);
}

/** A promise whose settling the test controls. */
export function deferred<T = unknown>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise constructor runs this function at once, so both variables are assigned before the
  // return, as their definite assignment marks claim.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
