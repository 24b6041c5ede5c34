/*
 * Drives a launched launcher on a fake runtime and checks how it reacts to later starts, quit
 * requests, keys, the tray and window operations. Tests that need the whole launcher keep it in
 * one shared variable, act on it through the fake runtime, then read back what the fake recorded:
 * messages sent, windows, quit requests and exits. Time-dependent tests switch to fake timers
 * after the launch and before the action under test, so start-up runs on the real clock while the
 * timers started by the action can be stepped by hand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWindow, type FakeRuntime } from '../testing/fake-runtime';
import { attachKeyHandling } from '../windows/key-handling';
import type { LaunchParts } from './launch-parts';
import { localDate } from './logger';
import { QUIT_DEADLINE_MS } from './quit-sequence';
import { launchForTest, type TestLaunch } from '../testing/test-launcher';

/**
 * Is not reset between tests, so after a test that launches nothing the cleanup runs again on the
 * previous launch and has to tolerate that.
 */
let launch: TestLaunch | undefined;
afterEach(() => {
  // Real timers come back first, so that neither the cleanup nor the next test's launch runs on a
  // clock that stands still.
  vi.useRealTimers();
  launch?.cleanup();
});

/**
 * The main window is the first one created; a quit adds the closing window behind it at index 1.
 */
const mainWindow = (runtime: FakeRuntime): FakeWindow => runtime.windows[0];
const logText = (l: TestLaunch) =>
  readFileSync(join(l.appData, 'VDLauncher/Launcher.cn/log', `${localDate(new Date())}.log`), 'utf8');

/**
 * Keeps the caller's object by reference and hands out a fresh copy per read. A test can therefore
 * change a setting after the launch and the next read sees it, while changes the launcher makes to
 * its copy do not leak back.
 */
function storeWith(systemVariables: Record<string, unknown>): LaunchParts {
  return {
    createLauncherStore: () => ({
      getSystemVariables: () => ({ ...systemVariables }),
      setSystemVariable: (field, value) => void (systemVariables[field] = value),
    }),
  };
}

describe('a later start of the launcher', () => {
  // A game is sent only for a non-empty value: "--game=kest" gives one switch message, while a
  // missing flag and an empty "--game=" give none. Showing and focusing the window is expected in
  // every case.
  it.each([
    [['launcher', '--game=kest'], [{ channel: 'render:switch-game', payload: ['kest'] }]],
    [['launcher'], []],
    [['launcher', '--game='], []],
  ])('with %j sends %j and shows and focuses the main window', async (argv, sent) => {
    launch = await launchForTest();
    const win = mainWindow(launch.runtime);
    // Hidden and minimised together, so the check below passes only if the handler undoes both.
    win.hide();
    win.minimize();
    // The launch may already have focused the window, so focus is compared with this count instead
    // of with an absolute number.
    const focusedBefore = win.focused;
    launch.runtime.emitSecondInstance({ argv, workingDirectory: '/tmp' });
    expect(win.sent).toEqual(sent);
    expect(win.visible && !win.minimized).toBe(true);
    expect(win.focused).toBe(focusedBefore + 1);
    expect(logText(launch)).toContain('second-instance');
  });

  it('only logs while the main window is gone', async () => {
    launch = await launchForTest();
    const win = mainWindow(launch.runtime);
    win.destroy();
    // The same arguments send a switch message while the window exists, so the empty list below
    // comes from the destroyed window and not from the arguments.
    launch.runtime.emitSecondInstance({ argv: ['launcher', '--game=kest'], workingDirectory: '/tmp' });
    expect(win.sent).toEqual([]);
  });
});

