// The launcher's tray on a desktop session bus of the test's own: the item registers with a test
// watcher, its menu carries the two entries in the page's language and follows a language change,
// "hide to tray" really hides the main window, and the icon and the menu's open entry bring it back.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrivateSessionBus, type PrivateSessionBus } from '../shell/testing/private-session-bus';
import { TestWatcher } from '../shell/testing/status-notifier-watcher';
import { flattenLocale } from '../tools/locale-check';
import { ROOT, type BridgedWindow } from './core-harness';
import { openMainPage, type MainPageRun } from './screens-harness';

/**
 * Expected labels come from the locale files themselves, read again on each call, so a reworded
 * translation needs no change here. A missing key gives undefined.
 */
const text = (lng: string, key: string) =>
  (
    flattenLocale(JSON.parse(readFileSync(join(ROOT, 'lib', 'locale', `${lng}.json`), 'utf8'))) as Record<
      string,
      string
    >
  )[`vdLauncher.task.${key}`];

/**
 * The page global through which these tests read whether the main window is visible or minimized.
 */
type StateWindow = BridgedWindow & { __launcherWindowState: { visible: boolean; minimized: boolean } };

let bus: PrivateSessionBus;
let watcher: TestWatcher;
let run: MainPageRun;
let page: Page;

const windowState = () => page.evaluate(() => (window as unknown as StateWindow).__launcherWindowState);
const hideToTray = () =>
  page.evaluate(() => (window as unknown as BridgedWindow).launcherBridge.minimize({ type: 'hide' }));
/**
 * Asks the watcher for the menu on every call, so polling this function sees a menu that was
 * rebuilt in between.
 */
const labels = async () => (await watcher.menu()).map((entry) => entry.label);
const language = () => page.locator('#launcher').getAttribute('lang');

// The order matters: the watcher needs the bus address, and it is already listening when the
// launcher starts and looks for somewhere to register its item. DBUS_SESSION_BUS_ADDRESS puts the
// launcher on this bus instead of the desktop's own.
beforeAll(async () => {
  bus = await startPrivateSessionBus();
  watcher = await TestWatcher.start(bus.address);
  run = await openMainPage({ DBUS_SESSION_BUS_ADDRESS: bus.address });
  page = run.page;
}, 90_000);

// Stops in the reverse order of the start. The optional calls cover a setup that failed halfway
// and left the later variables unset.
afterAll(async () => {
  await run?.harness.stop();
  watcher?.close();
  bus?.stop();
});

describe('the tray on a session bus', () => {
  it('registers its item with the icon, the tooltip and the two menu entries in the page language', async () => {
    await expect.poll(() => watcher.items.length, { timeout: 15_000 }).toBe(1);
    // The name follows the StatusNotifierItem convention of process id, then item number; the
    // pattern accepts any process id but only item 1.
    expect(watcher.items[0]).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);
    // ToolTip is a structure of icon name, icon pixmaps, title and description, so index 2 is its
    // title.
    expect(((await watcher.property('ToolTip')) as unknown[])[2]).toBe(await watcher.property('Title'));
    expect(await watcher.property('IconName')).toBe('icon_launcher');
    const lng = (await language()) ?? '';
    await expect.poll(labels, { timeout: 10_000 }).toEqual([text(lng, 'openLauncher'), text(lng, 'exit')]);
    expect((await watcher.menu()).every((entry) => entry.hasIcon)).toBe(true);
  });

  it('follows a language change', async () => {
    const before = (await language()) ?? '';
    // Picks a language that differs from the current one: a page in "en" goes to "sc", and any
    // other goes to "en".
    const other = before === 'en' ? 'sc' : 'en';
    await page.getByTestId('language-button').click();
    await page.locator(`.language-menu [data-testid="language-${other}"]`).click();
    await expect.poll(language).toBe(other);
    await expect
      .poll(labels, { timeout: 10_000 })
      .toEqual([text(other, 'openLauncher'), text(other, 'exit')]);
    // Shows that the poll above proved a change: were both languages to share this word, half of
    // the comparison would also hold for the old menu.
    expect(text(other, 'exit')).not.toBe(text(before, 'exit'));
  });

  it('hides the window for real, and the icon or the open entry shows it again', async () => {
    await hideToTray();
    // Checking minimized as well tells a hidden window from one that was merely minimized.
    await expect.poll(windowState).toMatchObject({ visible: false, minimized: false });
    await watcher.activate();
    await expect.poll(windowState).toMatchObject({ visible: true });

    await hideToTray();
    await expect.poll(windowState).toMatchObject({ visible: false });
    // The first entry is the open one, as the first test established by its label. It is chosen by
    // the id the menu reports, not by its position.
    const open = (await watcher.menu())[0];
    await watcher.choose(open.id);
    await expect.poll(windowState).toMatchObject({ visible: true, minimized: false });
    // Looks through the output collected so far, so the message must not have appeared during the
    // earlier tests either.
    expect(run.launcher.output()).not.toContain('no system tray here');
  });
});
