/*
 * Runs the menu's actions against a fake context and checks what they leave in the store, in the
 * settings and in the calls to the bridge. Each test seeds one game, 'vdr', at a chosen stage,
 * replaces the bridge answers it needs, and then calls the action directly. Both the successful
 * paths and the refused or failed ones are covered.
 */
import type { GameStageCode } from '../../../common/codes';
import { describe, expect, it, vi } from 'vitest';
import { latestGame, latestStage } from '../../logic/records';
import { createFakeContext } from '../../testing/fake-context';
import { seedGames, seedStages } from '../../testing/seed';
import { currentLanguageState } from '../../logic/ui-state';
import { checkAndRepair, reposition, uploadLogs } from './game-options';

/**
 * The seeded values differ from what the actions should leave behind: sizes of '9' and a
 * description of '199' make the repair's reset visible, and autoUpdate false shows that reposition
 * turns it on. An empty path stands for a game without a folder.
 */
function setUp(stage: GameStageCode, path = '/games/Valdrenn') {
  const ctx = createFakeContext();
  seedGames(ctx.store, { vdr: { path, version: '1.1.0', size: 42, autoUpdate: false } });
  seedStages(ctx.store, {
    vdr: {
      stage,
      uiDescription: '199',
      updateConfig: { TheoreticalFileSize: '9', CurrentTheoreticalFileSize: '9', DownloadSpeed: '1' },
    },
  });
  ctx.store.set(currentLanguageState, 'en');
  return ctx;
}

describe('the game options', () => {
  // Three ready stages, among them an uninstall in progress, all have to end in the same reset
  // record.
  it.each(['4001', '5001', '6002'])(
    'check and repair at %s resets the stage to a waiting update and starts a forced update first in the queue',
    (stage) => {
      const ctx = setUp(stage as GameStageCode);
      // Returns a promise because checkAndRepair attaches a catch to the result.
      const start = vi.fn(() => Promise.resolve());
      checkAndRepair(ctx, start, 'vdr');
      // The path is not passed in by the caller; checkAndRepair takes it from the game's record in
      // the store.
      expect(start).toHaveBeenCalledWith('vdr', '/games/Valdrenn', { force: true });
      expect(latestStage(ctx, 'vdr')).toMatchObject({
        stage: '2001',
        uiDescription: '101',
        updateConfig: { TheoreticalFileSize: '', CurrentTheoreticalFileSize: '', DownloadSpeed: '' },
        uninstallConfig: { total: '', current: '' },
      });
      expect(ctx.traces.map((t) => [t.eventName, t.gameName])).toEqual([
        ['launcher_click_repair_client', 'vdr'],
      ]);
    },
  );

  // The stage is read when the action runs, not when the menu was drawn, so the guard has to hold
  // without the entry being disabled.
  it('check and repair of a game that is not ready does nothing', () => {
    const ctx = setUp('1001', '');
    const start = vi.fn(() => Promise.resolve());
    checkAndRepair(ctx, start, 'vdr');
    expect(start).not.toHaveBeenCalled();
    expect(latestStage(ctx, 'vdr')?.stage).toBe('1001');
  });

  it('reposition adopts a folder with a readable config.xml and initialises the game there', async () => {
    const ctx = setUp('1001', '');
    // Both answers are needed: the picker supplies the folder, and a successful readConfig makes
    // it acceptable. An empty config object is enough.
    ctx.fake
      .on('selectDirectory', () => ({ canceled: false, filePaths: ['/elsewhere/Valdrenn'] }))
      .on('readConfig', () => ({ config: {} }));
    await reposition(ctx, 'vdr');
    expect(ctx.fake.callsOf('selectDirectory')).toEqual([[{}]]);
    expect(ctx.fake.callsOf('readConfig')).toEqual([[{ gameName: 'vdr', gamePath: '/elsewhere/Valdrenn' }]]);
    // The language comes from the launcher's current language, set to 'en' in setUp.
    expect(latestGame(ctx, 'vdr')).toMatchObject({
      path: '/elsewhere/Valdrenn',
      language: 'en',
      autoUpdate: true,
    });
    // The new folder must reach the stored settings as well as the record in memory.
    expect(ctx.fake.settings.games.vdr).toMatchObject({ path: '/elsewhere/Valdrenn', autoUpdate: true });
    expect(ctx.fake.updateLibOf('init')).toEqual([
      { operation: 'init', request: { gameName: 'vdr', gamePath: '/elsewhere/Valdrenn' } },
    ]);
    expect(ctx.traces.map((t) => t.eventName)).toEqual(['launcher_click_reposition']);
  });

  // In the second row readConfig rejects. Reposition has to absorb that, because a rejection
  // reaching the await below would fail the test.
  it.each([
    ['the picker is cancelled', { canceled: true, filePaths: [] }, () => ({})],
    [
      'the folder has no config.xml',
      { canceled: false, filePaths: ['/empty'] },
      () => Promise.reject(new Error('ENOENT')),
    ],
  ])('reposition changes nothing when %s', async (_, picked, readConfig) => {
    const ctx = setUp('1001', '');
    ctx.fake.on('selectDirectory', () => picked).on('readConfig', readConfig);
    // Taken before the call, so the comparison covers the whole record and not just the path.
    const before = latestGame(ctx, 'vdr');
    await reposition(ctx, 'vdr');
    expect(latestGame(ctx, 'vdr')).toEqual(before);
    expect(ctx.fake.callsOf('setStoreValue')).toEqual([]);
    expect(ctx.fake.updateLibOf('init')).toEqual([]);
  });

  it('upload logs starts the uploader of the game folder and ignores its failure', async () => {
    const ctx = setUp('4001');
    ctx.fake.on('openGameLogUploader', () => Promise.reject(new Error('missing')));
    uploadLogs(ctx, 'vdr');
    // uploadLogs returns nothing to await, and its catch runs only after the rejected promise
    // settles, so the test polls until the warning is logged.
    await vi.waitFor(() => expect(ctx.logs.some((l) => l.level === 'warn')).toBe(true));
    expect(ctx.fake.callsOf('openGameLogUploader')).toEqual([[{ gamePath: '/games/Valdrenn' }]]);
  });
});
