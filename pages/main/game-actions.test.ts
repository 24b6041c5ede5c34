/*
 * Checks when repair and uninstall are offered and what each changes in the records, the stored
 * settings and the bridge calls. Every test seeds one game in a fake context, runs an action and
 * reads the result back through `latestGame` and `latestStage`.
 */
import { describe, expect, it, vi } from 'vitest';
import { latestGame, latestStage } from '../logic/records';
import { createFakeContext } from '../testing/fake-context';
import { seedGames, seedStages } from '../testing/seed';
import { canRepair, canUninstall, checkAndRepair, uninstall } from './game-actions';
import type { GameStageCode } from '../../common/codes';

/**
 * The figures and description are deliberately not empty, so a test can tell a reset from a value
 * that was never set.
 */
function setUp(stage: string, path = '/games/Valdrenn') {
  const ctx = createFakeContext();
  seedGames(ctx.store, { vdr: { path, version: '1.1.0', size: 42 } });
  seedStages(ctx.store, {
    vdr: {
      stage: stage as GameStageCode,
      uiDescription: '199',
      updateConfig: { TheoreticalFileSize: '9', CurrentTheoreticalFileSize: '9', DownloadSpeed: '1' },
    },
  });
  return ctx;
}

describe('the main page game actions', () => {
  // The path is set in every row, so the stage alone decides. Repair follows `isReadyStage`, which
  // also accepts 5003 and 6002; uninstall takes just 4001 and 5001.
  it.each([
    ['1001', false, false],
    ['2002', false, false],
    ['4001', true, true],
    ['5001', true, true],
    ['5003', true, false],
    ['6002', true, false],
  ])('at stage %s repair is offered: %s, uninstall: %s', (stage, repair, remove) => {
    const ctx = setUp(stage);
    expect([canRepair(ctx, 'vdr'), canUninstall(ctx, 'vdr')]).toEqual([repair, remove]);
  });

  it('check and repair resets the stage to a waiting update and starts a forced update of the game folder first in the queue', () => {
    const ctx = setUp('5001');
    const start = vi.fn(() => Promise.resolve());
    checkAndRepair(ctx, start, 'vdr');
    expect(start).toHaveBeenCalledWith('vdr', '/games/Valdrenn', { force: true });
    // The seeded '9', '9' and '1' have to give way to empty texts, or the page would show the old
    // progress for the new update.
    expect(latestStage(ctx, 'vdr')).toMatchObject({
      stage: '2001',
      uiDescription: '101',
      updateConfig: { TheoreticalFileSize: '', CurrentTheoreticalFileSize: '', DownloadSpeed: '' },
      uninstallConfig: { total: '', current: '' },
    });
    expect(ctx.traces.map((t) => [t.eventName, t.gameName])).toEqual([
      ['launcher_click_repair_client', 'vdr'],
    ]);
  });

  it('check and repair of a game that is not installed does nothing', () => {
    const ctx = setUp('1001', '');
    const start = vi.fn(() => Promise.resolve());
    checkAndRepair(ctx, start, 'vdr');
    expect(start).not.toHaveBeenCalled();
    // The guard returns before the stage is written, so 1001 stays.
    expect(latestStage(ctx, 'vdr')?.stage).toBe('1001');
  });

  it('an uninstall empties the stored path, shows the uninstalling stage and removes the folder the game had', () => {
    const ctx = setUp('4001');
    uninstall(ctx, 'vdr');
    expect(latestGame(ctx, 'vdr')?.path).toBe('');
    // The emptied path must reach the stored settings as well as the page's own record.
    expect((ctx.fake.settings.games.vdr as { path: string }).path).toBe('');
    expect(latestStage(ctx, 'vdr')).toMatchObject({
      stage: '6002',
      uiDescription: '114',
      updateConfig: { TheoreticalFileSize: '' },
    });
    // The call still carries the old folder although the record's path is already empty, because
    // `uninstall` reads the path before clearing it.
    expect(ctx.fake.callsOf('removeGameDirectory')).toEqual([
      [{ gameName: 'vdr', gamePath: '/games/Valdrenn' }],
    ]);
  });

  it('an uninstall of a running game is refused before anything changes', () => {
    const ctx = setUp('5003');
    uninstall(ctx, 'vdr');
    // `canUninstall` refuses 5003 ahead of the first write, so the path survives and no removal is
    // requested.
    expect(latestGame(ctx, 'vdr')?.path).toBe('/games/Valdrenn');
    expect(ctx.fake.callsOf('removeGameDirectory')).toEqual([]);
  });
});
