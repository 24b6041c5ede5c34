/*
 * Runs the UpdateLib operations against a scripted update service and checks what they ask of the
 * service and what they send to the page. One world is shared by all tests, so its call record is
 * emptied before each of them. A test scripts the service's answers, builds a new lib and page
 * with createLib, runs an operation, then compares world.calls() or the page's records with exact
 * values. Most operations are awaited to their end; where one returns early, vi.waitFor polls
 * until its effects show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLib, createWorld, type World } from '../testing/update-harness';
import { handleUpdateLibRequest } from './update-lib-request';

let world: World;
beforeAll(async () => {
  world = await createWorld();
});
afterAll(() => world.close());
// The tests compare whole call lists and fixed positions such as calls()[1], so calls left over
// from an earlier test would shift them.
beforeEach(() => world.clearCalls());

/**
 * Process lists for the running check. The client's name is in upper case, so the rows that expect
 * "running" also need the match to ignore case.
 */
const running = (yes: boolean) => ({
  taskList: async () => (yes ? ['System', 'VDR_CLIENT.EXE'] : ['System']),
});
/**
 * Method names in call order, for tests where the sequence matters and the arguments do not.
 */
const serviceCalls = async () => (await world.calls()).map((c) => c.method);

describe('check', () => {
  // Only "0" together with an existing game gives 4001, and isStart: false is added to the page's
  // own data there. A running game outranks both answers and gives 5003. The undefined in the last
  // row is a completion without text: it does not stop the chain, which still reaches the process
  // check.
  it.each([
    ['0', '1', false, { stage: '4001', data: { mine: 1, isStart: false } }],
    ['0', '0', false, { stage: '2001', data: { mine: 1 } }],
    ['1', '1', false, { stage: '2001', data: { mine: 1 } }],
    ['2', '1', false, { stage: '2001', data: { mine: 1 } }],
    ['0', '1', true, { stage: '5003', data: { mine: 1 } }],
    ['1', undefined, true, { stage: '5003', data: { mine: 1 } }],
  ])('CheckUpdate %s, IsGameExists %s, running %s sends %j', async (check, exists, isRunning, expected) => {
    await world.script({ CheckUpdate: { result: check }, IsGameExists: { result: exists } });
    const { lib, page } = createLib(world, running(isRunning));
    await lib.operation('checkUpdate', { gameName: 'vdr', data: { mine: 1 } });
    expect(page.stages()).toEqual([{ gameName: 'vdr', ...expected }]);
  });

  it('sends "2001" when IsGameExists fails, and nothing when CheckUpdate fails', async () => {
    // A failing IsGameExists is treated like a missing game, so the download stage is sent without
    // a process check.
    await world.script({ CheckUpdate: { result: '0' }, IsGameExists: { error: 'broken' } });
    const first = createLib(world);
    await first.lib.operation('checkUpdate', { gameName: 'vdr' });
    expect(first.page.stages()).toEqual([{ gameName: 'vdr', stage: '2001' }]);
    await world.script({ CheckUpdate: { error: 'offline' } });
    const second = createLib(world);
    await second.lib.operation('checkUpdate', { gameName: 'vdr', data: { silent: true } });
    expect(second.page.sent).toEqual([]);
    // The silent mark must be gone after a failed check too; otherwise it would outlast the check
    // it was set for.
    expect(second.lib.relay.isSilent('vdr')).toBe(false);
  });

  it('asks the daemon first: an open session counts as running whatever the case', async () => {
    // These answers alone would give 4001, so the 5003 below can only come from the open session.
    await world.script({ CheckUpdate: { result: '0' }, IsGameExists: { result: '1' } });
    const { lib, page } = createLib(world, { activeGameNames: async () => ['VDR'] });
    await lib.operation('checkUpdate', { gameName: 'vdr' });
    expect(page.stages()).toEqual([{ gameName: 'vdr', stage: '5003' }]);
  });
});

