/*
 * Checks the uninstall rules directly on a fake context seeded with one game, without rendering
 * anything. The offer is tested against the stage, the folder and the daemon sessions. The
 * confirmed uninstall is then judged by what it leaves in the store and the settings, and by the
 * bridge call it makes.
 */
import type { GameStageCode } from '../../../common/codes';
import { describe, expect, it, vi } from 'vitest';
import { latestGame, latestStage } from '../../logic/records';
import { createFakeContext } from '../../testing/fake-context';
import { seedGames, seedStages } from '../../testing/seed';
import { daemonActiveSessionsState } from '../../logic/ui-state';
import { canUninstall, confirmUninstall } from './uninstall';

/**
 * The seeded description "199" differs from the "114" expected after an uninstall, so a stage
 * update that left it alone would fail.
 */
function setUp(stage: GameStageCode, path = '/games/Valdrenn') {
  const ctx = createFakeContext();
  seedGames(ctx.store, { vdr: { path, version: '1.1.0', size: 42 } });
  seedStages(ctx.store, { vdr: { stage, uiDescription: '199' } });
  return ctx;
}

describe('the uninstall of the game settings dialog', () => {
  // Two stages qualify, "4001" and "5001", and the row with an empty path shows that the stage
  // alone is not enough.
  it.each([
    ['1001', '/games/Valdrenn', false],
    ['2002', '/games/Valdrenn', false],
    ['4001', '/games/Valdrenn', true],
    ['5001', '/games/Valdrenn', true],
    ['4001', '', false],
    ['5002', '/games/Valdrenn', false],
    ['5003', '/games/Valdrenn', false],
    ['6002', '/games/Valdrenn', false],
  ])('at stage %s with path "%s" it is offered: %s', (stage, path, offered) => {
    expect(canUninstall(setUp(stage as GameStageCode, path), 'vdr')).toBe(offered);
  });

  it('is not offered while the game is in a daemon session', () => {
    const ctx = setUp('4001');
    // The cast lets the entry carry just a name, the one field `canUninstall` looks at.
    ctx.store.set(daemonActiveSessionsState, [{ name: 'vdr' } as never]);
    expect(canUninstall(ctx, 'vdr')).toBe(false);
  });

  it('empties the path, shows "6002", removes the folder the game had, then closes the dialog', () => {
    const ctx = setUp('4001');
    const order: string[] = [];
    // Records the stage as it stands when the bridge is called, so the list proves that "6002" was
    // shown before the removal was asked for.
    ctx.fake.on('removeGameDirectory', () => void order.push(`remove at ${latestStage(ctx, 'vdr')?.stage}`));
    confirmUninstall(ctx, 'vdr', () => order.push('close'));
    expect(latestGame(ctx, 'vdr')?.path).toBe('');
    // The emptied path must reach the stored settings too, not just the page's records.
    expect((ctx.fake.settings.games.vdr as { path: string }).path).toBe('');
    expect(latestStage(ctx, 'vdr')).toMatchObject({
      stage: '6002',
      uiDescription: '114',
      updateConfig: { TheoreticalFileSize: '', CurrentTheoreticalFileSize: '', DownloadSpeed: '' },
    });
    // The call still carries the old folder although the record is already empty: the path has to
    // be read before it is cleared.
    expect(ctx.fake.callsOf('removeGameDirectory')).toEqual([
      [{ gameName: 'vdr', gamePath: '/games/Valdrenn' }],
    ]);
    expect(order).toEqual(['remove at 6002', 'close']);
  });

  it('a confirmation that outlived its moment (the game started meanwhile) only closes', () => {
    const ctx = setUp('5003');
    const close = vi.fn();
    // Stage "5003" fails the repeated check, so path and stage stay as seeded and no removal is
    // sent.
    confirmUninstall(ctx, 'vdr', close);
    expect(close).toHaveBeenCalledOnce();
    expect(latestGame(ctx, 'vdr')?.path).toBe('/games/Valdrenn');
    expect(latestStage(ctx, 'vdr')?.stage).toBe('5003');
    expect(ctx.fake.callsOf('removeGameDirectory')).toEqual([]);
  });
});
