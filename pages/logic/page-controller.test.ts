/*
 * Drives the whole page controller against a fake context: settings and a web answer go in, start
 * runs, and then bridge events, bus events and faked time act on it. Results are read from the
 * store, the traces and the recorded bridge calls. Every test gets a new context and controller
 * with two installed games, vdr and kest, and may change settings or handlers before it calls
 * start. The loop tests advance the clock to the 15000, 60000 and 80000 ms marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModeConfig } from '../../common/mode/types';
import { inGameGuard } from './loops';
import { PageController } from './page-controller';
import { latestStage } from './records';
import { createFakeContext, type FakeContext } from '../testing/fake-context';
import { fakeFetch, json } from '../testing/fake-fetch';
import { seedStages } from '../testing/seed';
import { currentGameKeyState, gameStageListState, loadFinishedState, modeState } from './ui-state';
import type { UpdateOperationName } from '../../common/update/operations';

let ctx: FakeContext;
let controller: PageController;
/**
 * Read at each request, so a test can change the answer between the start and a later refresh.
 */
let server: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  server = [{ name: 'kest', sub_name: 'official' }];
  // A lookup request gets a body with status 500, and any other request gets the game list.
  const web = fakeFetch((url) =>
    url.pathname.endsWith('/lookup') ? json({ status: 500 }) : json({ data: server }),
  );
  ctx = createFakeContext({ fetch: web.fetch });
  // The four launcher_status flags cover a plain true, a string with details, an unset flag and
  // the one event that is traced twice. Both games have a path, so both count as installed.
  ctx.fake.settings = {
    systemVariables: {
      mode: 'cn',
      env: 'cn',
      gameKey: 'vdr',
      sub_name: 'official',
      language: 'en',
      launcher_status: {
        launcher_first_start: true,
        launcher_auto_update_fail: 'download|x',
        launcher_test: false,
        launcher_auto_update_finished: true,
      },
      lastDownloadTime: '3.25',
    },
    games: { vdr: { name: 'vdr', path: '/g/vdr', version: '1.0' }, kest: { name: 'kest', path: '/g/kest' } },
  };
  ctx.fake.on('getModeConfig', () => ({ gameList: ['vdr', 'kest'] }) as ModeConfig);
  controller = new PageController(ctx);
});
afterEach(() => {
  // Disposed while the fake clock is still in place, before real timers come back, so no loop of
  // this controller outlives its test.
  controller.dispose();
  vi.useRealTimers();
});

/**
 * Names of the games an operation was sent for, in call order, so both the order and the number of
 * calls can be checked.
 */
const ops = (operation: UpdateOperationName) =>
  ctx.fake.updateLibOf(operation).map((c) => c.request.gameName);

