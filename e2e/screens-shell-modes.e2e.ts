// The shell in other release lines and in the sequel skin, each on a launcher of its own: the language
// menu per mode, the second game's website link in mode "test", and the geometry of the `pyrel` skin.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LauncherWebService } from '../devservices/launcher-web';
import { boxOf, openMainPage, picturesSettled, screenshot, type MainPageRun } from './screens-harness';

/**
 * Gives each describe block a launcher of its own by registering the start and stop hooks in the
 * block that calls it, so it has to be called in the describe body and not inside a test. It
 * returns a getter because the page exists only once the start hook has run; tests call `page()`
 * at the moment of use. The tests then check menus, links and fonts on that page, and `expectBox`
 * checks positions measured from the launcher area's corner.
 */
function launcherFor(
  env: NodeJS.ProcessEnv,
  args: string[] = [],
  prepare?: Parameters<typeof openMainPage>[1],
): () => Page {
  let run: MainPageRun | undefined;
  beforeAll(async () => {
    // `openMainPage` takes `prepare` before `args`, the reverse of this function's own order.
    run = await openMainPage(env, prepare, args);
  }, 90_000);
  afterAll(() => run?.harness.stop());
  return () => run!.page;
}

/**
 * Judges the largest of the four deviations, so a single side more than 1 px off fails; the
 * message carries the selector and the measured box.
 */
async function expectBox(page: Page, selector: string, x: number, y: number, width: number, height: number) {
  const box = await boxOf(page, selector);
  const off = [box.x - x, box.y - y, box.width - width, box.height - height].map(Math.abs);
  expect(Math.max(...off), `${selector}: ${JSON.stringify(box)}`).toBeLessThanOrEqual(1);
}

describe('mode "ru"', () => {
  const page = launcherFor({ GAME_KEY: 'vdr', MODE: 'ru' });
  it('keeps the globe invisible in its place, with no menu, and the other buttons where they were', async () => {
    const globe = page().getByTestId('language-button');
    // `visibility: hidden` keeps the element's space in the layout, which is why the buttons after
    // it stay in their 36 px steps: 844, 880, 916, 952.
    expect(await globe.evaluate((n) => getComputedStyle(n).visibility)).toBe('hidden');
    await expectBox(page(), '[data-testid="language-button"]', 844, 119, 30, 30);
    await expectBox(page(), '[data-testid="settings-button"]', 880, 119, 30, 30);
    await expectBox(page(), '[data-testid="minimize-button"]', 916, 119, 30, 30);
    await expectBox(page(), '[data-testid="close-button"]', 952, 119, 30, 30);
    // `force` skips Playwright's visibility check; a plain click would wait for the hidden globe
    // until it timed out.
    await globe.click({ force: true });
    await page().waitForTimeout(300);
    expect(await page().locator('.language-menu .ant-dropdown-menu-item').count()).toBe(0);
  });

  it('minimises the window from its button', async () => {
    const state = () =>
      page().evaluate(
        () => (window as unknown as { __launcherWindowState: { minimized: boolean } }).__launcherWindowState,
      );
    expect(await state()).toMatchObject({ minimized: false });
    await page().getByTestId('minimize-button').click();
    // Minimised must not mean hidden, hence `visible` as well. Nothing restores the window, so a
    // test added after this one in the block would find it minimised.
    await expect.poll(state).toMatchObject({ minimized: true, visible: true });
  });
});

describe.each([
  ['cn', ['sc', 'en']],
  ['vdt', ['sc', 'tc', 'en', 'ja', 'kr', 'de', 'fr', 'ru', 'es', 'tr', 'pl', 'vn', 'pt']],
])('mode "%s"', (mode, languages) => {
  const page = launcherFor({ GAME_KEY: 'vdr', MODE: mode });
  it(`offers ${languages.length} languages`, async () => {
    await page().getByTestId('language-button').click();
    const items = page().locator('.language-menu .ant-dropdown-menu-item');
    await items.first().waitFor();
    expect(await items.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')))).toEqual(
      languages.map((code) => `language-${code}`),
    );
    await page().keyboard.press('Escape');
    // A closed dropdown can stay in the DOM with the hidden class, so the count leaves those out.
    await expect.poll(() => page().locator('.language-menu:not(.ant-dropdown-hidden)').count()).toBe(0);
  });

  it('loads the CJK font files only while the UI language is "sc" or "tc"', async () => {
    // The language is whatever this launcher came up with, so a run checks one of the two
    // branches. Loading is polled for; the absence of font files is read once.
    const language = await page().evaluate(() => document.documentElement.lang);
    const fontFiles = () =>
      page().evaluate(
        () => performance.getEntriesByType('resource').filter((e) => /noto-sans-(sc|tc)/.test(e.name)).length,
      );
    if (language === 'sc' || language === 'tc') await expect.poll(fontFiles).toBeGreaterThan(0);
    else expect(await fontFiles()).toBe(0);
  });
});

