/*
 * Runs the start-up through `launchForTest` with chosen arguments, environment and parts, then
 * checks the daily log, what the test runtime recorded and the run's state. The launch under test
 * sits in one shared variable, which the hook after each test uses for cleaning up. `onReady` does
 * not await the launch sequence, so tests that look at its later steps let a zero-delay timer pass
 * first. `recordingParts` turns the order of the steps into a list of labels that can be compared.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeTable } from '../../common/bridge/table';
import type { LaunchParts } from './launch-parts';
import { localDate } from './logger';
import { launchForTest, type TestLaunch } from '../testing/test-launcher';

/**
 * Not reset between tests: after the test whose launch rejects, this still holds the previous
 * launch, so `cleanup` has to bear a second call.
 */
let launch: TestLaunch | undefined;
afterEach(() => launch?.cleanup());

/**
 * The default folder is the one of a run without GAME_KEY and MODE. The file name uses the date at
 * the time of reading, so the log has to be read on the day of the launch.
 */
const logText = (l: TestLaunch, dir = 'VDLauncher/Launcher.cn/') =>
  readFileSync(join(l.appData, dir, 'log', `${localDate(new Date())}.log`), 'utf8');

/** Parts that record the order in which the launch sequence reaches them. */
function recordingParts(calls: string[], inGameAtStartup = false): LaunchParts {
  const store = { systemVariables: { language: 'sc', minimizeClose: '' } as Record<string, unknown> };
  return {
    createLauncherStore: () => {
      calls.push('store');
      return {
        // Hands out a fresh copy because `onReady` freezes the record it gets and stores
        // `launchGame` afterwards. With a shared object that later write would throw and end as a
        // logged warning.
        getSystemVariables: () => ({ ...store.systemVariables }),
        setSystemVariable: (field, value) => void (store.systemVariables[field] = value),
      };
    },
    // The language comes from the start-up copy of the settings, so `sign:sc` also shows that the
    // store was read before signing.
    generateSign: (language) => void calls.push(`sign:${language}`),
    initDaemon: async () => (calls.push('daemon'), { inGameAtStartup }),
    writeMockInstallerInfo: () => void calls.push('mockInstaller'),
    initAutoUpdate: () => void calls.push('autoUpdate'),
    // The label is chosen from `state.win` at the moment of the call, so the entry itself tells
    // whether the main window existed by then.
    createUpdateLib: (ctx) => (
      calls.push(`updateLib:${ctx.state.win ? 'after-window' : 'no-window'}`),
      { closeLauncher: async () => undefined }
    ),
    wireDaemonToRenderer: () => void calls.push('daemonWiring'),
    registerBridgeHandlers: () => void calls.push('bridgeHandlers'),
    getDeviceInfo: async () => (calls.push('deviceInfo'), { cpu: 'test' }),
  };
}

