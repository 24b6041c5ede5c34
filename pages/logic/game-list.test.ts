/*
 * Runs the list building, the choice of the first game and the spaced "init" calls against a fake
 * context, and checks what lands in the store, the dialogs, the traces and the bridge calls. Tests
 * that need a context call setup first, since it creates the shared ctx, and then change settings,
 * the primary key or the server answer before calling the code under test. The web answer comes
 * from the shared variable "server", which is read when the request arrives. Time is faked, so the
 * 500 ms spacing is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildGameList, chooseFirstGame } from './game-list';
import { initialiseGames } from './init-games';
import { createFakeContext, type FakeContext } from '../testing/fake-context';
import { fakeFetch, json } from '../testing/fake-fetch';
import { seedGames } from '../testing/seed';
import type { ModeConfig } from '../../common/mode/types';
import {
  currentGameKeyState,
  currentLanguageState,
  gameInfoListState,
  visibleGameKeysState,
} from './ui-state';
import type { GameInfoList } from './types';

let ctx: FakeContext;
/**
 * An array is sent as the data of a good answer; 'fail' makes the request answer with status 500.
 */
let server: { name: string; sub_name: string; [k: string]: unknown }[] | 'fail';

/**
 * Creates a new ctx, so anything set on ctx has to come after this call. The system argument is
 * spread last and can override the default sub_name and language. An undefined gameList stands for
 * a mode configuration without a list.
 */
function setup(
  gameList: string[] | undefined,
  system: Record<string, unknown> = {},
  games: Record<string, unknown> = {},
) {
  // The callback reads server on each request, so a test may assign it after setup and before the
  // build.
  const web = fakeFetch(() => (server === 'fail' ? json({ error: 'x' }, 500) : json({ data: server })));
  ctx = createFakeContext({ fetch: web.fetch });
  ctx.fake.settings = { systemVariables: { sub_name: 'official', language: 'sc', ...system }, games };
  ctx.fake.on('getModeConfig', () => ({ gameList }) as ModeConfig);
  return web;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Reset here so that the entries or the failure of one test do not reach the next.
  server = [];
});
afterEach(() => vi.useRealTimers());

const visible = () => ctx.store.get(visibleGameKeysState);
const list = () => ctx.store.get(gameInfoListState);