describe('the quit sequence', () => {
  // Neither case ever delivers an answer from the update side, which leaves the deadline as the
  // only thing that can end the process.
  it.each([
    ['no update bridge', undefined],
    ['an update bridge that never answers', () => new Promise<never>(() => {})],
  ])(
    'with %s hides the main window, shows the closing window and exits 1000 ms after the request',
    async (_name, closeLauncher) => {
      const asked: string[] = [];
      // The comma expression notes the game key before it returns the promise, so the request is
      // recorded even when no answer ever comes.
      const parts: LaunchParts = closeLauncher
        ? { createUpdateLib: () => ({ closeLauncher: (game) => (asked.push(game), closeLauncher()) }) }
        : {};
      launch = await launchForTest({ parts, env: { GAME_KEY: 'kest', MODE: 'cn' } });
      vi.useFakeTimers();
      const { runtime } = launch;
      runtime.quit();
      // The list is read after the quit request because the closing window does not exist before
      // it. No time has been advanced yet, so hiding the one window and opening the other must
      // happen within the call itself.
      const [win, closeWin] = runtime.windows;
      expect(win.visible).toBe(false);
      expect(closeWin.options).toMatchObject({ width: 508, height: 232, page: '/close/index.html' });
      expect(closeWin.loads).toBe(1);
      expect(asked).toEqual(closeLauncher ? ['kest'] : []);
      // One millisecond short of the deadline nothing has exited; the next millisecond ends the
      // process with code 0. Together the two checks pin the limit from both sides.
      vi.advanceTimersByTime(QUIT_DEADLINE_MS - 1);
      expect(runtime.exits).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(runtime.exits).toEqual([0]);
    },
  );

  // A rejected promise counts as an answer just like a resolved one: a failing update service must
  // not hold the quit until the deadline.
  it.each([
    ['answers', () => Promise.resolve('ok')],
    ['fails', () => Promise.reject(new Error('service gone'))],
  ])(
    'ends the process as soon as the update service %s and the page has sent its tracing',
    async (_name, closeLauncher) => {
      launch = await launchForTest({ parts: { createUpdateLib: () => ({ closeLauncher }) } });
      vi.useFakeTimers();
      const { runtime } = launch;
      // Spares this test from emitting 'ready-to-show' for the closing window by hand, so only the
      // update answer and the tracing reply are left to wait for.
      runtime.windowsShowOnLoad = true;
      runtime.quit();
      // Advancing by 0 ms moves no clock time but lets pending promise callbacks run, so the
      // update answer has arrived when the exits are checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(runtime.exits).toEqual([]);
      const main = mainWindow(runtime);
      const ask = main.sent.find((s) => s.channel === 'render:flush-tracing');
      // The request carries an id that is also part of the reply channel's name, so a reply can
      // only be built from the message that was really sent.
      const id = ask?.payload[0] as number;
      // Another window cannot stand in for the main page.
      expect(runtime.emitPageMessage(`render:tracing-flushed-reply:${id}`, main.id + 1, id)).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(runtime.exits).toEqual([]);
      runtime.emitPageMessage(`render:tracing-flushed-reply:${id}`, main.id, id);
      await vi.advanceTimersByTimeAsync(0);
      expect(runtime.exits).toEqual([0]);
      // Runs past the deadline to show that its timer does not add a second exit after the early
      // one.
      vi.advanceTimersByTime(QUIT_DEADLINE_MS);
      expect(runtime.exits).toEqual([0]);
    },
  );

  it('ends the process at the deadline when the page never answers the tracing flush', async () => {
    launch = await launchForTest({ parts: { createUpdateLib: () => ({ closeLauncher: async () => 'ok' }) } });
    vi.useFakeTimers();
    launch.runtime.windowsShowOnLoad = true;
    launch.runtime.quit();
    // The async variant is needed here: it lets the update answer's promise callbacks run while
    // time advances, so the unanswered page is the only thing still awaited.
    await vi.advanceTimersByTimeAsync(QUIT_DEADLINE_MS - 1);
    expect(launch.runtime.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(launch.runtime.exits).toEqual([0]);
  });

  it('waits for the closing window to show before an answer ends the process, and no longer than the deadline', async () => {
    launch = await launchForTest({ parts: { createUpdateLib: () => ({ closeLauncher: async () => 'ok' }) } });
    vi.useFakeTimers();
    const { runtime } = launch;
    // Windows are not set to show on load in this test, so the closing window stays unshown until
    // the event is emitted below. The update answer and the tracing reply both arrive before that
    // and must not end the process yet.
    runtime.quit();
    const main = mainWindow(runtime);
    const id = main.sent.find((s) => s.channel === 'render:flush-tracing')?.payload[0] as number;
    runtime.emitPageMessage(`render:tracing-flushed-reply:${id}`, main.id, id);
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.exits).toEqual([]);
    runtime.windows[1].emit('ready-to-show');
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.exits).toEqual([0]);
  });

  it('opens one closing window however many quit requests arrive', async () => {
    launch = await launchForTest();
    vi.useFakeTimers();
    launch.runtime.quit();
    launch.runtime.quit();
    vi.advanceTimersByTime(QUIT_DEADLINE_MS);
    // Two windows are the main one and a single closing one. The single exit below shows that the
    // second request did not start a second sequence.
    expect(launch.runtime.windows).toHaveLength(2);
    expect(launch.runtime.exits).toEqual([0]);
  });
});

