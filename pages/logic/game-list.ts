// Building the game list: defaults, then sub-line and language, then stored records, then the web
// service's entries for this sub-line; and the choice of the first game.
import { fromGameLanguage, Dialog } from '../../common/codes';
import { trace, type LogicContext } from './context';
import { getCurrentLanguage, setCurrentLanguage } from './current-language';
import { defaultGameRecords } from './default-games';
import { openMessageDialog } from './message-dialog';
import type { GameInfoList, GameRecord, SystemVariables } from './types';
import { currentGameKeyState, gameInfoListState, visibleGameKeysState } from './ui-state';
import { serviceRead, type QueryRecord } from './web-client';

const GAME_LIST_PATH = '/api/v1/games';

/**
 * An entry belongs to a game when name and sub_name both match. Its other fields are laid over the
 * record as they came.
 */
interface ServerGameEntry {
  name?: string;
  sub_name?: string;
  [field: string]: unknown;
}

export type FirstGameRule = 'launchGame' | 'lastGame' | 'singleInstalled' | 'channelServer' | 'fallback';

/**
 * Tries the rules in a fixed order and returns the first that fits, with its name for the log and
 * the caller. The key from the fallback may have no record in the list, so the caller has to check
 * before using it.
 */
export function chooseFirstGame(
  list: GameInfoList,
  system: SystemVariables,
  primary: string,
): { key: string; rule: FirstGameRule } {
  // Own properties alone count, so a stored value such as 'toString' does not pass as a game. The
  // type predicate lets the checked value serve as an index.
  const has = (key: string | undefined): key is string => !!key && Object.hasOwn(list, key);
  // No path is asked for here: a requested game is chosen even when it is not installed. lastGame
  // below does need a path.
  if (has(system.launchGame)) return { key: system.launchGame, rule: 'launchGame' };
  if (has(system.lastGame) && list[system.lastGame].path) return { key: system.lastGame, rule: 'lastGame' };
  // Exactly one installed game decides. With none or with two, the choice passes on to the channel
  // and the fallback.
  const installed = Object.values(list).filter((g) => !!g.path);
  if (installed.length === 1) return { key: installed[0].name, rule: 'singleInstalled' };
  if (system.channel_name && has('vdr')) return { key: 'vdr', rule: 'channelServer' };
  return { key: has('kest') ? 'kest' : primary, rule: 'fallback' };
}

/**
 * A failed request gives an empty array instead of an error, so the build goes on with defaults
 * and stored records.
 */
async function fetchServerEntries(
  ctx: LogicContext,
  system: SystemVariables,
  primary: string,
  refresh: boolean,
) {
  try {
    const answer = await serviceRead<{ data?: unknown }>(
      ctx,
      GAME_LIST_PATH,
      (system.signConfig ?? {}) as QueryRecord,
    );
    // An answer without a data array counts as no entries, with neither a dialog nor a trace.
    return Array.isArray(answer?.data) ? (answer.data as ServerGameEntry[]) : [];
  } catch (error) {
    ctx.log.error('game list request failed:', error);
    trace(ctx, 'game_list_fetch_fail', undefined, primary);
    // A refresh repeats in the background, so its failures are logged and traced without
    // interrupting the player.
    if (!refresh) {
      openMessageDialog(ctx, Dialog.GAME_LIST_FAILED, '', {
        okKey: 'vdLauncher.task.FixFailedWindow3',
        content: 'vdLauncher.task.WindowTips2',
      });
    }
    return [];
  }
}

/**
 * A failure and a missing list both give an empty array, which makes the build fall back to the
 * primary game alone.
 */
async function modeGameList(ctx: LogicContext): Promise<string[]> {
  try {
    const list = (await ctx.bridge.getModeConfig())?.gameList;
    return Array.isArray(list) ? list : [];
  } catch (error) {
    ctx.log.error('getModeConfig failed:', error);
    return [];
  }
}

/** Builds the list, replaces "gameInfoListState" and, unless refreshing, chooses the current game. */
export async function buildGameList(ctx: LogicContext, refresh: boolean): Promise<GameInfoList> {
  const primary = ctx.live.gameKey || 'vdr';
  const stored = ((await ctx.bridge.getStoreValue('games')) ?? {}) as Record<string, Partial<GameRecord>>;
  const system = ((await ctx.bridge.getStoreValue('systemVariables')) ?? {}) as SystemVariables;
  const entries = await fetchServerEntries(ctx, system, primary, refresh);
  const keys = await modeGameList(ctx);
  const language = await getCurrentLanguage(ctx);
  const defaults = defaultGameRecords(ctx.settings.contentNetworkHost);
  // The first entry with the right name and sub_name wins, and null entries are passed over.
  const entryOf = (key: string) => entries.find((e) => e?.name === key && e.sub_name === system.sub_name);

  // A key without a default record gives undefined and stays out of the list, even if it has a
  // stored record or a server entry.
  const build = (key: string, withSubName: boolean): GameRecord | undefined => {
    if (!defaults[key]) return undefined;
    const record: GameRecord = { ...defaults[key] };
    if (withSubName) record.sub_name = system.sub_name;
    record.language = language;
    // Later spreads win: a stored language 'en' replaces the current one, and a server render_name
    // replaces the stored one. Spreading a missing record adds nothing.
    return { ...record, ...stored[key], ...entryOf(key) } as GameRecord;
  };

  const list: GameInfoList = {};
  let visible: string[];
  if (keys.length > 0) {
    for (const key of keys) {
      const record = build(key, true);
      if (record) list[key] = record;
    }
    // A game needs a record and, unless it is the primary, a server entry. With keys vdr and kest,
    // primary vdr and no entries, the list holds both but vdr alone is visible.
    visible = keys.filter((key) => list[key] && (key === primary || entryOf(key)));
  } else {
    const record = build(primary, false);
    if (record) list[primary] = record;
    visible = [primary];
  }

  // Runs after the records are built, so the client's language changes the vdr record and the
  // launcher's current language, while other records keep theirs. An answer that maps to no
  // launcher language changes nothing.
  if (list.vdr) {
    const gameLanguage = await ctx.bridge.getGameConfigValue(list.vdr, 'language').catch(() => '');
    const launcherLanguage = fromGameLanguage(gameLanguage);
    if (launcherLanguage) {
      list.vdr = { ...list.vdr, language: launcherLanguage };
      setCurrentLanguage(ctx, launcherLanguage);
    }
  }

  // List and visible keys are stored before the current key, so that a reader of the new current
  // game finds its record.
  ctx.store.set(gameInfoListState, list);
  ctx.store.set(visibleGameKeysState, visible);
  if (!refresh) {
    const { key, rule } = chooseFirstGame(list, system, primary);
    ctx.log.info('first game:', key, rule);
    // Cleared when it decided the choice; a launchGame that is not in the list stays stored. The
    // write is not awaited, and a failure is just logged.
    if (rule === 'launchGame') {
      ctx.bridge
        .setStoreValue('systemVariables', 'launchGame', '')
        .catch((e: unknown) => ctx.log.error('clear launchGame failed:', e));
    }
    if (list[key]) ctx.store.set(currentGameKeyState, key);
  }
  return list;
}