describe('building the game list', () => {
  // For kest the stored language 'en' beats the current 'sc', and the server's render_name beats
  // 'Stored'. The path '/g/kest' survives because the matching server entry has none.
  it('layers default, sub-line and language, stored record and the server entry, later sources winning', async () => {
    setup(
      ['vdr', 'kest'],
      {},
      { kest: { name: 'kest', path: '/g/kest', render_name: 'Stored', language: 'en' } },
    );
    server = [
      { name: 'kest', sub_name: 'official', render_name: 'Server', forbid_download: true },
      { name: 'kest', sub_name: 'ptr', render_name: 'Wrong line', extra: 1 },
    ];
    await buildGameList(ctx, false);
    expect(list().kest).toMatchObject({
      render_name: 'Server',
      path: '/g/kest',
      language: 'en',
      sub_name: 'official',
      forbid_download: true,
    });
    // The second kest entry belongs to 'ptr' while the system is on 'official', so none of its
    // fields may reach the record.
    expect(list().kest.extra).toBeUndefined();
    // vdr has neither a stored record nor a server entry, so it shows the defaults with the
    // system's sub_name and language laid over them.
    expect(list().vdr).toMatchObject({
      render_name: 'Valdrenn',
      sub_name: 'official',
      language: 'sc',
      path: '',
    });
    // The list follows the order of the mode's keys, and vdr is in it although the server sent no
    // entry for it.
    expect(Object.keys(list())).toEqual(['vdr', 'kest']);
  });

  // The primary game shows without a server entry and another game needs one for the same
  // sub_name. With 'pyrel' as primary, which the mode does not list, and no entries, nothing is
  // left to show.
  it.each([
    ['vdr', [{ name: 'kest', sub_name: 'official' }], ['vdr', 'kest']],
    ['pyrel', [], []],
    ['vdr', [{ name: 'kest', sub_name: 'ptr' }], ['vdr']],
  ])('with primary %s and server entries %j shows the keys %j', async (primary, entries, keys) => {
    setup(['vdr', 'kest']);
    ctx.live.gameKey = primary;
    server = entries;
    await buildGameList(ctx, false);
    expect(visible()).toEqual(keys);
  });

  // The system's sub_name is 'official', yet pyrel keeps 'cn' from its default record, because a
  // list built from the primary game alone skips that layer.
  it('without a mode game list holds the primary game alone, keeping the default sub-line', async () => {
    setup(undefined);
    ctx.live.gameKey = 'pyrel';
    await buildGameList(ctx, false);
    expect(Object.keys(list())).toEqual(['pyrel']);
    expect([list().pyrel.sub_name, visible()]).toEqual(['cn', ['pyrel']]);
  });

  it('signs the request with the stored signature as query', async () => {
    const web = setup(['vdr'], { signConfig: { ip: '1.2.3.4', language: 'sc', time: 5, sign: 'ab' } });
    await buildGameList(ctx, false);
    expect(web.requests[0].url.toString()).toBe(
      'http://cn.test/web/api/v1/games?ip=1.2.3.4&language=sc&time=5&sign=ab',
    );
  });

  // The client's 'tw' becomes the launcher's 'tc'. kest keeps 'sc' because its record was built
  // before the client was asked, and just the vdr record is rewritten afterwards.
  it('takes the language of the vdr client configuration as the launcher language', async () => {
    setup(['vdr', 'kest']);
    ctx.fake.on('getGameConfigValue', () => 'tw');
    await buildGameList(ctx, false);
    expect([list().vdr.language, list().kest.language, ctx.store.get(currentLanguageState)]).toEqual([
      'tc',
      'sc',
      'tc',
    ]);
    expect(ctx.fake.callsOf('generateSign')).toEqual([[{ language: 'tc' }]]);
    expect(ctx.fake.settings.systemVariables.language).toBe('tc');
    expect(ctx.uiLanguages).toEqual([]);
  });

  // The first build moves the language from 'sc' to 'tc'. The two refreshes find 'tc' already
  // current, so one signature and one write remain after three builds.
  it('signs and stores the client configuration language once, not again on refreshes that find the same one', async () => {
    setup(['vdr']);
    ctx.fake.on('getGameConfigValue', () => 'tw');
    await buildGameList(ctx, false);
    await buildGameList(ctx, true);
    await buildGameList(ctx, true);
    expect([
      ctx.fake.callsOf('generateSign').length,
      ctx.fake.callsOf('setStoreValue').filter(([, field]) => field === 'language').length,
    ]).toEqual([1, 1]);
  });

  // A failed request counts as no entries, so the build still ends with a list: vdr gets its path
  // from the stored record.
  it('at start-up a failed request opens 294 and traces it, and goes on with defaults and stored records', async () => {
    setup(['vdr', 'kest'], {}, { vdr: { name: 'vdr', path: '/g/vdr' } });
    server = 'fail';
    await buildGameList(ctx, false);
    expect(ctx.dialogList.map((d) => [d.model.code, d.model.content, d.model.okText])).toEqual([
      ['294', { kind: 'text', text: 'vdLauncher.task.WindowTips2' }, 'vdLauncher.task.FixFailedWindow3'],
    ]);
    expect(ctx.traces).toEqual([
      { eventName: 'game_list_fetch_fail', desc: undefined, gameName: 'vdr', flush: false },
    ]);
    expect(list().vdr.path).toBe('/g/vdr');
  });

  // launchGame is set to 'vdr' on purpose: a build at start-up would switch to it, while a refresh
  // has to leave 'kest' in place. The failure is still traced.
  it('a refresh never opens 294 nor changes the current game', async () => {
    setup(['vdr', 'kest'], { launchGame: 'vdr' });
    server = 'fail';
    ctx.store.set(currentGameKeyState, 'kest');
    await buildGameList(ctx, true);
    expect([ctx.dialogList, ctx.store.get(currentGameKeyState)]).toEqual([[], 'kest']);
    expect(ctx.traces.map((t) => t.eventName)).toEqual(['game_list_fetch_fail']);
  });

  // vdr wins over the installed lastGame kest. The stored value is emptied afterwards, so the same
  // request does not decide the next start too.
  it('chooses the launchGame and clears it', async () => {
    setup(['vdr', 'kest'], { launchGame: 'vdr', lastGame: 'kest' }, { kest: { path: '/k' } });
    await buildGameList(ctx, false);
    expect([ctx.store.get(currentGameKeyState), ctx.fake.settings.systemVariables.launchGame]).toEqual([
      'vdr',
      '',
    ]);
  });
});

