/*
 * Checks the window functions against a launcher started on a fake runtime, whose first window
 * serves as the main one. Each case starts its own launch through `mainWindow`, which also fills
 * the shared `launch`; `held` then hands that launch's state to the function under test, so it
 * must be called afterwards. The hook after each case cleans the launch up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeWindow } from '../testing/fake-runtime';
import { launchForTest, type TestLaunch } from '../testing/test-launcher';
import { bringWindowToFront, minimizeWindow, sendToMainPage } from './window-actions';

let launch: TestLaunch | undefined;
afterEach(() => launch?.cleanup());

/** The state of the run the case started. */
function held(): TestLaunch['state'] {
  if (!launch) throw new Error('no launch');
  return launch.state;
}

async function mainWindow(): Promise<FakeWindow> {
  launch = await launchForTest();
  return launch.runtime.windows[0];
}

describe('window functions for other parts', () => {
  it('bringWindowToFront restores a minimised hidden window, shows and focuses it', async () => {
    const win = await mainWindow();
    win.hide();
    win.minimize();
    bringWindowToFront(held());
    expect([win.visible, win.minimized, win.focused > 0]).toEqual([true, false, true]);
  });

  it('minimizeWindow minimises only once', async () => {
    const win = await mainWindow();
    let calls = 0;
    // Sets the flag as well as counting, because the second call is held back only by a window
    // that reports itself minimised.
    win.minimize = () => void ((win.minimized = true), calls++);
    minimizeWindow(held());
    minimizeWindow(held());
    expect(calls).toBe(1);
  });

  it('sendToMainPage delivers to the main page on the channel of the table and swallows a failing send', async () => {
    const win = await mainWindow();
    sendToMainPage(held(), 'onUpdate', { UIKey: '303' });
    expect(win.sent).toEqual([{ channel: 'render:update', payload: [{ UIKey: '303' }] }]);
    win.send = () => {
      throw new Error('page gone');
    };
    expect(() => sendToMainPage(held(), 'onUpdate', {})).not.toThrow();
  });

  it.each([
    ['sendToMainPage', () => sendToMainPage(held(), 'onUpdate', {})],
    ['bringWindowToFront', () => bringWindowToFront(held())],
    ['minimizeWindow', () => minimizeWindow(held())],
  ])('%s does nothing once the main window is destroyed', async (_name, action) => {
    const win = await mainWindow();
    win.destroy();
    // Cleared by hand, so that a `show` reaching the destroyed window would turn it true and fail
    // the check.
    win.visible = false;
    action();
    expect([win.sent, win.visible, win.minimized]).toEqual([[], false, false]);
  });
});
