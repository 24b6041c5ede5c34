import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DaemonRequestSwitchGame, DaemonSessionRecord } from '../../common/daemon/protocol';
import { DaemonSwitching, decideSwitch } from './daemon-switching';
import { DownloadQueueDriver } from './queue-driver';
import { latestStage } from './records';
import { createFakeContext, type FakeContext } from '../testing/fake-context';
import { seedGames, seedStages } from '../testing/seed';
import {
  currentGameKeyState,
  daemonActiveSessionsState,
  daemonInGameAtStartupState,
  daemonPendingSwitchState,
  pendingInstallRequestState,
} from './ui-state';

let ctx: FakeContext;
let driver: DownloadQueueDriver;
let switching: DaemonSwitching;
let raised: unknown[];

const session = (name: string) =>
  ({
    session_id: name,
    name,
    sub_name: '',
    pid: 1,
    game_ver: '',
    state: null,
    started_at: 0,
    last_seq: 0,
  }) as DaemonSessionRecord;
const request = (name: string, token?: string) =>
  ({
    name,
    sub_name: '',
    pending: false,
    source: { session_id: 1 },
    payload: token ? { token } : {},
  }) as DaemonRequestSwitchGame;
const stageOf = (game: string) => latestStage(ctx, game)?.stage;
const checks = (game?: string) => ctx.fake.updateLibOf('checkUpdate', game).length;

beforeEach(() => {
  vi.useFakeTimers();
  ctx = createFakeContext();
  ctx.fake.settings.systemVariables.daemonInGameAtStartup = true;
  driver = new DownloadQueueDriver(ctx);
  switching = new DaemonSwitching(ctx, driver);
  seedGames(ctx.store, { vdr: { path: '/v' }, kest: { path: '/k' }, orla: { path: '' } });
  seedStages(ctx.store, { vdr: { stage: '4001' }, kest: { stage: '4001' }, orla: { stage: '1001' } });
  raised = [];
  ctx.eventBus.on('gameStage', (event) => raised.push(event));
  switching.register();
});
afterEach(() => {
  switching.dispose();
  driver.dispose();
  vi.useRealTimers();
});

describe('session updates', () => {
  it('sends a game of a snapshot to 5002 at once, shows it startable when its session ends and re-checks it 8000 ms later', async () => {
    ctx.fake.emit('onDaemonSnapshot', { type: 'snapshot', cursor: 1, active_sessions: [session('kest')] });
    expect([
      stageOf('kest'),
      ctx.store.get(daemonActiveSessionsState).length,
      ctx.store.get(daemonInGameAtStartupState),
    ]).toEqual(['5002', 1, true]);
    ctx.fake.emit('onDaemonSessionsChanged', []);
    // Startable again at once; the re-check still follows.
    expect(stageOf('kest')).toBe('5001');
    await vi.advanceTimersByTimeAsync(7999);
    expect(checks('kest')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.fake.updateLibOf('checkUpdate', 'kest')[0].request).toEqual({
      gameName: 'kest',
      gamePath: '/k',
      data: { silent: true },
    });
  });

  it('does not re-check a game whose session reappears within 8000 ms', async () => {
    switching.sessionUpdate([session('kest')]);
    switching.sessionUpdate([]);
    await vi.advanceTimersByTimeAsync(4000);
    switching.sessionUpdate([session('kest')]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks()).toBe(0);
  });

  it('returns a game without a path to 1001 and out of the queue when its session ends', async () => {
    driver.queue.addToQueue('orla');
    switching.sessionUpdate([session('orla')]);
    expect(stageOf('orla')).toBe('5002');
    switching.sessionUpdate([]);
    await vi.advanceTimersByTimeAsync(8000);
    expect([stageOf('orla'), driver.getQueue(), checks()]).toEqual(['1001', [], 0]);
  });

  it('gives a game without a stage record one of its own', () => {
    switching.sessionUpdate([session('pyrel')]);
    expect(latestStage(ctx, 'pyrel')).toMatchObject({ name: 'pyrel', stage: '5002' });
  });

  it('reads daemonInGameAtStartup when registering', async () => {
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.store.get(daemonInGameAtStartupState)).toBe(true);
  });
});