describe('the first game', () => {
  // Turns a map of key to path into a list. The name must equal the key, because the
  // single-installed rule returns the record's name.
  const games = (paths: Record<string, string>): GameInfoList =>
    Object.fromEntries(Object.entries(paths).map(([name, path]) => [name, { name, path }]));
  // Each row holds a title, the path of each game, the system variables, the expected key and the
  // rule that must have chosen it. An empty path means not installed. In the last row neither the
  // list nor the variables decide, so the primary 'pyrel' comes back although the list lacks it.
  it.each([
    [
      'launchGame listed, not installed',
      { vdr: '', kest: '/k' },
      { launchGame: 'vdr', lastGame: 'kest' },
      'vdr',
      'launchGame',
    ],
    ['launchGame not listed', { vdr: '', kest: '/k' }, { launchGame: 'orla' }, 'kest', 'singleInstalled'],
    ['lastGame installed', { vdr: '/v', kest: '/k' }, { lastGame: 'vdr' }, 'vdr', 'lastGame'],
    [
      'lastGame without path passed over',
      { vdr: '/v', kest: '' },
      { lastGame: 'kest' },
      'vdr',
      'singleInstalled',
    ],
    ['single installed', { vdr: '', kest: '', orla: '/o' }, {}, 'orla', 'singleInstalled'],
    ['channel', { vdr: '/v', kest: '/k' }, { channel_name: 'ch' }, 'vdr', 'channelServer'],
    ['two installed, fallback kest', { vdr: '/v', kest: '/k' }, {}, 'kest', 'fallback'],
    ['fallback primary without kest', { vdr: '', orla: '' }, {}, 'pyrel', 'fallback'],
  ])('%s gives %j', (_name, paths, system, key, rule) => {
    expect(chooseFirstGame(games(paths), system, 'pyrel')).toEqual({ key, rule });
  });

  // The mode lists vdr alone and the primary is pyrel, so the fallback names a key without a
  // record. The store then keeps the current game it had.
  it('is not made current when the list has no record for it', async () => {
    setup(['vdr']);
    ctx.live.gameKey = 'pyrel';
    ctx.store.set(currentGameKeyState, 'vdr');
    await buildGameList(ctx, false);
    expect(ctx.store.get(currentGameKeyState)).toBe('vdr');
  });
});

describe('initialising the games', () => {
  // 'x' has no record but still takes the slot at 500 ms, so kest, third in the list, goes out at
  // 1000 ms: nothing new at 999 and one more call at the next millisecond.
  it('sends init 500 ms apart, a key without a record keeping its slot, lastGame first', async () => {
    setup(['vdr', 'x', 'kest']);
    seedGames(ctx.store, { vdr: { path: '/v', autoUpdate: true }, kest: { path: '/k' } });
    await initialiseGames(ctx, new Set());
    const inits = () => ctx.fake.updateLibOf('init').map((c) => c.request.gameName);
    expect(inits()).toEqual(['vdr']);
    expect(ctx.fake.updateLibOf('init')[0].request).toEqual({
      gameName: 'vdr',
      gamePath: '/v',
      autoUpdate: true,
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(inits()).toEqual(['vdr']);
    await vi.advanceTimersByTimeAsync(1);
    expect(inits()).toEqual(['vdr', 'kest']);
  });

  // vdr is dropped as not visible, which leaves kest and orla. orla then moves ahead as lastGame
  // and is sent at once, and kest follows after 500 ms.
  it('keeps only visible keys and moves lastGame to the front', async () => {
    setup(['vdr', 'kest', 'orla'], { lastGame: 'orla' });
    seedGames(ctx.store, { vdr: {}, kest: {}, orla: {} });
    ctx.store.set(visibleGameKeysState, ['kest', 'orla']);
    await initialiseGames(ctx, new Set());
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.fake.updateLibOf('init').map((c) => c.request.gameName)).toEqual(['orla', 'kest']);
  });
});