describe('the start-up', () => {
  it('creates the settings folder, writes the daily log and starts the crash reporter and dark theme', async () => {
    launch = await launchForTest({ env: { GAME_KEY: 'kest', MODE: 'global', NB: 'x1' } });
    const dir = join(launch.appData, 'VDLauncher/Launcher.kest.global/');
    expect(existsSync(join(dir, 'log'))).toBe(true);
    const text = logText(launch, 'VDLauncher/Launcher.kest.global/');
    for (const line of [
      'gameKey: kest',
      'mode: global',
      'nb: x1',
      'settingDirPath',
      'crashReporter',
      'instanceLock true',
      'app ready',
    ]) {
      expect(text).toContain(line);
    }
    expect(launch.runtime.crashReporter).toMatchObject({
      productName: 'Launcher',
      companyName: 'Zelvar',
      uploadToServer: false,
    });
    expect(launch.runtime.darkTheme).toBe(true);
  });

  it('stops when the settings folder cannot be created', async () => {
    // A plain file in the folder's place makes `mkdirSync` throw even with `recursive`, and
    // `startLauncher` lets that error through. The process id keeps the path apart from that of
    // another test process.
    const blocker = join(tmpdir(), `core-blocked-${process.pid}`);
    writeFileSync(blocker, 'a file where the application-data folder should be');
    try {
      await expect(launchForTest({ appData: blocker })).rejects.toThrow(/ENOTDIR|EEXIST/);
    } finally {
      rmSync(blocker, { force: true });
    }
  });

  it('quits at once without a window when another instance holds the lock', async () => {
    launch = await launchForTest({ lock: false, args: ['--game=kest'] });
    expect(launch.outcome).toBe('second-instance');
    expect(launch.runtime.exits).toEqual([0]);
    expect(launch.runtime.windows).toHaveLength(0);
    expect(logText(launch)).toContain('instanceLock false');
  });

  // The mock installer step depends on packaging alone, the update step on both values: a running
  // game holds it back only in a packaged run, so the last row expects no call at all.
  it.each([
    // packaged, in game at start-up, expected calls of step 2
    [false, false, ['mockInstaller', 'autoUpdate']],
    [false, true, ['mockInstaller', 'autoUpdate']],
    [true, false, ['autoUpdate']],
    [true, true, []],
  ])(
    'packaged %s with a game running %s runs %j as its self-update step',
    async (isPackaged, inGame, expected) => {
      const calls: string[] = [];
      launch = await launchForTest({ isPackaged, parts: recordingParts(calls, inGame) });
      const step2 = calls.filter((c) => c === 'mockInstaller' || c === 'autoUpdate');
      expect(step2).toEqual(expected);
    },
  );

  it('runs the ready handler and launch sequence in their order and stores --game', async () => {
    const calls: string[] = [];
    launch = await launchForTest({ args: ['--game=kest', '--lang=x'], parts: recordingParts(calls) });
    // Lets the queued promise callbacks run, so the sequence gets as far as it can without the
    // window's event; only then does the missing `deviceInfo` prove anything.
    await new Promise((r) => setTimeout(r, 0));
    // Device information waits for the main window's first screen.
    expect(calls).not.toContain('deviceInfo');
    launch.runtime.windows[0].emit('ready-to-show');
    await new Promise((r) => setTimeout(r, 0));
    // Comparing the whole array also catches a step that runs twice or one that was not expected,
    // so a newly recorded part needs its place here.
    expect(calls).toEqual([
      'store',
      'sign:sc',
      'daemon',
      'mockInstaller',
      'autoUpdate',
      'updateLib:after-window',
      'daemonWiring',
      'bridgeHandlers',
      'deviceInfo',
    ]);
    expect(launch.runtime.windows[0].sent).toContainEqual({
      channel: 'render:trigger-event',
      payload: ['user_device', JSON.stringify({ cpu: 'test' })],
    });
    const text = logText(launch);
    expect(text).toContain('[launchArgs]');
    // This line is logged before the store is written, so it shows that the switch was recognised,
    // not that the write succeeded.
    expect(text).toContain('[launchGameArg] writing launchGame=kest');
  });

  it('fixes what the start-up decided, while the windows and the tray may come and go', async () => {
    const run = (launch = await launchForTest({ parts: recordingParts([]) }));
    await new Promise((r) => setTimeout(r, 0));
    const state = run.state as unknown as Record<string, unknown>;
    for (const field of [
      'gameKey',
      'settingDirPath',
      'runtime',
      'primaryModeConfig',
      'launcherStore',
      'updateLib',
    ])
      expect(() => (state[field] = undefined), field).toThrow(TypeError);
    // Here the value is frozen, not just the field: changing a property or pushing an item has to
    // throw as well.
    expect(() => ((run.state.systemVariables as Record<string, unknown>).language = 'en')).toThrow(TypeError);
    expect(() => run.state.modeConfigArray.push(run.state.modeConfigArray[0])).toThrow(TypeError);
    const win = run.state.win;
    // If `win` were fixed like the fields above, this plain assignment would throw and fail the
    // test.
    run.state.win = undefined;
    run.state.win = win;
    expect(run.state.systemVariables.language).toBe('sc');
  });

  it('logs the argument list when no --game switch is given', async () => {
    // The switch is there but its value is empty, which leaves `launchGameArg` falsy and takes the
    // branch that logs the arguments.
    launch = await launchForTest({ args: ['--game='] });
    expect(logText(launch)).toContain('[launchGameArg] no --game arg found, argv=["--game="]');
  });

  // Both rows hold the same two arguments; only their order differs, and the marker counts just
  // when it comes first.
  it.each([
    [['quietlanterns', '--game=vdr'], true],
    [['--game=vdr', 'quietlanterns'], false],
  ])('with arguments %j sets oldToNew to %s', async (args, oldToNew) => {
    launch = await launchForTest({ args });
    expect(launch.state.oldToNew).toBe(oldToNew);
  });

  it.each([
    [{ GAME_KEY: 'pyrel', MODE: 'global' }, 1376, 874, 'Valdrenn启动器'],
    [{ GAME_KEY: 'pyrel', MODE: 'cn' }, 1376, 874, 'Valdrenn2'],
    [{}, 1152, 770, 'Valdrenn启动器'],
  ])('environment %j opens the main window at %i × %i with title %s', async (env, width, height, title) => {
    launch = await launchForTest({ env });
    expect(launch.runtime.windows[0].options).toMatchObject({
      width,
      height,
      title,
      page: '/main/index.html',
      withBridge: true,
    });
  });

  it('has registered every core page operation once the launch sequence ran', async () => {
    launch = await launchForTest();
    const core = [
      'log',
      'getI18nStore',
      'getModeConfig',
      'getModeConfigGameList',
      'getGameModeConfig',
      'minimize',
      'close',
      'transTray',
      'switchAutoLaunch',
    ] as const;
    for (const name of core) expect(launch.runtime.hasHandler(bridgeTable.requests[name])).toBe(true);
  });

  it('serves the mode records and the translations to the pages', async () => {
    // In an unpackaged run, `NODE_ENV` set to development makes the translations load from the
    // sources' lib folder instead of the launcher folder's.
    launch = await launchForTest({ env: { GAME_KEY: 'vdr', MODE: 'ru', NODE_ENV: 'development' } });
    const runtime = launch.runtime;
    expect(await runtime.invoke('get-mode-config')).toMatchObject({ mode: 'ru', shortcut: 'Valdrenn' });
    expect(await runtime.invoke('get-mode-config-game-list')).toEqual(['vdr', 'kest']);
    // The run is in mode `ru`, yet the record for `kest` comes back with mode `global`: a game's
    // record need not share the run's mode.
    expect(await runtime.invoke('get-game-mode-config', 'kest')).toMatchObject({
      mode: 'global',
      config: 'kest_Config_global.xml',
    });
    // Asked at once: the answer waits for the files rather than coming back empty.
    const store = (await runtime.invoke('get-i18n-store')) as Record<
      string,
      { translation: { vdLauncher: { task: Record<string, string> } } }
    >;
    expect(store.en.translation.vdLauncher.task.closingLauncher).toBeTruthy();
    expect(store.sc.translation.vdLauncher.task.exit).toBeTruthy();
  });

  it('writes page log lines at level info', async () => {
    launch = await launchForTest();
    await launch.runtime.invoke('log', 'page says', { n: 1 });
    expect(logText(launch)).toMatch(/\[info\] \[renderer\] page says \{ n: 1 \}/);
    expect(readdirSync(join(launch.appData, 'VDLauncher/Launcher.cn/log'))).toHaveLength(1);
  });
});
