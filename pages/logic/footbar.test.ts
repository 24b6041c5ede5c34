/*
 * Runs table tests over the pure functions that turn a game record, a stage record and the open
 * sessions into what the footbars show, then drives a real footbar control and download queue
 * driver against a fake context. The tables build their inputs with small record builders and
 * translate with stubs that mostly return the key, so an expected text names the key that was
 * chosen. The control tests share a context, driver and control rebuilt before each test. They
 * seed the store, click, and then compare store records, recorded service calls, queue, events and
 * traces, advancing fake timers where the work is asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DaemonSessionRecord } from '../../common/daemon/protocol';
import {
  formatPercentage,
  generatePyrelRenderer,
  generateRenderer,
  getPyrelUpdateSpeed,
  getUpdateDescription,
  getUpdateProgress,
  isGameNotInstalled,
  isGameReady,
  isGameUpdating,
  isInit,
  type FootbarView,
} from './footbar';
import { FootbarControl } from './footbar-control';
import { timeLeftText } from './time-left';
import { DownloadQueueDriver } from './queue-driver';
import { latestGame, latestStage } from './records';
import { createFakeContext, type FakeContext } from '../testing/fake-context';
import { seedGames, seedStages } from '../testing/seed';
import { newStageRecord, type GameRecord, type StageRecord } from './types';
import { currentGameKeyState, daemonActiveSessionsState, pendingInstallRequestState } from './ui-state';
import type { GameStageCode } from '../../common/codes';

/**
 * This key needs real text because the status line rewrites it for pyrel: the phrase without its
 * exclamation mark is replaced, so the mark survives and the result reads "版本! v1.2".
 */
const t = (key: string) => (key === 'vdLauncher.task.updateTips199' ? '游戏已是最新版本!' : key);
const TIME_TEXTS: Record<string, string> = {
  'vdLauncher.task.timeLeftSeconds': '{n} s',
  'vdLauncher.task.timeLeftMinutes': '{n} min',
  'vdLauncher.task.timeLeftHours': '{h} h {m} min',
};
/**
 * Looks up the time patterns first and falls back to t, so one translator serves rows that show a
 * time and rows that show a plain key.
 */
const timeT = (key: string) => TIME_TEXTS[key] ?? t(key);
/**
 * The fields are spread last and one level deep: an updateConfig given here replaces the default
 * one whole. The cast lets a table pass its codes as plain strings.
 */
const stage = (code: string, fields: Partial<StageRecord> = {}): StageRecord => ({
  ...newStageRecord('vdr'),
  stage: code as GameStageCode,
  ...fields,
});
/**
 * Sizes and speed are strings, so '' and '0' are different inputs: '' is falsy and skips the size
 * and speed texts in the download block, while '0' is truthy and gets formatted.
 */
const sizes = (current: string, total: string, speed = '') => ({
  updateConfig: { CurrentTheoreticalFileSize: current, TheoreticalFileSize: total, DownloadSpeed: speed },
});
/**
 * Sessions carry a name only, because the footbar functions read nothing but the name and the
 * number of sessions. A game field passed as undefined overrides the default, which is how a row
 * removes the version.
 */
const view = (s?: StageRecord, game: Partial<GameRecord> = {}, sessions: string[] = []): FootbarView => ({
  stage: s,
  game: { name: 'vdr', version: '1.2', ...game },
  sessions: sessions.map((name) => ({ name }) as DaemonSessionRecord),
});
const GB = 1024 ** 3;

describe('the predicates', () => {
  // The expected flags follow the order of the calls below. Pausing at 2002 turns off updating
  // without turning on another flag, 6002 counts as ready just as 4001 does, and 3002 matches none
  // of the four.
  it.each([
    ['1001', false, [true, false, false, false]],
    ['2002', false, [false, true, false, false]],
    ['2002', true, [false, false, false, false]],
    ['4001', false, [false, false, true, false]],
    ['6002', false, [false, false, true, false]],
    ['3002', false, [false, false, false, false]],
    ['0000', false, [false, false, false, true]],
    ['1011', false, [false, false, false, true]],
  ])('stage %s paused %s gives not-installed, updating, ready, init = %j', (code, isPause, expected) => {
    const s = stage(code, { isPause });
    expect([isGameNotInstalled(s), isGameUpdating(s), isGameReady(s), isInit(s)]).toEqual(expected);
  });
});