describe('keys', () => {
  // F11 is swallowed in every environment. F12 is swallowed, and toggles the developer tools, only
  // in a development run or in qa; elsewhere it passes through to the page, as an ordinary key
  // does.
  it.each([
    // development run, env, key, swallowed, developer tools toggled
    [false, 'global', 'F11', true, 0],
    [true, 'cn', 'F11', true, 0],
    [false, 'global', 'F12', false, 0],
    [false, 'cn', 'F12', false, 0],
    [false, 'qa', 'F12', true, 1],
    [true, 'global', 'F12', true, 1],
    [false, 'qa', 'a', false, 0],
  ])(
    'development %s, env %s: %s swallowed %s, developer tools toggled %i times',
    (isDev, env, key, swallowed, toggles) => {
      const win = new FakeWindow(1, { width: 1, height: 1, title: '', page: '/', withBridge: false });
      attachKeyHandling(win, { isDev, env });
      expect(win.press(key)).toBe(swallowed);
      // The release of a key is swallowed like its press but must not act again: F12 in qa goes
      // through both calls and still counts one toggle.
      expect(win.press(key, 'keyUp')).toBe(swallowed);
      expect(win.devToolsToggles).toBe(toggles);
      expect(win.swallowKeys).toEqual(isDev || env === 'qa' ? ['F11', 'F12'] : ['F11']);
    },
  );

  // A packaged launcher takes vdr/global whatever the environment says, so MODE=spt cannot open
  // the developer tools there.
  it.each([
    [true, 'F12', false],
    [false, 'F12', true],
  ])(
    'a launcher packaged %s (started with MODE=spt) swallows %s on its main window: %s',
    async (isPackaged, key, swallowed) => {
      launch = await launchForTest({ isPackaged, env: { GAME_KEY: 'vdr', MODE: 'spt' } });
      expect(mainWindow(launch.runtime).press(key)).toBe(swallowed);
    },
  );

  it('gives the closing window the same key handling', async () => {
    launch = await launchForTest({ isPackaged: true });
    // Fake timers keep the quit deadline from firing on the real clock after the test has ended.
    vi.useFakeTimers();
    launch.runtime.quit();
    expect(launch.runtime.windows[1].press('F11')).toBe(true);
  });
});

