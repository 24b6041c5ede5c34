/*
 * Checks the record merges, the language switch and the default game records against a fake
 * context. Each test seeds the store, calls one or two functions, then compares the store with
 * what reached the fake bridge. The store shows what the page would see, and the fake's settings
 * and call lists show what would be persisted.
 */
import { describe, expect, it } from 'vitest';
import { setCurrentLanguage } from './current-language';
import { defaultGameRecords } from './default-games';
import { updateGameInfo, updateGameStage } from './records';
import { createFakeContext } from '../testing/fake-context';
import { seedGames, seedStages } from '../testing/seed';
import {
  currentGameInfoState,
  currentGameKeyState,
  currentGameStageState,
  currentLanguageState,
  gameInfoListState,
} from './ui-state';

describe('the merges', () => {
  it('store the merged game record whole; a key without a record changes and stores nothing', async () => {
    const ctx = createFakeContext();
    seedGames(ctx.store, { vdr: { path: '/v', render_name: 'Valdrenn' } });
    updateGameInfo(ctx, 'vdr', { version: '1.0' });
    // `kest` was never seeded, so this merge returns early: it must show up neither in the stored
    // settings nor in the list of games.
    updateGameInfo(ctx, 'kest', { version: '2.0' });
    // `updateGameInfo` does not wait for the bridge's store call, so one microtask turn passes
    // before the stored settings are compared.
    await Promise.resolve();
    expect(ctx.fake.settings.games).toEqual({
      vdr: { name: 'vdr', path: '/v', version: '1.0', render_name: 'Valdrenn' },
    });
    expect(Object.keys(ctx.store.get(gameInfoListState))).toEqual(['vdr']);
  });

  it('replace a whole sub-record of a stage record and never create one', () => {
    const ctx = createFakeContext();
    seedStages(ctx.store, {
      vdr: {
        stage: '2002',
        updateConfig: { TheoreticalFileSize: '9', CurrentTheoreticalFileSize: '1', DownloadSpeed: '5' },
      },
    });
    // The merge is shallow: of the three seeded fields of `updateConfig`, just the one given here
    // survives, because the new object takes the place of the old one.
    updateGameStage(ctx, 'vdr', { updateConfig: { DownloadSpeed: '7' } });
    updateGameStage(ctx, 'kest', { stage: '2002' });
    expect(ctx.store.get(currentGameStageState)?.updateConfig).toEqual({ DownloadSpeed: '7' });
    // The current-record atoms follow the current key. Pointing it at `kest` shows that the stage
    // update above created no record for it.
    ctx.store.set(currentGameKeyState, 'kest');
    expect([ctx.store.get(currentGameStageState), ctx.store.get(currentGameInfoState)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('the launcher language', () => {
  it('set to "en" is stored in systemVariables and signed anew with "en"', () => {
    const ctx = createFakeContext();
    setCurrentLanguage(ctx, 'en');
    // `callsOf` gives one argument list per call, so this comparison also proves that each bridge
    // function was called exactly once.
    expect([
      ctx.store.get(currentLanguageState),
      ctx.fake.callsOf('generateSign'),
      ctx.fake.callsOf('setStoreValue'),
    ]).toEqual(['en', [[{ language: 'en' }]], [['systemVariables', 'language', 'en']]]);
  });
});

describe('the default game records', () => {
  it('cover the four games with their titles, one background each and shared pictures', () => {
    const records = defaultGameRecords('http://cdn.test');
    expect(
      Object.values(records).map((r) => [
        r.name,
        r.render_name,
        r.sub_name,
        r.autoUpdate,
        r.path,
        r.version,
        r.background?.length,
      ]),
    ).toEqual([
      ['vdr', 'Valdrenn', 'cn', false, '', '', 1],
      ['kest', 'Kest', 'cn', false, '', '', 1],
      ['orla', 'Orla', 'cn', false, '', '', 1],
      ['pyrel', 'Valdrenn2', 'cn', false, '', '', 1],
    ]);
    expect(records.vdr.background?.[0]).toEqual({
      resource_url: '',
      title: '',
      static_background: '../common/background-default.png',
    });
    // A set keeps one copy of equal values, so size 1 means that all the records use the same
    // icon.
    expect(new Set(Object.values(records).map((r) => r.icon)).size).toBe(1);
    // `vdr` and `orla` share a logo, while `pyrel` uses its name logo as its logo and so differs
    // from `vdr`.
    expect([
      records.vdr.logo === records.orla.logo,
      records.pyrel.logo === records.pyrel.name_logo,
      records.pyrel.logo !== records.vdr.logo,
    ]).toEqual([true, true, true]);
    expect(records.pyrel.background?.[0].resource_url).toBe('');
  });
});