describe('messages and switch_game', () => {
  it.each([
    [{ title: 'Hi', content: 'there' }, 'Hi', 'there'],
    [{}, 'Message', ''],
  ])('a message event %j shows a box titled %j', (payload, title, text) => {
    ctx.fake.emit('onDaemonEvent', {
      type: 'event',
      event_type: 'custom',
      body: { name: 'message', payload },
    });
    expect(ctx.dialogList.map((d) => [d.model.title, d.model.content, d.model.width, d.model.mask])).toEqual([
      [title, { kind: 'text', text }, 500, false],
    ]);
  });

  it('switch_game selects the named game, else its game_id', () => {
    ctx.fake.emit('onDaemonSwitchGame', { name: 'kest', session_id: 1, payload: {} });
    expect(ctx.store.get(currentGameKeyState)).toBe('kest');
    ctx.fake.emit('onDaemonSwitchGame', { name: undefined, session_id: 1, payload: { game_id: 'orla' } });
    expect(ctx.store.get(currentGameKeyState)).toBe('orla');
  });
});

describe('switch requests', () => {
  it.each([
    ['5001', 'start'],
    ['4001', 'start'],
    ['1021', 'start'],
    ['1001', 'install'],
    ['2001', 'update'],
    ['2003', 'update'],
    ['2002', 'update'],
    ['1011', 'update'],
    ['5003', undefined],
    ['0000', undefined],
    [undefined, undefined],
  ])('a target at %s is decided as %s', (stage, action) => {
    expect(decideSwitch(stage)).toBe(action);
  });

  it('starts a game at 4001 at once with the token, before the silent check answers', () => {
    switching.handleSwitchRequest(request('kest', 'tok'));
    expect(raised).toEqual([{ gameName: 'kest', stage: '5001', data: { gameName: 'kest', token: 'tok' } }]);
    expect([
      ctx.store.get(currentGameKeyState),
      checks('kest'),
      ctx.store.get(daemonPendingSwitchState)?.name,
    ]).toEqual(['kest', 1, 'kest']);
  });

  it('opens the install dialog for a target that is not installed', () => {
    driver.queue.addToQueue('orla');
    switching.handleSwitchRequest(request('orla'));
    expect([ctx.store.get(pendingInstallRequestState), driver.getQueue(), checks()]).toEqual(['orla', [], 0]);
  });

  it('asks no check for a downloading target in the queue and moves it to the head', async () => {
    seedStages(ctx.store, { vdr: { stage: '2002' }, kest: { stage: '2002', isPause: true } });
    driver.queue.addToQueue('vdr');
    driver.queue.addToQueue('kest', true);
    switching.handleSwitchRequest(request('kest'));
    await vi.advanceTimersByTimeAsync(0);
    expect(checks()).toBe(0);
    expect(driver.getCurrentDownloading()).toBe('kest');
  });

  it('waits on a running target and falls back to update after 8000 ms', async () => {
    seedStages(ctx.store, { kest: { stage: '5003' } });
    switching.handleSwitchRequest(request('kest'));
    await vi.advanceTimersByTimeAsync(7500);
    expect(driver.getQueue()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(driver.getQueue().map((e) => e.gameName)).toEqual(['kest']);
  });

  it('falls back after 8000 ms also when the wall clock was set back meanwhile', async () => {
    seedStages(ctx.store, { kest: { stage: '5003' } });
    switching.handleSwitchRequest(request('kest'));
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(8000);
    expect(driver.getQueue().map((e) => e.gameName)).toEqual(['kest']);
  });

  it('acts on the stage the check brings, seen by the waiter on the stage change', () => {
    seedStages(ctx.store, { kest: { stage: '0000' }, vdr: { stage: '4001' } });
    switching.handleSwitchRequest(request('kest'));
    expect(raised).toEqual([]);
    seedStages(ctx.store, { kest: { stage: '1001' }, vdr: { stage: '4001' } });
    expect(ctx.store.get(pendingInstallRequestState)).toBe('kest');
  });

  it('a second request within 8000 ms replaces the first waiter', async () => {
    seedStages(ctx.store, { kest: { stage: '5003' }, vdr: { stage: '5003' } });
    switching.handleSwitchRequest(request('kest'));
    await vi.advanceTimersByTimeAsync(3000);
    switching.handleSwitchRequest(request('vdr'));
    await vi.advanceTimersByTimeAsync(8000);
    expect(driver.getQueue().map((e) => e.gameName)).toEqual(['vdr']);
  });

  it('ignores a request without a name and one for a game it does not list', () => {
    switching.handleSwitchRequest(request(''));
    switching.handleSwitchRequest(request('nobody'));
    expect([raised, ctx.store.get(currentGameKeyState), checks()]).toEqual([[], 'vdr', 0]);
  });
});
