/*
 * Tests what stage events and update messages do to the records, the download queue, the dialogs
 * and the traces. Each test starts from two seeded games, feeds in an event or a message, and then
 * reads the store, the calls made on the fake bridge and the dialogs opened. Fake timers stand in
 * for the clock, so the queue, the delayed version query and the stall limits can be stepped
 * through to the millisecond. The failure classifier and the speed formatter are called directly
 * with tables of inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classifyDownloadFailure } from './classify-download-failure';
import { getUpdateDescription } from './footbar';
import { latestGame, latestStage } from './records';
import { checkEnvironmentReady, triggerStageEffect } from './stage-effects';
import { createFakeContext } from '../testing/fake-context';
import { seedGames, seedStages } from '../testing/seed';
import { createStageDeps, type FakeStageDeps } from '../testing/stage-deps';
import { currentGameKeyState, pageState } from './ui-state';
import { displayedSpeed, handleUpdateMessage } from './update-messages';
import type { GameStageCode } from '../../common/codes';

let deps: FakeStageDeps;
/**
 * A function rather than a constant, because `deps` is replaced before each test; the helpers
 * below go through it for the same reason.
 */
const ctx = () => deps.ctx;
const stage = (game = 'vdr') => latestStage(ctx(), game);
/**
 * Lists the operations in the order they were asked, for one game or for all, so comparing the
 * list checks order and count together.
 */
const ops = (game?: string) =>
  ctx()
    .fake.updateLibCalls.filter((c) => game === undefined || c.request.gameName === game)
    .map((c) => c.operation);
/**
 * The fields are spread last, so a test could override the game name. Messages without any name go
 * to `handleUpdateMessage` directly.
 */
const message = (fields: Record<string, unknown>) =>
  handleUpdateMessage(deps, { gameName: 'vdr', ...fields });
const openDialogs = () => ctx().dialogList.filter((d) => !d.closed);

beforeEach(() => {
  // The fake clock is installed before the dependencies are built, so that any timer they set runs
  // on it.
  vi.useFakeTimers();
  deps = createStageDeps(createFakeContext());
  seedGames(ctx().store, { vdr: { path: '/g/vdr', language: 'sc' }, kest: { path: '/g/kest' } });
  seedStages(ctx().store, { vdr: { stage: '1021' }, kest: { stage: '1001' } });
});
afterEach(() => {
  // Queue and stall timers are disposed while the fake clock is still in place, since that is the
  // clock they were set on.
  deps.driver.dispose();
  deps.stall.dispose();
  vi.useRealTimers();
});