describe('mode "cn" with the second game current', () => {
  // Without a stored choice the second game comes first.
  const page = launcherFor({ GAME_KEY: 'vdr', MODE: 'cn' });
  it("links the second game's site for the mode with its own logo for the cn line", async () => {
    await expect.poll(() => page().getByTestId('game-kest').getAttribute('aria-current')).toBe('page');
    const link = page().getByTestId('website-link');
    // `getAttribute` gives the path as written in the page, not resolved to a full address.
    await expect.poll(() => link.locator('img').getAttribute('src')).toBe('../common/icon_kest_cn.png');
    expect(await link.getAttribute('href')).toMatch(/\/site\/kest\/cn\/$/);
  });
});

describe('the sequel skin', () => {
  // A test line of the sequel: its stored record says "ptr" and the web service offers no other entry.
  const page = launcherFor({ GAME_KEY: 'pyrel', MODE: 'cn' }, [], (services, harness) => {
    const web = services.services.find((s) => s.name === 'launcher-web') as LauncherWebService;
    // Copies the official record without its `sub_name`; this has to come before the next line,
    // which removes the entry from the service.
    const { sub_name: _official, ...official } = web.games.find((entry) => entry.name === 'pyrel')!;
    web.games = web.games.filter((entry) => entry.name !== 'pyrel');
    const settingDir = join(harness.appData, 'VDLauncher', 'Launcher.pyrel.cn');
    mkdirSync(settingDir, { recursive: true });
    // The stored record keeps the official fields but says "ptr". It is written in `prepare`,
    // before the launcher starts, so it is there at the first read.
    writeFileSync(
      join(settingDir, 'settings.json'),
      JSON.stringify({ games: { pyrel: { ...official, sub_name: 'ptr' } } }),
    );
  });
  // Window 1376 × 874; the title bar ends 164 px before the right edge: 1376 − 164 = 1212.
  it.each([
    ['workbench', '[data-testid="workbench"]', 70, 0, 1306, 874],
    ['title bar', '[data-testid="title-bar"]', 1124, 130, 88, 36],
    ['settings button', '[data-testid="settings-button"]', 1124, 138, 20, 20],
    ['minimise button', '[data-testid="minimize-button"]', 1158, 138, 20, 20],
    ['close button', '[data-testid="close-button"]', 1192, 138, 20, 20],
    // The column ends where the sequel footbar begins, clear of the age-rating notice.
    ['sidebar', '[data-testid="sidebar"]', 0, 114, 56, 874 - 256 - 114],
    ['first entry', '[data-testid="sidebar"] [data-testid^="game-"]', 0, 154, 56, 56],
    ['name logo', '.name-logo-box', 120, 142, 512, 512],
    // Just above the letters' right end: the sequel's demo name logo has them from 177 px down to 505 px in.
    ['test-line badge', '[data-testid="test-line-badge"]', 120 + 505 - 44, 142 + 177 - 2 - 20, 44, 20],
    ['blurred copy behind the footbar', '.footbar-backdrop', 0, 874 - 256, 1376, 256],
  ])('%s at the numbers within 1 px', async (_name, selector, x, y, width, height) => {
    // Each row is a test of its own, so each waits for the skin first; measuring earlier could
    // catch the page before the sequel layout applies.
    await expect.poll(() => page().locator('[data-skin="sequel"]').count(), { timeout: 15_000 }).toBe(1);
    // The computed rows come to a sidebar height of 874 − 256 − 114 = 504 and a badge at x 120 +
    // 505 − 44 = 581, y 142 + 177 − 2 − 20 = 297.
    await expectBox(page(), selector, x, y, width, height);
  });

  it('has no language menu and looks like a launcher', async () => {
    // Here the button is absent from the page, whereas mode "ru" keeps it in place but invisible.
    expect(await page().getByTestId('language-button').count()).toBe(0);
    await picturesSettled(page());
    await screenshot(page(), 'sequel-skin');
  });
});