describe('update', () => {
  // Columns: CheckUpdate's answer, force, running, expected calls, arguments of the last call. "1"
  // resumes and downloads with force: false, "2" goes straight to the hot patch, and "0" downloads
  // only when forced. A running game ends the operation after the check even though an update is
  // due.
  it.each([
    ['1', false, false, ['CheckUpdate', 'PauseUpdate', 'Update'], { gameName: 'vdr', force: false }],
    ['2', false, false, ['CheckUpdate', 'UpdateHotpatch'], { gameName: 'vdr' }],
    ['0', true, false, ['CheckUpdate', 'PauseUpdate', 'Update'], { gameName: 'vdr', force: true }],
    ['0', false, false, ['CheckUpdate'], undefined],
    ['1', false, true, ['CheckUpdate'], undefined],
  ])(
    'CheckUpdate %s with force %s and running %s calls %j',
    async (check, force, isRunning, calls, lastArgs) => {
      // PauseUpdate fails in each row on purpose: the Update expected after it shows that a failed
      // resume does not hold back the download.
      await world.script({ CheckUpdate: { result: check }, PauseUpdate: { error: 'nothing to resume' } });
      const { lib, page } = createLib(world, running(isRunning));
      await lib.operation('update', { gameName: 'vdr', data: { force } });
      expect(await serviceCalls()).toEqual(calls);
      if (lastArgs) expect((await world.calls()).at(-1)?.args).toEqual(lastArgs);
      if (calls.includes('PauseUpdate'))
        expect((await world.calls())[1].args).toEqual({ gameName: 'vdr', isPause: false });
      // Only the row with "0", no force and no running game gets a message; a download that ends
      // normally adds none from the operation itself.
      const nothingToDo = check === '0' && !force && !isRunning;
      expect(page.sent.map((s) => s.payload)).toEqual(
        nothingToDo ? [{ gameName: 'vdr', UIKey: '304', Message: '' }] : [],
      );
    },
  );

  it('tells the page the download stopped when the service dies during it', async () => {
    // The crash rejects the pending Update call with the error for a stopped service, which is the
    // one kind of failure that becomes a 302 message.
    await world.script({ CheckUpdate: { result: '1' }, Update: { crash: true } });
    const { lib, page } = createLib(world);
    await lib.operation('update', { gameName: 'vdr' });
    expect(page.updates()).toEqual([{ gameName: 'vdr', UIKey: '302', Message: '' }]);
  });
});

describe('start', () => {
  it('starts the game on "0", sends "395" with the after-start answer and hides the window', async () => {
    await world.script({
      CheckUpdate: { result: '0' },
      AfterStartGame: { result: 'started' },
      StartGame: { result: '1' },
    });
    const { lib, page } = createLib(world);
    await lib.operation('startGame', { gameName: 'vdr', data: { language: 'en' } });
    // StartGameGuard is not awaited by startGame, but it is called first and so stands before
    // StartGame in the record.
    expect(await serviceCalls()).toEqual(['CheckUpdate', 'StartGameGuard', 'StartGame', 'AfterStartGame']);
    // Position 2 is StartGame. The request carries no token, and the service gets an empty text
    // instead of undefined.
    expect((await world.calls())[2].args).toEqual({ gameName: 'vdr', language: 'en', token: '' });
    expect(page.updates()).toEqual([{ gameName: 'vdr', UIKey: '395', Message: 'started' }]);
    expect(page.isHidden()).toBe(true);
  });

  // Whether the game runs decides only if the page hears of the due update; StartGame is called in
  // neither row.
  it.each([
    [false, [{ gameName: 'vdr', stage: '2001', data: { language: 'en' } }]],
    [true, []],
  ])('with an update due and running %s sends %j', async (isRunning, stages) => {
    await world.script({ CheckUpdate: { result: '1' } });
    const { lib, page } = createLib(world, running(isRunning));
    await lib.operation('startGame', { gameName: 'vdr', data: { language: 'en' } });
    expect(await serviceCalls()).toEqual(['CheckUpdate']);
    expect(page.stages()).toEqual(stages);
  });
});