describe('triggerStageEffect', () => {
  // Stages with an empty list must cause no update operation at all. At 5001 the queue is empty,
  // so there is no running head to pause and the start is the sole request. Stage 2001 depends on
  // more inputs and has its own table below.
  it.each([
    ['0000', []],
    ['1001', []],
    ['1011', ['checkUpdate']],
    ['1021', ['checkUpdate']],
    ['2002', []],
    ['2003', []],
    ['3001', []],
    ['4001', ['getGameVersion', 'checkEnvironment']],
    ['5001', ['startGame']],
    ['5002', []],
    ['5003', []],
    ['6002', []],
  ])('at stage %s asks the update bridge for %j', async (code, expected) => {
    await triggerStageEffect(deps, { gameName: 'vdr', stage: code as GameStageCode });
    expect(ops()).toEqual(expected);
  });

  it('asks a silent check with the path of the event over the record', async () => {
    // The event's path wins over the recorded `/g/vdr`; without one, the effect would send the
    // recorded path.
    await triggerStageEffect(deps, { gameName: 'vdr', stage: '1011', data: { path: '/elsewhere' } });
    expect(ctx().fake.updateLibCalls[0].request).toEqual({
      gameName: 'vdr',
      gamePath: '/elsewhere',
      data: { silent: true },
    });
  });

  // Columns: name, extra record fields, active daemon games, expected queue, expected traces. In
  // the last row the daemon reports `VDR` in capitals, which still matches `vdr` because both
  // sides are lower-cased.
  it.each([
    ['queues it when autoUpdate is on', { autoUpdate: true }, [], ['vdr'], ['game_download_start']],
    ['leaves it waiting for the user otherwise', {}, [], [], ['game_download_start']],
    ['neither traces nor queues a game in a daemon session', { autoUpdate: true }, ['VDR'], [], []],
  ])('at 2001 %s', async (_name, fields, active, queue, traces) => {
    seedGames(ctx().store, { vdr: { path: '/g/vdr', ...fields } });
    ctx().fake.on('getDaemonActiveGameNames', () => active);
    await triggerStageEffect(deps, { gameName: 'vdr', stage: '2001' });
    expect(deps.driver.getQueue().map((e) => e.gameName)).toEqual(queue);
    expect(ctx().traces.map((t) => t.eventName)).toEqual(traces);
  });

  it('at 2001 queues a game that is already queued even without autoUpdate, and a failing daemon query counts as none', async () => {
    ctx().fake.on('getDaemonActiveGameNames', () => Promise.reject(new Error('no daemon')));
    // Added to the queue itself, not through the driver, so the effect finds the game queued
    // although its record has no `autoUpdate`.
    deps.driver.queue.addToQueue('vdr');
    await triggerStageEffect(deps, { gameName: 'vdr', stage: '2001' });
    // The driver sends its request from a timer or a pending promise, so the clock must move
    // before the `update` call can be seen.
    await vi.advanceTimersByTimeAsync(100);
    expect(ops('vdr')).toEqual(['update']);
  });

  it('runs the environment checks again on a second 4001', async () => {
    await triggerStageEffect(deps, { gameName: 'vdr', stage: '4001' });
    await triggerStageEffect(deps, { gameName: 'vdr', stage: '4001' });
    expect(ops()).toEqual(['getGameVersion', 'checkEnvironment', 'getGameVersion', 'checkEnvironment']);
  });

  it('at 5001 pauses another running head first, then starts with language and token and shows 5002', async () => {
    // `kest` is at 2002 and not marked as paused, and it becomes the queue head below; all of this
    // is needed for the pause to be asked.
    seedStages(ctx().store, { vdr: { stage: '5001' }, kest: { stage: '2002' } });
    deps.driver.queue.addToQueue('kest');
    await triggerStageEffect(deps, { gameName: 'vdr', stage: '5001', data: { token: 't1' } });
    // The order matters: the effect waits for the pause before it sends the start.
    expect(ops()).toEqual(['pauseUpdate', 'startGame']);
    // The language comes from the seeded game record, the token from the event's data.
    expect(ctx().fake.updateLibOf('startGame')[0].request.data).toEqual({ language: 'sc', token: 't1' });
    expect(stage()?.stage).toBe('5002');
  });

  it('gives a game with forbid_download no effect except at 6002', async () => {
    seedGames(ctx().store, { vdr: { path: '/g', forbid_download: true } });
    for (const code of ['1011', '2001', '4001', '5001'] as const)
      await triggerStageEffect(deps, { gameName: 'vdr', stage: code });
    // The check for `forbid_download` comes before the switch, so even the version query of 4001
    // is not sent.
    expect(ops()).toEqual([]);
  });

  it('falls back to the current game when the event names a game without a record, and does nothing without any', async () => {
    await triggerStageEffect(deps, { gameName: 'nobody', stage: '1011' });
    expect(ctx().fake.updateLibCalls.map((c) => c.request.gameName)).toEqual(['vdr']);
    // Now neither the event's game nor the current one has a record, so the effect returns early
    // and the list still holds the single call from before.
    ctx().store.set(currentGameKeyState, 'orla');
    await triggerStageEffect(deps, { gameName: 'nobody', stage: '1011' });
    expect(ops()).toEqual(['checkUpdate']);
  });
});

describe('checkEnvironmentReady', () => {
  it('makes the game ready and starts it only once every flag is true', async () => {
    // Flags 291 and 292 are not yet true, so the result is false even though a start is asked for.
    // Flag 293 needs no setting in this test.
    expect(await checkEnvironmentReady(deps, 'vdr', true)).toBe(false);
    deps.env.set('291', true);
    deps.env.set('292', true);
    expect(await checkEnvironmentReady(deps, 'vdr', false)).toBe(true);
    // Without the start argument the game stops at 5001 and nothing is sent; with it, the same
    // call goes on to 5002 and asks for the start.
    expect([stage()?.stage, ops()]).toEqual(['5001', []]);
    expect(await checkEnvironmentReady(deps, 'vdr', true)).toBe(true);
    expect([stage()?.stage, ops()]).toEqual(['5002', ['startGame']]);
  });
});

