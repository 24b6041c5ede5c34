// The main page's shared UI state: one jotai atom per named value, labelled with its key.
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { DaemonRequestSwitchGame, DaemonSessionRecord } from '../../common/daemon/protocol';
import type { GameInfoList, GameRecord, GameStageList, StageRecord } from './types';

function named<T>(key: string, value: PrimitiveAtom<T>): PrimitiveAtom<T> {
  value.debugLabel = key;
  return value;
}

export type PageName = 'game' | 'gallery';

export const currentGameKeyState = named('currentGameKeyState', atom('vdr'));
export const gameInfoListState = named('gameInfoListState', atom<GameInfoList>({}));
export const gameStageListState = named('gameStageListState', atom<GameStageList>({}));
export const visibleGameKeysState = named('visibleGameKeysState', atom<string[]>([]));
export const pendingInstallRequestState = named(
  'pendingInstallRequestState',
  atom<string | undefined>(undefined),
);
export const daemonActiveSessionsState = named('daemonActiveSessionsState', atom<DaemonSessionRecord[]>([]));
export const modeState = named('modeState', atom('cn'));
export const pageState = named('pageState', atom<PageName>('game'));
/** Undefined until first needed; then the stored `language` of `systemVariables` (see current-language.ts). */
export const currentLanguageState = named('currentLanguageState', atom<string | undefined>(undefined));
export const daemonInGameAtStartupState = named('daemonInGameAtStartupState', atom(false));
export const daemonPendingSwitchState = named(
  'daemonPendingSwitchState',
  atom<DaemonRequestSwitchGame | undefined>(undefined),
);
/** True once the first game list is built and the stage list created; never goes back. */
export const loadFinishedState = named('loadFinishedState', atom(false));

export const currentGameInfoState = atom<GameRecord | undefined>(
  (get) => get(gameInfoListState)[get(currentGameKeyState)],
);
currentGameInfoState.debugLabel = 'currentGameInfoState';

export const currentGameStageState = atom<StageRecord | undefined>(
  (get) => get(gameStageListState)[get(currentGameKeyState)],
);
currentGameStageState.debugLabel = 'currentGameStageState';