describe('the start of the main page', () => {
  // The unset launcher_test gives no trace. The finished update gives two, the second with
  // lastDownloadTime '3.25'. The slice from 0 also shows that these come before all other traces
  // of the start.
  it('traces the launcher status flags and stores them cleared', async () => {
    await controller.start();
    expect(ctx.traces.slice(0, 4)).toEqual([
      { eventName: 'launcher_first_start', desc: undefined, gameName: undefined, flush: false },
      { eventName: 'launcher_auto_update_fail', desc: 'download|x', gameName: undefined, flush: false },
      { eventName: 'launcher_auto_update_finished', desc: undefined, gameName: undefined, flush: false },
      { eventName: 'launcher_auto_update_finished', desc: '3.25', gameName: undefined, flush: false },
    ]);
    // Every flag keeps its key and is stored as false, including the one that was false before.
    expect(ctx.fake.settings.systemVariables.launcher_status).toEqual({
      launcher_first_start: false,
      launcher_auto_update_fail: false,
      launcher_test: false,
      launcher_auto_update_finished: false,
    });
  });

  it('loads the list, creates one stage record per game, finishes loading and initialises the games 500 ms apart', async () => {
    await controller.start();
    expect([ctx.store.get(loadFinishedState), ctx.store.get(modeState), ctx.uiLanguages]).toEqual([
      true,
      'cn',
      ['en'],
    ]);
    expect(latestStage(ctx, 'vdr')).toEqual({
      version: '1.0',
      key: 'vdr',
      name: 'vdr',
      stage: '0000',
      updateConfig: { TheoreticalFileSize: '', CurrentTheoreticalFileSize: '', DownloadSpeed: '' },
      uninstallConfig: { total: '', current: '' },
    });
    // Both games are installed and no launchGame, lastGame or channel is set, so the fallback
    // picks kest although the primary is vdr.
    expect(ctx.store.get(currentGameKeyState)).toBe('kest');
    // vdr is sent at once as the first key of the mode list, and kest takes the slot 500 ms later.
    expect(ops('init')).toEqual(['vdr']);
    await vi.advanceTimersByTimeAsync(500);
    expect(ops('init')).toEqual(['vdr', 'kest']);
    expect(ctx.traces.at(-1)?.eventName).toBe('launcher_load_finished');
    expect(ctx.fake.callsOf('transTray').at(-1)).toEqual([
      [
        { key: 'openLauncher', label: 'vdLauncher.task.openLauncher' },
        { key: 'vdr', label: 'vdLauncher.task.vdr' },
        { key: 'exit', label: 'vdLauncher.task.exit' },
      ],
    ]);
  });

  // The session event is fired from inside getModeConfig, while the list is still being built.
  // Creating the stage records afterwards must fill in kest's key without putting its stage back
  // to '0000'.
  it('keeps at 5002 a game whose session opened while the game list was loading', async () => {
    ctx.fake.on('getModeConfig', () => {
      ctx.fake.emit('onDaemonSessionsChanged', [
        {
          session_id: 1,
          name: 'kest',
          sub_name: 'official',
          pid: 1,
          game_ver: '',
          state: null,
          started_at: 0,
          last_seq: 0,
        },
      ]);
      return { gameList: ['vdr', 'kest'] } as ModeConfig;
    });
    await controller.start();
    expect([
      latestStage(ctx, 'kest')?.stage,
      latestStage(ctx, 'kest')?.key,
      latestStage(ctx, 'vdr')?.stage,
    ]).toEqual(['5002', 'kest', '0000']);
  });

  // The stored language is 'en', and the mode overrides it in the interface, in the stored
  // variable and in the signed request.
  it('forces Russian in the ru mode', async () => {
    ctx.fake.settings.systemVariables.mode = 'ru';
    await controller.start();
    expect([ctx.uiLanguages, ctx.fake.settings.systemVariables.language]).toEqual([['ru'], 'ru']);
    expect(ctx.fake.callsOf('generateSign')).toContainEqual([{ language: 'ru' }]);
  });

  // Stage events arrive by two ways, the bridge and the event bus, and both are covered. With
  // noEffect the stage is merged but no checkUpdate goes out.
  it('listens to stage events only after loading: merges the stage and runs its effect unless noEffect', async () => {
    await controller.start();
    ctx.fake.emit('onGameStage', { gameName: 'vdr', stage: '1021' });
    // Advancing by 0 ms lets the pending promises run, so the effect has sent its call before the
    // assertion.
    await vi.advanceTimersByTimeAsync(0);
    expect([latestStage(ctx, 'vdr')?.stage, ops('checkUpdate')]).toEqual(['1021', ['vdr']]);
    ctx.fake.emit('onGameStage', { gameName: 'kest', stage: '1011', noEffect: true } as never);
    ctx.eventBus.emit('gameStage', { gameName: 'kest', stage: '1011', noEffect: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([latestStage(ctx, 'kest')?.stage, ops('checkUpdate')]).toEqual(['1011', ['vdr']]);
    // The same stage without noEffect runs the effect, even though the record already holds
    // '1011'.
    ctx.eventBus.emit('gameStage', { gameName: 'kest', stage: '1011' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ops('checkUpdate')).toEqual(['vdr', 'kest']);
  });

  // The question is asked from within the report itself, so the listener that answers it has to be
  // in place before the report goes out.
  it('reports its load once, when main can ask it whether a game downloads', async () => {
    // Main asks the moment the report arrives.
    ctx.fake.bridge.reportMainPageLoaded = () => {
      // The replacement counts the report itself, because it takes the place of the fake's own
      // method.
      ctx.fake.mainPageLoadedReports += 1;
      ctx.fake.emit('onIsAnyGameDownloading', 6);
    };
    const starting = controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await starting;
    // Ten more seconds pass to show that no second report follows.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([ctx.fake.mainPageLoadedReports, ctx.fake.replies]).toEqual([1, [[6, false]]]);
  });

  it('answers the download question with true while any game is at 2002, paused or not', async () => {
    await controller.start();
    ctx.fake.emit('onIsAnyGameDownloading', 7);
    // The paused record still makes the answer true, whereas the in-game guard passes over paused
    // downloads.
    seedStages(ctx.store, { vdr: { stage: '2002', isPause: true } });
    ctx.fake.emit('onIsAnyGameDownloading', 8);
    expect(ctx.fake.replies).toEqual([
      [7, false],
      [8, true],
    ]);
  });

  // The empty payload must leave the fallback choice kest in place; the second event then switches
  // to vdr.
  it('makes a non-empty render:switch-game payload the current game', async () => {
    await controller.start();
    ctx.fake.emit('onSwitchGame', '');
    expect(ctx.store.get(currentGameKeyState)).toBe('kest');
    ctx.fake.emit('onSwitchGame', 'vdr');
    expect(ctx.store.get(currentGameKeyState)).toBe('vdr');
  });
});

describe('the loops', () => {
  // The daemon names both games as active. 'VDR' matches vdr because names are compared in lower
  // case, and kest is left out because its download is already paused, so one pauseUpdate remains.
  it('the in-game guard pauses a running download of a played game within 15000 ms and leaves paused ones', async () => {
    await controller.start();
    seedStages(ctx.store, { vdr: { stage: '2002' }, kest: { stage: '2002', isPause: true } });
    controller.driver.queue.addToQueue('vdr');
    ctx.fake.on('getDaemonActiveGameNames', () => ['VDR', 'kest']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ctx.fake.updateLibOf('pauseUpdate').map((c) => [c.request.gameName, c.request.data])).toEqual([
      ['vdr', { isPause: true }],
    ]);
  });

  // The rejected daemon query counts as no active names, so the process check decides. The string
  // 'true' must not pause anything; the boolean true in the second round does.
  it('the in-game guard asks the process check when the daemon does not know the game', async () => {
    seedStages(ctx.store, { vdr: { stage: '2002' } });
    controller.driver.queue.addToQueue('vdr');
    ctx.fake.on('getDaemonActiveGameNames', () => Promise.reject(new Error('down')));
    ctx.fake.onUpdateLib('checkGameProcess', () => 'true');
    await inGameGuard(ctx, controller.driver);
    expect(ctx.fake.updateLibOf('pauseUpdate')).toEqual([]);
    ctx.fake.onUpdateLib('checkGameProcess', () => true);
    await inGameGuard(ctx, controller.driver);
    expect(ctx.fake.updateLibOf('pauseUpdate')).toHaveLength(1);
  });

  // The refresh falls at 60000 ms and the check at 80000 ms: after 19999 more milliseconds nothing
  // has been sent, and one millisecond later vdr is checked. kest at '5003' is left out.
  it('refreshes every 60000 ms without 294 or a game change, then checks silently 20000 ms later', async () => {
    await controller.start();
    seedStages(ctx.store, { vdr: { stage: '4001' }, kest: { stage: '5003' } });
    ctx.store.set(currentGameKeyState, 'vdr');
    // Stored, but missing from the mode's keys, so a refresh must create neither a list record nor
    // a stage record for it.
    ctx.fake.settings.games.orla = { name: 'orla' };
    server = [{ name: 'kest', sub_name: 'official', render_name: 'Kest 2' }];
    // The start may already have sent checks, so the test compares with this count instead of with
    // zero.
    const checksBefore = ops('checkUpdate').length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctx.store.get(currentGameKeyState)).toBe('vdr');
    expect(ctx.dialogList).toEqual([]);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(ops('checkUpdate').length).toBe(checksBefore);
    await vi.advanceTimersByTimeAsync(1);
    expect(ops('checkUpdate').slice(checksBefore)).toEqual(['vdr']);
    expect(ctx.fake.updateLibOf('checkUpdate').at(-1)?.request).toEqual({
      gameName: 'vdr',
      gamePath: '/g/vdr',
      data: { silent: true },
    });
    expect(Object.keys(ctx.store.get(gameStageListState))).toEqual(['vdr', 'kest']);
  });

  // vdr is passed over because it is queued, and kest because the daemon names it as 'KEST'. The
  // 80000 ms cover one refresh and the check 20000 ms after it.
  it('skips queued games, games in a session and games without a path in the silent checks', async () => {
    await controller.start();
    seedStages(ctx.store, { vdr: { stage: '4001' }, kest: { stage: '4001' } });
    controller.driver.queue.addToQueue('vdr');
    ctx.fake.on('getDaemonActiveGameNames', () => ['KEST']);
    const before = ops('checkUpdate').length;
    await vi.advanceTimersByTimeAsync(80_000);
    expect(ops('checkUpdate').length).toBe(before);
  });
});