describe('dialog codes', () => {
  it('291 with "0" opens the error dialog whose OK and close both close the launcher', async () => {
    await message({ ModalKey: '291', Message: '0' });
    const [dialog] = openDialogs();
    expect(dialog.model).toMatchObject({
      type: 'error',
      width: 500,
      height: 224,
      mask: false,
      icon: false,
      centered: true,
    });
    expect(dialog.model.content).toEqual({ kind: 'text', text: 'system_32bit_not_support' });
    // The callbacks are called straight on the model, since the fake host draws nothing to click.
    // Each asks for its own forced close, hence two calls.
    dialog.model.onOk?.();
    dialog.model.onClose?.();
    expect(ctx().fake.callsOf('close')).toEqual([[{ force: true }], [{ force: true }]]);
    // The failure is traced once, when the message arrives; pressing OK or closing adds no further
    // trace.
    expect(ctx().traces).toEqual([
      { eventName: 'game_start_fail', desc: '291', gameName: 'vdr', flush: false },
    ]);
  });

  it('291 with "1" opens nothing and leaves the current game alone', async () => {
    ctx().store.set(currentGameKeyState, 'kest');
    // A passed check must be silent: it sets its flag to true but does not bring its game to the
    // front, which a failed check would do.
    await message({ ModalKey: '291', Message: '1' });
    expect([openDialogs(), ctx().store.get(currentGameKeyState), deps.env.get('291')]).toEqual([
      [],
      'kest',
      true,
    ]);
  });

  // The meaning of the text differs by code: 291 and 292 pass with "1", whereas 293 passes with
  // "0".
  it.each([
    ['291', '1'],
    ['292', '1'],
    ['293', '0'],
  ])(
    'a passed check %s (%s) shows nothing, keeps the gallery page and the description',
    async (code, text) => {
      seedStages(ctx().store, { vdr: { stage: '5001', uiDescription: '199' } });
      ctx().store.set(pageState, 'gallery');
      await message({ ModalKey: code, Message: text });
      expect([openDialogs(), ctx().store.get(pageState), stage()?.uiDescription]).toEqual([
        [],
        'gallery',
        '199',
      ]);
    },
  );

  it('a failed check of another game makes it the current game and leaves the gallery', async () => {
    ctx().store.set(currentGameKeyState, 'kest');
    ctx().store.set(pageState, 'gallery');
    // The message is for `vdr` while `kest` is current, so the user is taken to the game that the
    // dialog is about.
    await message({ ModalKey: '295', Message: 'boom' });
    expect([ctx().store.get(currentGameKeyState), ctx().store.get(pageState)]).toEqual(['vdr', 'game']);
  });

  it('292 "0" lets the next start pass once its OK is pressed', async () => {
    deps.env.set('291', true);
    await message({ ModalKey: '292', Message: '0' });
    // The failed check leaves its flag unset, so the first test is refused. Pressing OK sets the
    // flag, and the same test then passes.
    expect(await checkEnvironmentReady(deps, 'vdr')).toBe(false);
    openDialogs()[0].model.onOk?.();
    expect(await checkEnvironmentReady(deps, 'vdr')).toBe(true);
  });

  it('292 "1" with isStart runs the readiness test without starting', async () => {
    deps.env.set('291', true);
    // `isStart` on the message leads to the readiness test but is not passed on as a start, so the
    // game ends at 5001 with no request sent.
    await message({ ModalKey: '292', Message: '1', isStart: true });
    expect([stage()?.stage, ops()]).toEqual(['5001', []]);
  });

  it('293 "1" blocks every start until its skip button; the start is not resumed by it', async () => {
    deps.env.set('291', true);
    deps.env.set('292', true);
    await message({ ModalKey: '293', Message: '1' });
    const [dialog] = openDialogs();
    expect(dialog.model.okText).toBe('vdLauncher.task.skip');
    expect(dialog.model.content.kind).toBe('driverLinks');
    // The effect runs its checks as usual, but the flag for 293 is still false, so it stops before
    // the start.
    await triggerStageEffect(deps, { gameName: 'vdr', stage: '4001', data: { isStart: true } });
    expect(ops()).not.toContain('startGame');
    // The skip button only lifts the block. The start that was refused is not remembered, so a new
    // 4001 event is needed to start the game.
    dialog.model.onOk?.();
    expect(ops()).not.toContain('startGame');
    await triggerStageEffect(deps, { gameName: 'vdr', stage: '4001', data: { isStart: true } });
    expect(ops()).toContain('startGame');
  });

  it('211 shows nothing while any game is at 2002, even paused', async () => {
    // `kest` is paused but still at 2002, and that stage alone is enough to hold the dialog back.
    seedStages(ctx().store, { vdr: { stage: '4001' }, kest: { stage: '2002', isPause: true } });
    await handleUpdateMessage(deps, { ModalKey: '211' });
    expect(openDialogs()).toEqual([]);
  });

  it('211 offers install now and install later, the later storing immediateUpdate and closing every dialog', async () => {
    // This opens an unrelated dialog first. The launcher dialog is therefore at index 1, and the
    // test can see whether the later button closes both.
    await handleUpdateMessage(deps, { ModalKey: '299', Message: 'first' });
    await handleUpdateMessage(deps, { ModalKey: '211' });
    const dialog = openDialogs()[1];
    expect(dialog.model.buttons?.map((b) => [b.text, b.closes])).toEqual([
      ['vdLauncher.task.UpdateTipsButton1', false],
      ['vdLauncher.task.UpdateTipsButton2', true],
    ]);
    dialog.model.buttons?.[0].onClick?.();
    expect(ctx().fake.callsOf('updateLauncher')).toHaveLength(1);
    // The button's callback is called without a host that would act on `closes`, so the empty
    // dialog list below comes from the handler itself.
    dialog.model.buttons?.[1].onClick?.();
    await vi.advanceTimersByTimeAsync(0);
    expect([ctx().fake.settings.systemVariables.immediateUpdate, openDialogs()]).toEqual([true, []]);
  });

  // Columns: code, message, content, OK label, then event name and description. For 201, 202 and
  // 204 the message is appended to the text key, so "timeout" gives `errorTips201timeout`; for 295
  // it is not. 299 shows the raw message and leaves no trace. Codes 294 to 297 are traced as
  // failed starts, the other traced ones as failed downloads.
  it.each([
    [
      '201',
      'timeout',
      'vdLauncher.task.errorTips201timeout',
      undefined,
      ['game_download_fail', '201|network|timeout'],
    ],
    ['202', 'x', 'vdLauncher.task.errorTips202x', undefined, ['game_download_fail', '202|apply_failed']],
    ['203', '', 'vdLauncher.task.errorTips203', undefined, ['game_download_fail', '203|disk_full']],
    ['204', 'f', 'vdLauncher.task.errorTips204f', undefined, ['game_download_fail', '204|file_in_use']],
    ['205', '', 'vdLauncher.task.errorTips205', undefined, ['game_download_fail', '205|patch_list_failed']],
    [
      '206',
      '',
      'vdLauncher.task.errorTips206',
      undefined,
      ['game_download_fail', '206|update_check_download_failed'],
    ],
    [
      '207',
      '',
      'vdLauncher.task.errorTips207',
      undefined,
      ['game_download_fail', '207|hot_patch_sync_failed'],
    ],
    ['299', 'raw text', 'raw text', undefined, []],
    [
      '294',
      '',
      'vdLauncher.task.WindowTips2',
      'vdLauncher.task.FixFailedWindow3',
      ['game_start_fail', '294'],
    ],
    [
      '295',
      'x',
      'vdLauncher.task.WindowTips3',
      'vdLauncher.task.FixFailedWindow3',
      ['game_start_fail', '295'],
    ],
    [
      '296',
      '',
      'vdLauncher.task.installSettingTips1',
      'vdLauncher.task.FixFailedWindow3',
      ['game_start_fail', '296'],
    ],
    [
      '297',
      '',
      'vdLauncher.task.WindowTips1',
      'vdLauncher.task.FixFailedWindow3',
      ['game_start_fail', '297'],
    ],
  ])(
    '%s with message %j opens an error dialog showing %j, OK %s, and traces %j',
    async (code, text, content, okText, traced) => {
      await message({ ModalKey: code, Message: text });
      expect(
        openDialogs().map((d) => [d.model.type, d.model.content, d.model.okText, d.model.title]),
      ).toEqual([['error', { kind: 'text', text: content }, okText, 'vdLauncher.task.error']]);
      // Name and description of each trace are flattened into one list, so an empty list means no
      // trace and a second trace would make the comparison fail.
      expect(ctx().traces.flatMap((t) => [t.eventName, t.desc])).toEqual(traced);
    },
  );

  it('a code without a row opens nothing but still clears the description and switches the page', async () => {
    seedStages(ctx().store, { vdr: { stage: '4001', uiDescription: '109' } });
    ctx().store.set(pageState, 'gallery');
    await message({ ModalKey: '298', Message: 'x' });
    // The description 109 is cleared and the page switched although no dialog appears: these steps
    // depend on the check not having passed, not on a dialog being shown.
    expect([openDialogs(), stage()?.uiDescription, ctx().store.get(pageState)]).toEqual([[], '', 'game']);
  });

  it('a download failure is traced with its classified description', async () => {
    await message({ ModalKey: '201', Message: 'MD5 not correct: D:\\Games\\data.pak' });
    expect(ctx().traces[0]).toMatchObject({
      eventName: 'game_download_fail',
      desc: '201|checksum|MD5 not correct: <path>',
    });
  });
});