describe('progress and percentage', () => {
  // Empty sizes count as 0, which is raised to 0.0001 and divided by 1, giving 0.01 % and so 1 %
  // after rounding up. Rounding up also turns 25.1 into 26 and 99.2 into 100, and 1500 of 1000 is
  // capped at 100. The row with 14 guards the rounding to nine places: 14 / 100 * 100 comes out
  // slightly above 14 and would otherwise read 15 %.
  it.each([
    [stage('2002', sizes('', '')), '1%'],
    [stage('2002', sizes('0', '0')), '1%'],
    [stage('2002', sizes('992', '1000')), '100%'],
    [stage('2002', sizes('1500', '1000')), '100%'],
    [stage('2002', sizes('250', '1000')), '25%'],
    [stage('2002', sizes('251', '1000')), '26%'],
    [stage('2002', sizes('7', '100')), '7%'],
    [stage('2002', sizes('14', '100')), '14%'],
    [stage('2002', sizes('57', '100')), '57%'],
    [stage('6002', { uninstallConfig: { total: 100, current: 29 } }), '29%'],
    [stage('6002', { uninstallConfig: { total: 4, current: 1 } }), '25%'],
    [stage('6002', { uninstallConfig: { total: '', current: '' } }), '1%'],
    [stage('4001'), '100%'],
  ])('%j shows %s', (s, text) => {
    expect(formatPercentage(getUpdateProgress(s))).toBe(text);
  });
});