describe('tray and window operations', () => {
  // An item without a label shows its own key, and a key the menu does not have, such as 'vdr',
  // adds nothing. An empty list is valid and drops the earlier labels, whereas a wrong shape, even
  // one bad entry among good ones, leaves them all as they were.
  it.each([
    [[{ key: 'exit', label: 'Exit' }], ['openLauncher', 'Exit']],
    [
      [
        { key: 'openLauncher', label: 'Open' },
        { key: 'vdr', label: 'Valdrenn' },
        { key: 'exit', label: 'Quit' },
      ],
      ['Open', 'Quit'],
    ],
    [[], ['openLauncher', 'exit']],
    ['not a list', ['openLauncher', 'earlier']],
    [
      [{ key: 'exit' }, null, { key: 'openLauncher', label: 'Open' }],
      ['openLauncher', 'earlier'],
    ],
  ])('transTray with %j labels the menu %j', async (labels, expected) => {
    launch = await launchForTest();
    // Sets a recognisable label first, so that a refused call (exit still reads 'earlier') can be
    // told from an accepted empty list (exit reads 'exit').
    await launch.runtime.invoke('trans-tray', [{ key: 'exit', label: 'earlier' }]);
    // A wrong shape is refused before the handler sees it: the menu keeps its labels.
    await launch.runtime.invoke('trans-tray', labels).catch((error: Error) => {
      expect(error.message).toMatch(/^transTray: argument 1 /);
    });
    const tray = launch.runtime.trays[0];
    expect(tray.menu.map((item) => item.label)).toEqual(expected);
    expect(tray.toolTip).toBe('Valdrenn启动器');
  });

  it('tray items reopen and focus the window, and exit tells the page before quitting 100 ms later', async () => {
    launch = await launchForTest();
    vi.useFakeTimers();
    const { runtime } = launch;
    const win = mainWindow(runtime);
    const [open, exit] = runtime.trays[0].menu;
    expect(open.icon).toMatch(/common\/tray_launcher\.png$/);
    expect(exit.icon).toMatch(/common\/tray_exit\.png$/);
    const focused = win.focused;
    win.hide();
    open.click();
    expect(win.visible).toBe(true);
    win.hide();
    runtime.trays[0].clickListeners.forEach((l) => l());
    expect(win.visible).toBe(true);
    // Two more than before: one focus from the menu item and one from the click on the tray icon.
    expect(win.focused).toBe(focused + 2);
    exit.click();
    // The page is told at once while the quit request waits 100 ms, which gives the page time to
    // react before the window is hidden.
    expect(win.sent).toEqual([{ channel: 'render:trigger-event', payload: ['close_launcher_mainwindow'] }]);
    expect(runtime.quits).toBe(0);
    vi.advanceTimersByTime(100);
    expect(runtime.quits).toBe(1);
  });

  // Force wins over the setting: with 'minimize' stored, a forced close still quits. Without force
  // only 'minimize' hides the window; 'close' and an unset value quit.
  it.each([
    // force, minimizeClose, hidden, quit
    [undefined, 'minimize', true, false],
    [true, 'minimize', false, true],
    [false, 'close', false, true],
    [undefined, '', false, true],
  ])(
    'close with force %s and minimizeClose "%s" hides %s and quits %s',
    async (force, minimizeClose, hidden, quits) => {
      // Starts empty, which means quit. If the setting were read at launch, the first case would
      // quit instead of hiding.
      const systemVariables: Record<string, unknown> = { minimizeClose: '' };
      launch = await launchForTest({ parts: storeWith(systemVariables) });
      vi.useFakeTimers();
      systemVariables.minimizeClose = minimizeClose; // read at the moment of the request
      await launch.runtime.invoke('close', force === undefined ? undefined : { force });
      // A quit hides the main window too (first step of the quit sequence).
      expect(mainWindow(launch.runtime).visible).toBe(!hidden && !quits);
      expect(launch.runtime.quits).toBe(quits ? 1 : 0);
    },
  );

  // Only the type 'hide' takes the window off the screen; another type, or no options at all,
  // falls back to an ordinary minimise.
  it.each([
    [{ type: 'hide' }, false, false],
    [{ type: 'other' }, true, true],
    [undefined, true, true],
  ])('minimize %j leaves the window visible %s and minimised %s', async (options, visible, minimized) => {
    launch = await launchForTest();
    await launch.runtime.invoke('minimize', options);
    const win = mainWindow(launch.runtime);
    expect([win.visible, win.minimized]).toEqual([visible, minimized]);
  });

  it.each([
    ['minimize', { type: 'hide' }],
    ['close', undefined],
  ])(
    'without a tray that could show it again, %s to the tray minimises the window instead of hiding it',
    async (operation, options) => {
      launch = await launchForTest({ parts: storeWith({ minimizeClose: 'minimize' }) });
      // Changed after the launch, so the operation has to look at the tray when it is asked.
      // Hiding the window without a tray would leave the user no way to get it back.
      launch.runtime.trays[0].reachable = false;
      await launch.runtime.invoke(operation, options);
      const win = mainWindow(launch.runtime);
      expect([win.visible, win.minimized, launch.runtime.quits]).toEqual([true, true, 0]);
    },
  );

  it.each([
    [true, false, 'Auto-launch enabled', true],
    [false, false, 'Auto-launch disabled', false],
    [true, true, 'Auto-launch enable failed:', false],
  ])('switchAutoLaunch(%j) with a failing registry %s logs "%s"', async (flag, fail, line, enabled) => {
    launch = await launchForTest();
    launch.runtime.autoLauncher.fail = fail;
    // The await would throw if a registry failure reached the caller, so the third case also shows
    // that the failure is only logged and the setting stays off.
    await launch.runtime.invoke('switch-auto-launch', flag);
    expect(logText(launch)).toContain(line);
    expect(launch.runtime.autoLauncher).toMatchObject({ name: 'Valdrenn启动器', enabled });
  });
});