describe('classifyDownloadFailure', () => {
  // For 201 the text decides the category; 203 and 207 have a fixed one whatever the text says.
  // Leading blank lines are skipped, runs of spaces shrink to one, and URLs and paths are masked.
  // A path may hold spaces, so `c:\x\y z` is masked whole. The long sample has 401 characters and
  // is cut to 160, not counting the code and category in front.
  it.each([
    ['201', 'MD5 not correct: D:\\Games\\data.pak', '201|checksum|MD5 not correct: <path>'],
    ['201', '', '201|unknown'],
    [
      '201',
      '\n  \r\n  Request timed out   at https://cdn.x/a.bin?sig=1 now',
      '201|network|Request timed out at <url> now',
    ],
    ['201', 'sha256 mismatch', '201|checksum|sha256 mismatch'],
    ['201', 'xdelta failed', '201|patch|xdelta failed'],
    ['201', 'deploy info missing', '201|manifest|deploy info missing'],
    ['201', 'Access denied c:\\x\\y z', '201|filesystem|Access denied <path>'],
    ['201', 'something odd', '201|unknown|something odd'],
    ['201', `x${' y'.repeat(200)}`, `201|unknown|${`x${' y'.repeat(200)}`.slice(0, 160)}`],
    ['203', 'anything', '203|disk_full'],
    ['207', '', '207|hot_patch_sync_failed'],
    ['208', 'x', '208|unknown'],
  ])('classifies %s %j as %j', (code, text, expected) => {
    expect(classifyDownloadFailure(code, text)).toBe(expected);
  });
});