describe('the standard main button', () => {
  // The forbidden flag wins over the ready stage, so 4001 reads coming_soon. At 5001 a session of
  // any game blocks the start, whereas at 5002 only the game's own session changes the text from
  // Starting to inGame. 3001 has no case of its own and is not an initialising stage, so it falls
  // through to an empty label that cannot be clicked.
  it.each([
    ['no stage record', undefined, {}, [], { kind: 'none' }],
    [
      'forbidden at 4001',
      stage('4001'),
      { forbid_download: true },
      [],
      { kind: 'label', text: 'vdLauncher.task.coming_soon', clickable: false },
    ],
    [
      '1001',
      stage('1001'),
      {},
      [],
      { kind: 'label', text: 'vdLauncher.task.install', clickable: true, withInstallDialog: true },
    ],
    [
      '1002 (not found)',
      stage('1002'),
      {},
      [],
      {
        kind: 'notFound',
        text: 'vdLauncher.task.notFound',
        locate: 'vdLauncher.task.locateGame',
        installAgain: 'vdLauncher.task.installAgain',
      },
    ],
    ['2001', stage('2001'), {}, [], { kind: 'label', text: 'vdLauncher.task.update', clickable: true }],
    [
      '2003',
      stage('2003'),
      {},
      [],
      { kind: 'label', text: 'vdLauncher.task.waitingDownload', clickable: true },
    ],
    [
      '6002',
      stage('6002', { uninstallConfig: { total: 2, current: 1 } }),
      {},
      [],
      { kind: 'percentage', text: '50%' },
    ],
    ['4001', stage('4001'), {}, [], { kind: 'label', text: 'vdLauncher.task.start', clickable: true }],
    [
      '5001 with another game in session',
      stage('5001'),
      {},
      ['kest'],
      { kind: 'label', text: 'vdLauncher.task.inGame', clickable: false },
    ],
    [
      '5002 in session',
      stage('5002'),
      {},
      ['vdr'],
      { kind: 'label', text: 'vdLauncher.task.inGame', clickable: false },
    ],
    [
      '5002 not in session',
      stage('5002'),
      {},
      ['kest'],
      { kind: 'label', text: 'vdLauncher.task.Starting', clickable: false },
    ],
    ['5003', stage('5003'), {}, [], { kind: 'label', text: 'vdLauncher.task.inGame', clickable: false }],
    [
      '1021',
      stage('1021'),
      {},
      [],
      { kind: 'label', text: 'vdLauncher.task.Initializing', clickable: false },
    ],
    ['3001', stage('3001'), {}, [], { kind: 'label', text: '', clickable: false }],
  ])('%s', (_name, s, game, sessions, expected) => {
    expect(generateRenderer(view(s, game, sessions), t)).toEqual(expected);
  });

  // The speed text is decided in a fixed order: unzipping first, then paused, then stalled. That
  // is why a paused unzip still shows its tip and a paused download at speed 0 shows "-" instead
  // of the stalled text. The symbol depends on uiPause before isPause, so without uiPause even a
  // paused record gets 'download'. Sizes of '0' are formatted one by one and give "- /-", while
  // empty ones collapse to a single "-".
  it.each([
    [
      'running',
      sizes(String(1.5 * GB), String(20 * GB), '2097152'),
      { uiPause: true },
      'pause',
      '1.50 GB /20.00 GB',
      '2.00 MB / s',
    ],
    ['paused', sizes('10', '100', '5'), { uiPause: true, isPause: true }, 'play', '10.00 B /100.00 B', '-'],
    [
      'unzipping while paused',
      sizes('10', '100', '5'),
      { isPause: true, uiDescription: '113' as const },
      'download',
      '10.00 B /100.00 B',
      'vdLauncher.task.updateTips113',
    ],
    [
      'stalled',
      sizes('10', '100', '0'),
      { uiPause: true },
      'pause',
      '10.00 B /100.00 B',
      'vdLauncher.task.downloadStalled',
    ],
    [
      'a slow one, as measured',
      sizes('10', '100', '1536'),
      {},
      'download',
      '10.00 B /100.00 B',
      '1.50 KB / s',
    ],
    [
      'stalled and paused',
      sizes('10', '100', '0'),
      { uiPause: true, isPause: true },
      'play',
      '10.00 B /100.00 B',
      '-',
    ],
    ['sizes empty', sizes('', '', ''), {}, 'download', '-', ''],
    ['sizes zero', sizes('0', '0', ''), {}, 'download', '- /-', ''],
  ])('the download block %s', (_name, config, fields, pause, sizeText, speed) => {
    // Every row is also forbidden, which proves that the flag does not hide a download already at
    // 2002.
    const button = generateRenderer(
      view(stage('2002', { ...config, ...fields }), { forbid_download: true }),
      t,
    );
    // The match is partial: the percentage is left to the progress table above.
    expect(button).toMatchObject({ kind: 'download', pause, sizes: sizeText, speed });
  });
});

describe('the sequel main button', () => {
  // Unlike the standard button, 1002 is an ordinary clickable 'update' here, and 2002 and 6002 are
  // merely disabled because no progress is drawn. The last two rows separate the default branch:
  // an initialising code such as 0000 gets the disabled picture, while 3002 gets the 'start'
  // picture but still takes no click.
  it.each([
    [undefined, {}, [], 'start-disabled', false],
    [stage('4001'), { forbid_download: true }, [], 'start-disabled', false],
    [stage('1001'), {}, [], 'update', true],
    [stage('1002'), {}, [], 'update', true],
    [stage('2001'), {}, [], 'update', true],
    [stage('2003'), {}, [], 'update', true],
    [stage('2002'), {}, [], 'start-disabled', false],
    [stage('6002'), {}, [], 'start-disabled', false],
    [stage('5001'), {}, [], 'start', true],
    [stage('4001'), {}, ['kest'], 'start-disabled', false],
    [stage('5003'), {}, [], 'start-disabled', false],
    [stage('0000'), {}, [], 'start-disabled', false],
    [stage('3002'), {}, [], 'start', false],
  ])('%j shows %s', (s, game, sessions, picture, clickable) => {
    expect(generatePyrelRenderer(view(s, game, sessions))).toMatchObject({ picture, clickable });
  });
});