describe('other operations', () => {
  // "abc" and undefined become NaN, "0" and "-5" are not positive, so these four fall back to the
  // default. "2048" passes and arrives as a number, not as text.
  it.each([
    ['0', 1073741824],
    ['abc', 1073741824],
    [undefined, 1073741824],
    ['-5', 1073741824],
    ['2048', 2048],
  ])('a speed limit of %j is sent as %d', async (speedLimit, sent) => {
    const { lib } = createLib(world);
    await lib.operation('setDownloadSpeedLimit', { gameName: 'vdr', data: { speedLimit } });
    expect((await world.calls()).at(-1)).toEqual({
      method: 'SetDownloadSpeedLimit',
      args: { gameName: 'vdr', speedLimit: sent },
    });
  });

  // The switch comes from the page's request, the rate from the system variables. The rate is sent
  // even when sharing is turned off, as the second row shows, and the third row expects no call at
  // all.
  it.each([
    [
      true,
      true,
      '0',
      [{ method: 'SetPeerSharing', args: { gameName: 'vdr', enabled: true, uploadRate: 0 } }],
    ],
    [
      true,
      false,
      '5000000',
      [{ method: 'SetPeerSharing', args: { gameName: 'vdr', enabled: false, uploadRate: 5000000 } }],
    ],
    [false, true, '0', []],
  ])(
    'sharing allowed by the build %s: sharing %s with an upload limit of %s calls %j',
    async (peerSharingAllowed, enabled, shareUploadLimit, calls) => {
      const { lib } = createLib(world, { peerSharingAllowed, systemVariables: { shareUploadLimit } });
      await lib.operation('setPeerSharing', { gameName: 'vdr', data: { enabled } });
      expect((await world.calls()).filter((c) => c.method === 'SetPeerSharing')).toEqual(calls);
    },
  );

  // Goes through handleUpdateLibRequest, because that function decides which operations hand their
  // promise back to the page.
  it('waits for pauseUpdate and returns its answer, or fails with its error', async () => {
    const { lib } = createLib(world);
    await world.script({ PauseUpdate: { result: 'paused' } });
    await expect(
      handleUpdateLibRequest(lib, 'pauseUpdate', { gameName: 'vdr', data: { isPause: true } }),
    ).resolves.toBe('paused');
    await world.script({ PauseUpdate: { error: 'no download' } });
    await expect(
      handleUpdateLibRequest(lib, 'pauseUpdate', { gameName: 'vdr', data: { isPause: true } }),
    ).rejects.toThrow('no download');
  });

  it('returns at once from other operations, before the service answers', async () => {
    // The delay keeps CheckUpdate open, so the undefined below proves that the request did not
    // wait for it.
    await world.script({ CheckUpdate: { result: '0', delayMs: 200 } });
    const { lib } = createLib(world);
    expect(handleUpdateLibRequest(lib, 'checkUpdate', { gameName: 'vdr' })).toBeUndefined();
    expect(await handleUpdateLibRequest(lib, 'checkGameProcess', { gameName: 'vdr' })).toBe(false);
    // The check goes on in the background; IsGameExists appears once the delayed answer has
    // arrived.
    await vi.waitFor(async () => expect(await serviceCalls()).toEqual(['CheckUpdate', 'IsGameExists']));
  });

  it('sends the environment probes and the version as their codes', async () => {
    await world.script({
      IsMemoryCapacityEnough: { result: '1' },
      IsVideoDriverStateObsolete: { result: '0' },
      GetVersion: { result: '1.2.3' },
    });
    const { lib, page } = createLib(world);
    // Neither operation returns a promise to wait on: the answers come through callbacks, hence
    // the polling for three messages.
    lib.operation('checkEnvironment', { gameName: 'kest' });
    lib.operation('getGameVersion', { gameName: 'kest' });
    await vi.waitFor(() => expect(page.updates()).toHaveLength(3));
    // The three answers are independent of each other, so their order is left open.
    expect(page.updates()).toEqual(
      expect.arrayContaining([
        { gameName: 'kest', ModalKey: '292', Message: '1' },
        { gameName: 'kest', ModalKey: '293', Message: '0' },
        { gameName: 'kest', UIKey: '398', Message: '1.2.3' },
      ]),
    );
  });

  // The launcher must end in both cases, or a broken service could keep it open.
  it.each([[{ result: 'bye' }], [{ error: 'service gone' }]])(
    'ends the launcher once CloseLauncher completes (%j)',
    async (step) => {
      await world.script({ CloseLauncher: step });
      let exited = 0;
      // Counts the exits in place of ending a process, which also shows that exit is called
      // exactly once.
      const { lib } = createLib(world, { exit: () => (exited += 1) });
      await lib.closeLauncher('vdr');
      expect(exited).toBe(1);
      expect((await world.calls()).at(-1)).toEqual({ method: 'CloseLauncher', args: { gameName: 'vdr' } });
    },
  );
});

describe('a service worker that died', () => {
  it('initialises the game again in the fresh worker, so its progress reaches the page again', async () => {
    await world.script({
      Init: { result: '1' },
      IsGameExists: { result: '1' },
      CheckUpdate: { result: '1' },
      Update: { crash: true },
    });
    const { lib, page } = createLib(world);
    lib.init({ gameName: 'vdr', gamePath: world.root });
    // init only queues the game and returns nothing, so the first stage is the sign that the
    // initialisation got through.
    await vi.waitFor(() => expect(page.stages()).toHaveLength(1));
    await lib.operation('update', { gameName: 'vdr' });
    expect(page.updates().at(-1)).toEqual({ gameName: 'vdr', UIKey: '302', Message: '' });
    await world.script({
      Init: { result: '1' },
      CheckUpdate: { result: '1' },
      Update: { progress: [{ UIKey: '303' }] },
    });
    // Drops the calls made before the crash, so that the list below begins with the fresh worker.
    await world.clearCalls();
    await lib.operation('update', { gameName: 'vdr' });
    // Only an update was requested; the leading Init is the repeated initialisation, which must
    // come before the worker is asked about the game.
    expect(await serviceCalls()).toEqual(['Init', 'CheckUpdate', 'PauseUpdate', 'Update']);
    // The scripted progress holds only a UIKey; the game key is added on the way to the page.
    expect(page.updates().at(-1)).toEqual({ UIKey: '303', gameName: 'vdr' });
  });
});