describe('UI codes', () => {
  // Runs after the outer setup and replaces its stages, so these tests start with `vdr` at 2002.
  beforeEach(() => seedStages(ctx().store, { vdr: { stage: '2002' }, kest: { stage: '2003' } }));

  // The comparison covers just the fields listed. Note the two kinds of reset: 302 and 304 set the
  // progress to "0", while 396 empties it to "". 399 leaves the stage at 2002.
  it.each([
    ['301', 'true', { uiPause: true }],
    ['301', 'false', { uiPause: false }],
    [
      '302',
      '',
      {
        stage: '2001',
        updateConfig: { TheoreticalFileSize: '0', CurrentTheoreticalFileSize: '0', DownloadSpeed: '0' },
      },
    ],
    [
      '304',
      '',
      {
        stage: '4001',
        updateConfig: { TheoreticalFileSize: '0', CurrentTheoreticalFileSize: '0', DownloadSpeed: '0' },
      },
    ],
    ['395', 'ok', { stage: '5001' }],
    [
      '396',
      undefined,
      {
        stage: '1001',
        uiDescription: '',
        updateConfig: { TheoreticalFileSize: '', CurrentTheoreticalFileSize: '', DownloadSpeed: '' },
        uninstallConfig: { total: '', current: '' },
      },
    ],
    ['398', '1.2.3', { uiDescription: '199' }],
    ['399', 'x', { stage: '2002' }],
  ])('%s with %j merges %j', async (code, text, expected) => {
    await message({ UIKey: code, Message: text });
    expect(stage()).toMatchObject(expected);
  });

  // At 4001 the version query and the silent checks are asked together; their answers come in any order.
  const VERSION = { UIKey: '398', Message: '1.2.3' };
  // These messages are combined in different orders below. `MEMORY_PASSED` and `MEMORY_FAILED`
  // share a code and differ in the text alone.
  const UP_TO_DATE = { DescriptionKey: '199' };
  const MEMORY_PASSED = { ModalKey: '292', Message: '1' };
  const DRIVER_PASSED = { ModalKey: '293', Message: '0' };
  const MEMORY_FAILED = { ModalKey: '292', Message: '0' };
  // The translate function used below returns the key itself, so the expected line is the key
  // followed by the version.
  const READY_LINE = 'vdLauncher.task.updateTips199 v1.2.3';
  // The ready line must come out the same whichever answer arrives first. Without a version
  // message the line has no version part, and at 2002 a version message adds no line.
  it.each([
    ['5001', [VERSION], READY_LINE],
    ['5001', [VERSION, UP_TO_DATE], READY_LINE],
    ['5001', [UP_TO_DATE, VERSION], READY_LINE],
    ['5001', [VERSION, MEMORY_PASSED, DRIVER_PASSED], READY_LINE],
    ['4001', [MEMORY_PASSED, VERSION, DRIVER_PASSED], READY_LINE],
    ['4001', [MEMORY_PASSED, DRIVER_PASSED, VERSION], READY_LINE],
    ['5001', [UP_TO_DATE], 'vdLauncher.task.updateTips199'],
    // A check that opens its dialog clears the line.
    ['5001', [VERSION, MEMORY_FAILED], ''],
    ['2002', [VERSION], ''],
  ])('at %s the status line after %j says %j', async (code, messages, line) => {
    // Seeded again so that the record has no version: one that shows up in the line can come from
    // the messages alone.
    seedGames(ctx().store, { vdr: { path: '/g/vdr' } });
    seedStages(ctx().store, { vdr: { stage: code as GameStageCode } });
    for (const fields of messages) await message(fields);
    const view = { game: latestGame(ctx(), 'vdr'), stage: stage(), sessions: [] };
    expect(getUpdateDescription(view, (key) => key)).toBe(line);
  });

  it.each([
    ['396', { path: '', version: '', size: '' }],
    ['397', { size: '4096' }],
    ['398', { version: '1.2.3' }],
  ])('%s stores the game record with %j', async (code, fields) => {
    // 396 gets the version text too, yet its row expects an empty version, so the message must be
    // ignored there.
    await message({ UIKey: code, Message: code === '397' ? '4096' : '1.2.3' });
    expect(latestGame(ctx(), 'vdr')).toMatchObject(fields);
    // The merged record has to reach the stored settings as well as the page's own store.
    expect(ctx().fake.settings.games.vdr).toMatchObject(fields);
  });

  it('303 on a first install traces both events, writes the game language, asks the version 3000 ms later and moves the queue on', async () => {
    ctx().fake.settings.systemVariables.language = 'tc';
    seedGames(ctx().store, { vdr: { path: '/g/vdr' }, kest: { path: '/g/kest' } });
    // `vdr` is the head and `kest` waits behind it, so an `update` request for `kest` will show
    // that the queue has moved on.
    deps.driver.queue.addToQueue('vdr');
    deps.driver.queue.addToQueue('kest');
    await message({ UIKey: '303' });
    expect(ctx().traces.map((t) => t.eventName)).toEqual([
      'game_download_finish',
      'game_first_install_finish',
    ]);
    expect(stage()?.stage).toBe('4001');
    // The launcher's language code `tc` is written to the game's own configuration as `tw`, so the
    // two sets of codes are not the same.
    expect(ctx().fake.callsOf('setGameConfigValue')).toEqual([
      [expect.objectContaining({ path: '/g/vdr' }), 'language', 'tw'],
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ops()).toEqual(['update']);
    // 100 ms have already passed, so this brings the total to 2999 ms, one short of the delay; the
    // single millisecond after it triggers the query.
    await vi.advanceTimersByTimeAsync(2899);
    expect(ops('vdr')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ops('vdr')).toEqual(['getGameVersion']);
    // The answer to that query fills in the version and sets the description to 199.
    await message({ UIKey: '398', Message: '0.9' });
    expect([latestGame(ctx(), 'vdr')?.version, stage()?.uiDescription]).toEqual(['0.9', '199']);
  });

  // The launcher closes when `closeWhenGameStart` is on, unless an update is available that the
  // user has not chosen to install at once. Missing update settings do not hold the close back.
  it.each([
    [{ closeWhenGameStart: true, updateAvailable: true, immediateUpdate: false }, 0],
    [{ closeWhenGameStart: true, updateAvailable: true, immediateUpdate: true }, 1],
    [{ closeWhenGameStart: true }, 1],
    [{ closeWhenGameStart: false }, 0],
  ])('395 with %j closes the launcher %i times and flushes start_game', async (system, closes) => {
    // Replaces all system settings, so a key left out of a row is really absent.
    ctx().fake.settings.systemVariables = system;
    await message({ UIKey: '395', Message: '1' });
    expect(ctx().fake.callsOf('close')).toHaveLength(closes);
    expect(ctx().traces).toEqual([
      { eventName: 'start_game', desc: undefined, gameName: 'vdr', flush: true },
    ]);
  });

  it('a message without gameName changes no record but its dialog code', async () => {
    await handleUpdateMessage(deps, {
      UIKey: '302',
      Result: { CurrentTheoreticalFileSize: '5' },
      DescriptionKey: '109',
    });
    // The stage is still 2002 and the file size still the seeded empty text, so neither the reset
    // of 302 nor the progress was applied to the current game by default.
    expect(stage()).toMatchObject({ stage: '2002', updateConfig: { TheoreticalFileSize: '' } });
  });

  it('uninstall progress is merged as uninstallConfig', async () => {
    await message({ UninstallResult: { total: 4, current: 1 } });
    expect(stage()?.uninstallConfig).toEqual({ total: 4, current: 1 });
  });
});

describe('progress and the displayed speed', () => {
  // An empty speed becomes "0" and a number becomes text, but a missing speed stays undefined and
  // text that is no number passes through unchanged.
  it.each([
    ['150000', '150000'],
    ['', '0'],
    ['0', '0'],
    ['5000000', '5000000'],
    [1200, '1200'],
    ['fast', 'fast'],
    [undefined, undefined],
  ])('a reported speed %j is shown as measured: %j', (speed, shown) => {
    expect(displayedSpeed(speed)).toBe(shown);
  });

  it('an absent speed stays absent in the merged progress', async () => {
    await message({ Result: { TheoreticalFileSize: '10', CurrentTheoreticalFileSize: '1' } });
    // `toEqual` treats a key holding undefined like a missing one, so this holds whether the merge
    // leaves the speed out or stores it as undefined.
    expect(stage()?.updateConfig).toEqual({ TheoreticalFileSize: '10', CurrentTheoreticalFileSize: '1' });
  });

  it('the first real progress of the queue head moves it to 2002; a zero report does not', async () => {
    seedStages(ctx().store, { vdr: { stage: '2003' } });
    deps.driver.queue.addToQueue('vdr');
    // A current size of "0" does not count as progress, even though the report carries a speed;
    // the later report of 3 out of 10 does.
    await message({
      Result: { TheoreticalFileSize: '10', CurrentTheoreticalFileSize: '0', DownloadSpeed: '1' },
    });
    expect(stage()?.stage).toBe('2003');
    await message({
      Result: { TheoreticalFileSize: '10', CurrentTheoreticalFileSize: '3', DownloadSpeed: '300000' },
    });
    expect(stage()).toMatchObject({ stage: '2002', updateConfig: { DownloadSpeed: '300000' } });
  });
});

describe('the stall timers', () => {
  // `vdr` is both downloading and at the head of the queue, the state in which its reports count
  // and a stall can be cancelled.
  beforeEach(() => {
    seedStages(ctx().store, { vdr: { stage: '2002' } });
    deps.driver.queue.addToQueue('vdr');
  });
  // Just the current size varies. The speed is constant, so what the timers do depends on whether
  // that size is above zero.
  const report = (current: string) =>
    message({
      Result: { TheoreticalFileSize: '100', CurrentTheoreticalFileSize: current, DownloadSpeed: '1' },
    });

  it('shows the preparing hint 15000 ms after the last report and keeps it until another description', async () => {
    await report('0');
    // The second report restarts the wait: 14,999 ms after it, 24,999 ms have passed since the
    // first, and still no hint is shown.
    await vi.advanceTimersByTimeAsync(10_000);
    await report('0');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(stage()?.uiDescription).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(stage()?.uiDescription).toBe('115');
    // Progress alone does not remove the hint; the next description message replaces it.
    await report('5');
    expect(stage()?.uiDescription).toBe('115');
    await message({ DescriptionKey: '113' });
    expect(stage()?.uiDescription).toBe('113');
  });

  it('cancels a download 120000 ms after description 109 without real progress and offers it again', async () => {
    await message({ DescriptionKey: '109' });
    // A report of zero does not count as progress, so the wait that began with description 109
    // goes on and ends at 119,999 + 1 ms.
    await report('0');
    await vi.advanceTimersByTimeAsync(119_999);
    expect(ops()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ops()).toEqual(['cancelUpdate']);
    // The cancel returns the game to 2001 with empty progress and takes it out of the queue, so
    // nothing restarts it by itself.
    expect(stage()).toMatchObject({
      stage: '2001',
      isPause: false,
      updateConfig: { TheoreticalFileSize: '', CurrentTheoreticalFileSize: '', DownloadSpeed: '' },
    });
    expect(deps.driver.getQueue()).toEqual([]);
  });

  it('cancels the stalled download also when the wall clock was set back meanwhile', async () => {
    await message({ DescriptionKey: '109' });
    await vi.advanceTimersByTimeAsync(60_000);
    // This moves the date but not the timers. After 60,000 + 60,000 ms of timer time the date has
    // advanced by just 90,000 ms, so a limit measured by the date would not be reached yet.
    vi.setSystemTime(Date.now() - 30_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ops()).toEqual(['cancelUpdate']);
  });

  it('a positive report in time prevents the cancel, and after firing later reports do not arm it again', async () => {
    await message({ DescriptionKey: '109' });
    await vi.advanceTimersByTimeAsync(60_000);
    await report('5');
    // The limit is reached at 120,000 ms, but the report halfway through had a positive size, so
    // the watchdog ends without a cancel.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ops()).toEqual([]);
    await report('6');
    await vi.advanceTimersByTimeAsync(500_000);
    expect(ops()).toEqual([]);
    // A new description starts a fresh wait. The sizes 5 and 6 reported earlier do not count for
    // it, so the full 120,000 ms without progress lead to the cancel.
    await message({ DescriptionKey: '110' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ops()).toEqual(['cancelUpdate']);
  });

  it('the first real progress arms the watchdog; a release disarms both timers', async () => {
    // No description message came first, so the armed watchdog is the work of this report alone.
    await report('5');
    expect(deps.stall.isWatchdogArmed('vdr')).toBe(true);
    await message({ UIKey: '302' });
    // The release moved the game to 2001. Putting it back to 2002 means a timer left running could
    // still act, so the quiet 200,000 ms, longer than both limits, prove that both are gone.
    seedStages(ctx().store, { vdr: { stage: '2002' } });
    await vi.advanceTimersByTimeAsync(200_000);
    expect([ops(), stage()?.uiDescription, deps.stall.isWatchdogArmed('vdr')]).toEqual([
      [],
      undefined,
      false,
    ]);
  });
});