describe('the status line', () => {
  // The rows follow the order of the early returns. The game's own session wins at any stage,
  // another game's only when ready. At a ready stage the description code only has to be
  // non-empty, since the text is always that of 199; away from ready, 199 yields nothing.
  // Uninstalling is answered before the empty description is looked at, so it still has a text. A
  // known time left replaces the step's text, 125 seconds reading 3 min, except for 116; an
  // unusable value such as 'soon' falls back to the step's text.
  it.each([
    ['in session', stage('2002', { uiDescription: '109' }), {}, ['vdr'], 'vdLauncher.task.inGame'],
    [
      'other session at 4001',
      stage('4001', { uiDescription: '199' }),
      {},
      ['kest'],
      'vdLauncher.task.inGame',
    ],
    ['no stage', undefined, {}, [], ''],
    ['5002', stage('5002'), {}, [], 'vdLauncher.task.RunningTips1'],
    ['5003', stage('5003'), {}, [], 'vdLauncher.task.inGame'],
    ['1002 (not found)', stage('1002', { uiDescription: '109' }), {}, [], 'vdLauncher.task.notFoundTips'],
    ['no description', stage('2002'), {}, [], ''],
    ['199 while downloading', stage('2002', { uiDescription: '199' }), {}, [], ''],
    ['199 when ready', stage('4001', { uiDescription: '199' }), {}, [], '游戏已是最新版本! v1.2'],
    ['pyrel when ready', stage('5001', { uiDescription: '109' }), { name: 'pyrel' }, [], '版本! v1.2'],
    [
      'ready before the version is read',
      stage('4001', { uiDescription: '109' }),
      { version: '' },
      [],
      '游戏已是最新版本!',
    ],
    [
      'pyrel ready before the version is read',
      stage('5001', { uiDescription: '199' }),
      { name: 'pyrel', version: undefined },
      [],
      '',
    ],
    ['a description', stage('2002', { uiDescription: '109' }), {}, [], 'vdLauncher.task.updateTips109'],
    [
      'paused, whatever the service said last',
      stage('2002', { uiDescription: '109', isPause: true }),
      {},
      [],
      'vdLauncher.task.paused',
    ],
    ['uninstalling', stage('6002', { uiDescription: '' }), {}, [], 'vdLauncher.task.updateTips114'],
    [
      'with the time left',
      stage('2002', { uiDescription: '109', updateConfig: { RemainingSeconds: '125' } }),
      {},
      [],
      '3 min',
    ],
    [
      'chunks from a computer of the local network, even with the time left',
      stage('2002', { uiDescription: '116', updateConfig: { RemainingSeconds: '125' } }),
      {},
      [],
      'vdLauncher.task.updateTips116',
    ],
    [
      'a time left that is no number',
      stage('2002', { uiDescription: '109', updateConfig: { RemainingSeconds: 'soon' } }),
      {},
      [],
      'vdLauncher.task.updateTips109',
    ],
  ])('%s', (_name, s, game, sessions, text) => {
    expect(getUpdateDescription(view(s, game, sessions), timeT)).toBe(text);
  });
});

describe('the time left', () => {
  // Time is rounded up to whole minutes before it is split into hours: 3599 seconds become 60
  // minutes and read "1 h 0 min", and 7170 are 119.5 minutes, hence "2 h 0 min". Zero is a valid
  // time, but an empty, negative or undefined value gives '', which the status line takes as the
  // sign to show its step text.
  it.each([
    ['0', '0 s'],
    ['59', '59 s'],
    ['59.2', '1 min'],
    ['60', '1 min'],
    ['3540', '59 min'],
    ['3599', '1 h 0 min'],
    ['3600', '1 h 0 min'],
    ['7170', '2 h 0 min'],
    ['', ''],
    ['-3', ''],
    [undefined, ''],
  ])('%j seconds read %j', (seconds, text) => {
    expect(timeLeftText(seconds, timeT)).toBe(text);
  });
});

describe('the sequel speed line', () => {
  // Written as an escape because in an expected string it would look the same as an ordinary
  // space.
  const nbsp = '\u00a0';
  // A speed of 'x' is not a number, so it is not equal to 0 and does not count as stalled; it is
  // then read as 0 and formatted as "-". A speed of '0' does count as stalled. 120000 / 1024 is
  // 117.1875, shown as 117.19 KB. Stages without a line of their own return two non-breaking
  // spaces, not an empty string.
  it.each([
    [stage('4001'), '游戏已是最新版本'],
    [stage('1011'), '游戏版本需要更新'],
    [stage('1001'), '游戏版本需要更新'],
    [stage('2002', sizes('50', '100', '2048')), `2.00 KB / s${nbsp.repeat(4)}更新进度：50%`],
    [stage('2002', sizes('50', '100', 'x')), `- / s${nbsp.repeat(4)}更新进度：50%`],
    [stage('2002', sizes('50', '100', '0')), `vdLauncher.task.downloadStalled${nbsp.repeat(4)}更新进度：50%`],
    [stage('2002', sizes('50', '100', '120000')), `117.19 KB / s${nbsp.repeat(4)}更新进度：50%`],
    [stage('2003'), nbsp.repeat(2)],
  ])('%j reads %j', (s, text) => {
    expect(getPyrelUpdateSpeed(s, t)).toBe(text);
  });
});

describe('the footbar control', () => {
  let ctx: FakeContext;
  let driver: DownloadQueueDriver;
  let control: FootbarControl;
  const raised: unknown[] = [];
  beforeEach(() => {
    // Comes before the driver and control are built, so that timers they start run on the clock
    // the tests advance.
    vi.useFakeTimers();
    ctx = createFakeContext();
    driver = new DownloadQueueDriver(ctx);
    control = new FootbarControl(ctx, driver);
    control.watch();
    // The two games are opposites: vdr has no path and stands at 1001, kest has a path and is
    // ready. Tests that do not set the current game act on vdr.
    seedGames(ctx.store, { vdr: { path: '', render_name: 'Valdrenn' }, kest: { path: '/k' } });
    seedStages(ctx.store, { vdr: { stage: '1001' }, kest: { stage: '4001' } });
    // Emptied in place because the array outlives each test. The listener is added after the
    // seeding, so events caused by the seeds are not recorded.
    raised.length = 0;
    ctx.eventBus.on('gameStage', (e) => raised.push(e));
  });
  // Torn down in reverse order of building, the control before the driver it was given. Real
  // timers return last, so that the disposals still meet the fake clock.
  afterEach(() => {
    control.dispose();
    driver.dispose();
    vi.useRealTimers();
  });

  it('installs through the dialog: stores the choices, sends init and shows the game waiting', () => {
    // The first click only opens the dialog and leaves a trace; the record, the settings and the
    // service are touched on confirming.
    control.mainAction();
    expect([control.installDialogOpen, ctx.traces.map((e) => e.eventName)]).toEqual([
      true,
      ['click_install_game_button'],
    ]);
    control.confirmInstall({ language: 'en', autoUpdate: true, path: '/games/Valdrenn' });
    // The render_name from the seed must survive, which shows that the choices are merged into the
    // record and do not replace it.
    expect(latestGame(ctx, 'vdr')).toMatchObject({
      language: 'en',
      autoUpdate: true,
      path: '/games/Valdrenn',
      render_name: 'Valdrenn',
    });
    expect(ctx.fake.settings.games.vdr).toMatchObject({ path: '/games/Valdrenn' });
    expect(ctx.fake.updateLibCalls).toEqual([
      { operation: 'init', request: { gameName: 'vdr', gamePath: '/games/Valdrenn' } },
    ]);
    // At 2003 the game is queued but not downloading: the only call sent so far is 'init'.
    expect([
      latestStage(ctx, 'vdr')?.stage,
      driver.getQueue().map((e) => e.gameName),
      control.installDialogOpen,
    ]).toEqual(['2003', ['vdr'], false]);
  });

  it('closes an open install dialog when the current game moves off 1001 or another game is selected', () => {
    control.mainAction();
    ctx.store.set(currentGameKeyState, 'kest');
    expect(control.installDialogOpen).toBe(false);
  });

  it('opens the dialog for a pending install request of the current game and clears it; forbidden games open nothing', () => {
    // The request names kest while vdr is current, so it must not open a dialog for the wrong
    // game.
    ctx.store.set(pendingInstallRequestState, 'kest');
    expect(control.installDialogOpen).toBe(false);
    ctx.store.set(currentGameKeyState, 'kest');
    seedStages(ctx.store, { kest: { stage: '1001' } });
    ctx.store.set(pendingInstallRequestState, 'kest');
    expect([control.installDialogOpen, ctx.store.get(pendingInstallRequestState)]).toEqual([true, undefined]);
    control.setInstallDialogOpen(false);
    seedGames(ctx.store, { kest: { forbid_download: true } });
    ctx.store.set(pendingInstallRequestState, 'kest');
    // The request is cleared even though nothing opened, so it cannot open the dialog later if the
    // game stops being forbidden.
    expect([control.installDialogOpen, ctx.store.get(pendingInstallRequestState)]).toEqual([
      false,
      undefined,
    ]);
  });

  // Only 4001 raises isStart and the additional init_check trace; 5001 starts with the game name
  // alone. In the last row a session of a third game blocks the start, leaving neither event nor
  // trace.
  it.each([
    [
      '4001',
      [],
      [{ gameName: 'kest', stage: '4001', data: { gameName: 'kest', isStart: true } }],
      ['init_check', 'click_start_game_button'],
    ],
    [
      '5001',
      [],
      [{ gameName: 'kest', stage: '5001', data: { gameName: 'kest' } }],
      ['click_start_game_button'],
    ],
    ['4001', ['orla'], [], []],
  ])('the main action at %s with sessions %j raises %j', (code, sessions, events, traces) => {
    ctx.store.set(currentGameKeyState, 'kest');
    seedStages(ctx.store, { kest: { stage: code as GameStageCode, ...sizes('1', '2', '3') } });
    ctx.store.set(
      daemonActiveSessionsState,
      sessions.map((name) => ({ name }) as DaemonSessionRecord),
    );
    control.mainAction();
    expect([raised, ctx.traces.map((e) => e.eventName)]).toEqual([events, traces]);
    // The seeded sizes '1', '2' and '3' are there to be wiped. This holds for the blocked row too,
    // so the wipe does not depend on the game being started.
    expect(latestStage(ctx, 'kest')?.updateConfig).toEqual({
      TheoreticalFileSize: '',
      CurrentTheoreticalFileSize: '',
      DownloadSpeed: '',
    });
  });

  it('the main action at 2001 puts the game first and starts it; forbidden games do nothing', async () => {
    ctx.store.set(currentGameKeyState, 'kest');
    seedStages(ctx.store, { kest: { stage: '2001' } });
    control.mainAction();
    await vi.advanceTimersByTimeAsync(120);
    expect(ctx.fake.updateLibOf('update', 'kest')).toHaveLength(1);
    seedGames(ctx.store, { kest: { path: '/k', forbid_download: true } });
    // The stage is put back to 2001 so that the forbidden flag is what stops the second click. The
    // wait of 5000 ms is far longer than the 120 ms the first update needed, and the count stays
    // at 1.
    seedStages(ctx.store, { kest: { stage: '2001' } });
    control.mainAction();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.fake.updateLibOf('update', 'kest')).toHaveLength(1);
  });

  it('not found: the main action and locate adopt a picked folder; install again asks, then reinstalls', async () => {
    // The version tells the two ways out apart: locating the folder keeps 1.0.0, installing again
    // empties it.
    seedGames(ctx.store, { vdr: { path: '/games/Valdrenn', version: '1.0.0' } });
    seedStages(ctx.store, { vdr: { stage: '1002' } });
    ctx.fake.on('selectDirectory', () => ({ canceled: false, filePaths: ['/moved/Valdrenn'] }));
    // The picked folder's config holds no version, so the one already in the record has to remain.
    ctx.fake.on('readConfig', () => ({ config: {} }));
    control.mainAction();
    // Picking a folder is asynchronous; advancing the timers lets its promises settle before the
    // calls are compared.
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.fake.updateLibCalls).toEqual([
      { operation: 'init', request: { gameName: 'vdr', gamePath: '/moved/Valdrenn' } },
    ]);
    expect(latestGame(ctx, 'vdr')).toMatchObject({ path: '/moved/Valdrenn', version: '1.0.0' });

    seedGames(ctx.store, { vdr: { path: '/games/Valdrenn', version: '1.0.0' } });
    ctx.fake.updateLibCalls.length = 0;
    control.installAgain();
    const [cancelled] = ctx.dialogList.map((d) => d.model);
    // Button 1 cancels and button 0 confirms. Cancelling must send nothing and leave the queue
    // empty.
    cancelled.buttons?.[1].onClick?.();
    expect([ctx.fake.updateLibCalls, driver.getQueue()]).toEqual([[], []]);
    control.installAgain();
    // The list keeps dialogs that were already answered, so the second question is at index 1.
    const confirm = ctx.dialogList[1].model;
    expect(confirm.content).toEqual({
      kind: 'text',
      text: 'vdLauncher.task.installAgainConfirm /games/Valdrenn',
    });
    confirm.buttons?.[0].onClick?.();
    // With the version emptied, the status line leaves out the version label until a new one is
    // read. The path stays, so the game is installed again into the same folder.
    expect(latestGame(ctx, 'vdr')).toMatchObject({ path: '/games/Valdrenn', version: '' });
    expect(ctx.fake.updateLibCalls).toEqual([
      { operation: 'init', request: { gameName: 'vdr', gamePath: '/games/Valdrenn' } },
    ]);
    expect(driver.getQueue().map((e) => e.gameName)).toEqual(['vdr']);
  });

  it('the pause control pauses and resumes, and does nothing while a pause is in flight or not offered', async () => {
    ctx.store.set(currentGameKeyState, 'kest');
    // With uiPause false the pause is not offered, so the click below must reach neither the
    // service nor the traces.
    seedStages(ctx.store, { kest: { stage: '2002', uiPause: false } });
    driver.queue.addToQueue('kest');
    control.pauseClick();
    expect(ctx.fake.updateLibCalls).toEqual([]);
    seedStages(ctx.store, { kest: { stage: '2002', uiPause: true } });
    control.pauseClick();
    // The second click arrives in the same tick, before the first pause has been answered, and
    // must be dropped; otherwise two requests would be sent.
    control.pauseClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.fake.updateLibOf('pauseUpdate').map((c) => c.request.data)).toEqual([{ isPause: true }]);
    // Once the first request has settled, the same control sends the opposite value and resumes
    // the download.
    control.pauseClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.fake.updateLibOf('pauseUpdate').map((c) => c.request.data)).toEqual([
      { isPause: true },
      { isPause: false },
    ]);
    // Four clicks leave two traces: the ignored ones are not traced, and resuming uses the same
    // event name as pausing.
    expect(ctx.traces.map((e) => e.eventName)).toEqual(['pause_game', 'pause_game']);
  });
});
