// The standard footbar, its game options menu and the game settings dialog on the real main page,
// against the real launcher, update service and demo releases: boxes, strip widths and looks per stage,
// the menu's rules and actions (repair, reposition, log uploader), and the dialog's size line,
// auto-update and uninstall.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { LauncherBridge } from '../common/bridge/table';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, LauncherHarness, ROOT, type LauncherProcess } from './core-harness';
import {
  boxOf,
  chooseEntry,
  footbarStage,
  menuEntries,
  menuSummary,
  readLook,
  reportProgress,
  reportUninstall,
  setStage,
  showGame,
  switchGame,
} from './footbar-drive';

const harness = new LauncherHarness();
/**
 * One launcher and one page serve the whole run, and the tests follow one story: stages set by
 * hand and put back to 1001, then an install, an update, an uninstall, the adoption of a copy and
 * its repair. A test that ends in another state than it does now breaks the ones after it.
 */
let launcher: LauncherProcess;
let page: Page;
let baseUrl = '';
let collector = '';
// Outside the application data: the launcher never installs or removes a game there.
const gamesDir = mkdtempSync(join(tmpdir(), 'footbar-games-'));
/**
 * Nothing is created at these first two paths here: the install fills one, and the uninstall test
 * copies it to the other before removing it. The empty folder is made in the setup and stays
 * without a config.xml, which the refused reposition relies on.
 */
const installPath = join(gamesDir, 'Valdrenn');
const copyPath = join(gamesDir, 'Valdrenn copy');
const emptyFolder = join(gamesDir, 'empty');
// The folder picker answers what this file says; the test writes the folder it means to choose.
const pickerAnswer = join(harness.appData, 'picker-answer');
const pick = (folder: string) => writeFileSync(pickerAnswer, folder);
const SCREENS = join(import.meta.dirname, '..', 'build', 'screens');

beforeAll(async () => {
  collector = `${(await harness.start()).baseUrl}/collector/batches`;
  const settings = JSON.parse(readFileSync(join(harness.appData, 'build-settings.json'), 'utf8')) as {
    contentNetworkHost: string;
  };
  // Drops a trailing "/cdn" to get the root of the service, under which the demo releases are
  // later switched; a host without that ending stays as it is.
  baseUrl = settings.contentNetworkHost.replace(/\/cdn$/, '');
  mkdirSync(emptyFolder, { recursive: true });
  mkdirSync(SCREENS, { recursive: true });
  // Written before the launch so that the answer file exists whenever the picker first reads it.
  // The empty folder remains the answer until the install test picks another.
  pick(emptyFolder);
  const cdpPort = await freePort();
  // A process's environment is fixed at its start, so the picker variable names a file instead of
  // a folder. The tests can then change the answer with pick() while the launcher runs.
  launcher = harness.launch([], {
    LAUNCHER_CDP_PORT: String(cdpPort),
    LAUNCHER_TEST_PICKER: `@${pickerAnswer}`,
    DEMO_GAME_SECONDS: '1',
  });
  page = await harness.page(cdpPort, '/main/index.html');
});

// The launcher and services stop first, so that nothing still works in the game folders when they
// are deleted.
afterAll(async () => {
  await harness.stop();
  rmSync(gamesDir, { recursive: true, force: true });
});

/**
 * Waits for a visible footbar that carries this stage. The default of 60 seconds suits stages
 * reached through real work such as a download; after setStage the tests pass a shorter limit.
 */
const footbarAt = (stage: string, timeout = 60_000) =>
  page.locator(`[data-testid="footbar"][data-stage="${stage}"]`).waitFor({ timeout });
const shot = (name: string) => page.screenshot({ path: join(SCREENS, `${name}.png`) });
/**
 * The record crosses from the page as a serialised copy, so a reading kept as "before" does not
 * follow later changes and can be compared with a new one.
 */
const storedGame = () =>
  page.evaluate(
    () =>
      (
        window as unknown as { launcherBridge: { getStoreValue(k: string): Promise<unknown> } }
      ).launcherBridge.getStoreValue('games.vdr') as Promise<Record<string, unknown>>,
  );

describe('the standard footbar on the real main page', () => {
  it('lays out its boxes as specified', async () => {
    await page.locator('[data-testid="footbar"]').waitFor({ timeout: 30_000 });
    // The first game shown is the last one the user looked at; these tests look at the demo game.
    await showGame(page, 'vdr');
    await footbarAt('1001', 30_000);
    // Measured first because the footbar's expected top is derived from its height: 563 - 26 - 70
    // = 467 px from the workbench's top edge.
    const workbench = await boxOf(page, '[data-testid="workbench"]', 'window');
    const rows = [
      [
        'footbar',
        await boxOf(page, '[data-testid="footbar"]', '[data-testid="workbench"]'),
        { x: 36, y: workbench.height - 26 - 70, width: 1045, height: 70 },
      ],
      [
        'start area',
        await boxOf(page, '[data-testid="start-area"]', '[data-testid="footbar"]'),
        { x: 684, y: 8, width: 256, height: 60 },
      ],
      [
        'status box',
        await boxOf(page, '[data-testid="status-box"]', '[data-testid="footbar"]'),
        { x: 365, y: 30, width: 260, height: 26 },
      ],
      [
        'gear box',
        await boxOf(page, '[data-testid="gear-box"]', '[data-testid="footbar"]'),
        { x: 628, y: 30, width: 33, height: 26 },
      ],
      ['workbench', workbench, { x: 8, y: 114, width: 1075, height: 563 }],
    ] as const;
    // Allows 1 px of rounding on each side, and puts the box, the key and both numbers into the
    // message, since the bare difference would not say which measure failed.
    for (const [name, box, wanted] of rows) {
      for (const key of ['x', 'y', 'width', 'height'] as const)
        expect(
          Math.abs(box[key] - wanted[key]),
          `${name} ${key}: ${box[key]} for ${wanted[key]}`,
        ).toBeLessThanOrEqual(1);
    }
  });

  it('takes the pointer only at its controls and drags the window nowhere', async () => {
    const reading = await page.evaluate(() => {
      const footbar = document.querySelector('[data-testid="footbar"]') as HTMLElement;
      const r = footbar.getBoundingClientRect();
      // Finds what a click at this offset from the footbar's corner would hit. Elements that let
      // the pointer through are skipped, so a point within the footbar's box can still answer with
      // something behind it. The points used are near the centres of the controls: 812 is the
      // middle of a start area from 684 to 940, and 38 the middle of 8 to 68.
      const at = (x: number, y: number) => document.elementFromPoint(r.left + x, r.top + y);
      const inside = (x: number, y: number) => footbar.contains(at(x, y));
      // Reads the footbar and its descendants alike, since a single child marked "drag" would be
      // enough to move the window.
      const regions = [footbar, ...Array.from(footbar.querySelectorAll('*'))].map(
        (el) => getComputedStyle(el).getPropertyValue('-webkit-app-region') || 'none',
      );
      return {
        strip: inside(100, 45),
        rail: inside(500, 66),
        gear: at(644, 43)?.closest('[data-testid="gear-button"]') !== null,
        start: at(812, 38)?.closest('[data-testid="main-button"]') !== null,
        drag: regions.filter((value) => value === 'drag').length,
      };
    });
    expect(reading).toEqual({ strip: false, rail: false, gear: true, start: true, drag: 0 });
  });

  it('is used by keyboard: Tab reaches the gear and the main button with a visible ring, Enter opens the menu, Escape closes it', async () => {
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    const reached: string[] = [];
    await page.locator('body').focus();
    // Stops as soon as both controls are reached and gives up after 40 presses, so an unreachable
    // control ends in a failed comparison below and not in an endless loop. The order in which
    // they are reached does not matter, as the list is sorted first.
    for (let i = 0; i < 40 && reached.length < 2; i++) {
      await page.keyboard.press('Tab');
      const id = await focused();
      if ((id === 'gear-button' || id === 'main-button') && !reached.includes(id)) reached.push(id);
    }
    expect(reached.sort()).toEqual(['gear-button', 'main-button']);
    await page.getByTestId('gear-button').focus();
    // Steps away and back so that the gear gets its focus from the keyboard. Browsers may leave
    // out the focus ring when a script sets the focus, and the outline read next would then say
    // nothing about keyboard use.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await page.getByTestId('gear-button').evaluate((n) => getComputedStyle(n).outlineStyle);
    expect(ring).toBe('solid');
    await page.keyboard.press('Enter');
    // Ant Design keeps a closed dropdown in the page under a hidden class, so without the
    // exclusion a menu that has been closed would still match.
    const open = page.locator('.game-options-menu:not(.ant-dropdown-hidden) li[role="menuitem"]');
    await open.first().waitFor();
    expect(await page.getByTestId('gear-button').getAttribute('aria-expanded')).toBe('true');
    // Measured once the menu's opening animation has ended.
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SCREENS, 'standard-game-options-menu.png') });
    const box = await boxOf(page, '.game-options-menu:not(.ant-dropdown-hidden)', 'window');
    const gear = await boxOf(page, '[data-testid="gear-box"]', 'window');
    const entry = await boxOf(
      page,
      '.game-options-menu:not(.ant-dropdown-hidden) li[role="menuitem"]',
      'window',
    );
    expect({
      width: Math.round(box.width),
      above: box.y + box.height <= gear.y,
      entry: Math.round(entry.height),
    }).toEqual({
      width: 180,
      above: true,
      entry: 30,
    });
    await page.keyboard.press('Escape');
    await open.first().waitFor({ state: 'hidden' });
  });

  it('relabels the menu when the language changes', async () => {
    const labels = async () => (await menuEntries(page)).map((e) => e.label);
    // Read before the switch and compared after switching back, so a label that stays in English
    // is caught. The literal list at the end also shows that the launcher started in Chinese.
    const chinese = await labels();
    await page.getByTestId('language-button').click();
    await page.locator('.language-menu [data-testid="language-en"]').click();
    await expect.poll(labels).toEqual(['Game settings', 'Check and repair', 'Locate installed game']);
    await page.getByTestId('language-button').click();
    await page.locator('.language-menu [data-testid="language-sc"]').click();
    await expect.poll(labels).toEqual(chinese);
    expect(chinese).toEqual(['游戏设置', '检查并修复', '定位游戏']);
  });

  it('fills the progress strip along the two slopes for real progress reports', async () => {
    await setStage(page, 'vdr', '2002');
    await footbarAt('2002', 5000);
    // Sizes as the update service reports them, and the share of the footbar's width the strip must take:
    // a started download shows a stub of 8 % before its mapped width passes it.
    const table: [string, string, number][] = [
      ['', '', 8],
      ['1', '100', 8],
      ['10', '100', 31.5],
      ['20', '100', 63],
      ['50', '100', 75.375],
      ['80', '100', 87.75],
      ['100', '100', 96],
    ];
    // Misses are collected so that a failure lists the wrong rows together. The two slopes meet at
    // 20 %: up to there a point of progress adds 3.15 % of width, so 10 gives 31.5 and 20 gives
    // 63; from there it adds 0.4125 %, so 50 gives 63 + 30 × 0.4125 = 75.375 and 100 gives 96. One
    // point would map to 3.15 %, below the stub, and so shows 8 %.
    const off: string[] = [];
    for (const [current, total, percent] of table) {
      await reportProgress(page, 'vdr', current, total);
      const { widthShare } = await readLook(page);
      // Layout works in 1/64 px: 31.5 % of 1045 px is laid out as 329.171875 px.
      const px = widthShare * 1045;
      // The tolerance is one layout unit, 0.015625 px. In the 31.5 % case the exact width is
      // 329.175 px against 329.171875 px laid out, a difference of about 0.003 px.
      if (Math.abs(px - (percent / 100) * 1045) > 1 / 64)
        off.push(`${current}/${total}: ${px} px for ${percent} %`);
    }
    expect(off).toEqual([]);
    // The speed as measured, however slow; nothing measured while running is a stall, said in words.
    await reportProgress(page, 'vdr', '50', '100', '1536');
    // The fifth argument is the measured speed: 1536 / 1024 = 1.50.
    await expect.poll(() => page.getByTestId('speed').textContent()).toBe('1.50 KB / s');
    await reportProgress(page, 'vdr', '50', '100', '0');
    await expect.poll(() => page.getByTestId('speed').textContent()).not.toMatch(/\/ s$/);
    // The check before it would also accept an empty text, so this one makes sure that words are
    // shown.
    expect(await page.getByTestId('speed').textContent()).not.toBe('');
    await shot('standard-download-stalled');
    await setStage(page, 'vdr', '1001');
  });

  it('looks as the stage says: strips, widths, the sweep while updating and the dimmed start area', async () => {
    const grey = 'rgb(107, 112, 128)';
    const gold = 'rgb(214, 168, 74)';
    // Each case has a name that also names its screenshot, a step that brings the footbar into the
    // state, and the parts of the look to compare. Parts left out are not checked, as with the
    // start area's opacity in the last two cases.
    const cases: [string, () => Promise<void>, Partial<Awaited<ReturnType<typeof readLook>>>][] = [
      [
        'initialising',
        () => setStage(page, 'vdr', '0000'),
        {
          success: grey,
          progress: 'rgb(59, 63, 74)',
          widthShare: 0.96,
          startOpacity: '0.3',
          sweepRunning: false,
        },
      ],
      [
        'waiting',
        () => setStage(page, 'vdr', '1001'),
        {
          success: grey,
          progress: 'rgb(224, 176, 50)',
          widthShare: 0.96,
          startOpacity: '1',
          sweepRunning: false,
        },
      ],
      [
        'updating',
        async () => {
          await setStage(page, 'vdr', '2002');
          await reportProgress(page, 'vdr', '50', '100');
        },
        {
          success: gold,
          progress: 'rgb(200, 55, 60)',
          widthShare: 0.75375,
          startOpacity: '1',
          sweepRunning: true,
        },
      ],
      [
        'ready',
        () => setStage(page, 'vdr', '4001'),
        { success: gold, progress: 'rgb(200, 55, 60)', widthShare: 0.96, sweepRunning: false },
      ],
      [
        'uninstalling',
        async () => {
          await setStage(page, 'vdr', '6002');
          // One of five is 20 %, the point where the two slopes meet, hence the expected width of
          // 63 %.
          await reportUninstall(page, 'vdr', 1, 5);
        },
        { success: gold, progress: 'rgb(200, 55, 60)', widthShare: 0.63, sweepRunning: false },
      ],
    ];
    const seen: Record<string, unknown> = {};
    const wanted: Record<string, unknown> = {};
    for (const [name, drive, look] of cases) {
      await drive();
      await page.waitForTimeout(400);
      const reading = await readLook(page);
      // Cuts the reading down to the keys the case names. A width within 1/64 px of the wanted one
      // is replaced by the wanted number, because the comparison at the end is exact; a width
      // further off stays as read and shows up in the difference.
      seen[name] = Object.fromEntries(
        Object.keys(look).map((k) => [
          k,
          k === 'widthShare' && Math.abs(reading.widthShare - (look.widthShare ?? 0)) * 1045 <= 1 / 64
            ? look.widthShare
            : reading[k as keyof typeof reading],
        ]),
      );
      wanted[name] = look;
      await shot(`standard-footbar-${name}`);
    }
    await setStage(page, 'vdr', '1001');
    // A game that may not be downloaded here: the whole bar desaturated at 80 % brightness, "coming soon".
    await switchGame(page, 'kest');
    await page
      .getByTestId('main-button')
      .filter({ hasText: /coming|敬请/i })
      .waitFor();
    const forbidden = await readLook(page);
    // Kept beside the other looks, so that one comparison at the end reports them together.
    seen.forbidden = { filter: forbidden.filter, button: await page.getByTestId('main-button').isDisabled() };
    wanted.forbidden = { filter: 'grayscale(1) brightness(0.8)', button: true };
    await shot('standard-footbar-forbidden');
    // The demo game is brought back before the comparison, so a wrong look does not leave the
    // following tests on the other game.
    await showGame(page, 'vdr');
    await footbarAt('1001');
    expect(seen).toEqual(wanted);
  });

  it('offers settings and repair but no reposition at 5001 and while uninstalling (6002)', async () => {
    const seen: Record<string, string[]> = {};
    for (const stage of ['5001', '6002'] as const) {
      await setStage(page, 'vdr', stage);
      await footbarAt(stage, 5000);
      seen[stage] = await menuSummary(page);
    }
    // Reset before the assertion for the same reason: a failed menu check should not leave the
    // demo game at a stage the next test does not expect.
    await setStage(page, 'vdr', '1001');
    await footbarAt('1001', 5000);
    const ready = ['game-setting', 'check-and-repair', 'reposition (disabled)'];
    expect(seen).toEqual({ '5001': ready, '6002': ready });
  });

  it('offers reposition but neither settings nor repair before the install; a folder without config.xml changes nothing', async () => {
    expect(await menuSummary(page)).toEqual([
      'game-setting (disabled)',
      'check-and-repair (disabled)',
      'reposition',
    ]);
    const before = await storedGame();
    await chooseEntry(page, 'reposition');
    // That nothing happens cannot be polled for, so the test waits a fixed time and then compares.
    // The log line checked last shows that the reposition really ran and stopped, and that the
    // record is not unchanged merely because the click was lost.
    await page.waitForTimeout(1500);
    expect(await storedGame()).toEqual(before);
    expect(await footbarStage(page)).toBe('1001');
    expect(launcher.output()).toMatch(/reposition stopped/);
  });

  it('installs through the footbar: the sweep runs while updating, a pause turns the strip yellow, the dialog shows "-", then the measured size, and keeps the uninstall shut', async () => {
    // A slow download, so that the test meets it under way.
    await page.evaluate(() =>
      (window as unknown as Bridged).launcherBridge.setStoreValue(
        'systemVariables',
        'downloadSpeed',
        '262144',
      ),
    );
    // Has to come before the click on the path row, which makes the picker read the answer.
    pick(installPath);
    await page.getByTestId('main-button').click();
    await page.getByTestId('install-path-row').click();
    await expect.poll(() => page.getByTestId('install-path').textContent()).toBe(installPath);
    await page.getByTestId('install-confirm').click();
    await footbarAt('2002');
    // Naming the tag leaves out an element with the same test id that is not a button.
    await page.locator('button[data-testid="pause-control"]').waitFor({ timeout: 30_000 });
    const updating = await readLook(page);
    // A share below 0.96 means the strip is still short of its full width, so the reading was
    // taken during the download and not after it.
    expect([updating.sweepRunning, updating.progress, updating.widthShare < 0.96]).toEqual([
      true,
      'rgb(200, 55, 60)',
      true,
    ]);
    await shot('standard-footbar-downloading');

    expect(await menuSummary(page)).toEqual([
      'game-setting',
      'check-and-repair (disabled)',
      'reposition (disabled)',
    ]);
    // The size line of a game never measured reads "-" until UI code 397 brings the measured size.
    await page.evaluate(() => {
      const texts: string[] = [];
      (window as unknown as { sizeTexts: string[] }).sizeTexts = texts;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="game-size"]')?.textContent;
        if (text && texts.at(-1) !== text) texts.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await chooseEntry(page, 'game-setting');
    await page.getByTestId('game-settings').waitFor();
    const sizeTexts = () => page.evaluate(() => (window as unknown as { sizeTexts: string[] }).sizeTexts);
    await expect
      .poll(async () => (await sizeTexts()).at(-1), { timeout: 20_000 })
      .toMatch(/: \d+\.\d\d (KB|MB)$/);
    expect((await sizeTexts())[0]).toMatch(/: -$/);
    expect(await page.getByTestId('uninstall').getAttribute('aria-disabled')).toBe('true');
    // Dimmed, as a link; the user's click on it does nothing.
    await page.getByTestId('uninstall').click({ force: true });
    await page.waitForTimeout(300);
    expect(await page.getByTestId('uninstall-confirmation').count()).toBe(0);
    await page.locator('.game-settings-dialog .ant-modal-close').click();
    await page.getByTestId('game-settings').waitFor({ state: 'detached' });

    await page.locator('button[data-testid="pause-control"]').click();
    await expect
      .poll(async () => (await readLook(page)).progress, { timeout: 15_000 })
      .toBe('rgb(224, 176, 50)');
    const paused = await readLook(page);
    expect([paused.success, paused.sweepRunning, paused.widthShare < 0.96]).toEqual([
      'rgb(107, 112, 128)',
      false,
      true,
    ]);
    // The status says so, not the step the service named last.
    const lng = await page.locator('#launcher').getAttribute('lang');
    const locale = JSON.parse(readFileSync(join(ROOT, 'lib/locale', `${lng}.json`), 'utf8')) as {
      vdLauncher: { task: Record<string, string> };
    };
    expect(await page.getByTestId('status-line').textContent()).toBe(locale.vdLauncher.task.paused);
    await shot('standard-footbar-paused');
    await page.locator('button[data-testid="pause-control"]').click();
    await expect.poll(async () => (await readLook(page)).sweepRunning, { timeout: 15_000 }).toBe(true);
    // Raises the limit for the download already under way, to 1024 × 1024 × 1024, so that the slow
    // start chosen above does not use up the 90 seconds allowed for reaching 4001.
    await page.evaluate(() =>
      (window as unknown as Bridged).launcherBridge.updateLib('setDownloadSpeedLimit', {
        gameName: 'vdr',
        data: { speedLimit: '1073741824' },
      }),
    );
    await footbarAt('4001', 90_000);
    // Reads the version from the installed files themselves, so the stage alone does not count as
    // proof of an install. The update test later expects 1.1.0 in the same file.
    expect(readFileSync(join(installPath, 'game/x64/Ship/client/version.txt'), 'utf8').trim()).toBe('1.0.0');
    await shot('standard-footbar-ready');
  });

  it('at the ready game offers settings and repair but no reposition; the dialog measures the game again', async () => {
    expect(await menuSummary(page)).toEqual(['game-setting', 'check-and-repair', 'reposition (disabled)']);
    await chooseEntry(page, 'game-setting');
    await page.getByTestId('game-settings').waitFor();
    // Only MB is accepted here, while the measurement during the download could also be in KB: the
    // game is complete now.
    await expect.poll(() => page.getByTestId('game-size').textContent()).toMatch(/: \d+\.\d\d MB$/);
    // The version is asked of the game a few seconds after its install finished.
    await expect
      .poll(() => page.getByTestId('game-version').textContent(), { timeout: 15_000 })
      .toBe('1.0.0');
    // The dialog is left open on purpose of the sequence: the next test starts with the
    // auto-update box inside it.
    expect(await page.getByTestId('game-path').inputValue()).toBe(installPath);
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(SCREENS, 'game-settings-dialog.png') });
  });

  it('switching auto-update off only stores it; switched on at 2001 it starts the waiting update', async () => {
    const autoUpdate = page.getByTestId('auto-update');
    expect(await autoUpdate.isChecked()).toBe(true);
    await autoUpdate.uncheck();
    await expect.poll(async () => (await storedGame()).autoUpdate).toBe(false);
    expect(await footbarStage(page)).toBe('4001');
    await page.locator('.game-settings-dialog .ant-modal-close').click();
    await page.getByTestId('game-settings').waitFor({ state: 'detached' });

    // Lets the 4 seconds pass in which the queue takes no second update of the same game, as the
    // repair test explains.
    await page.waitForTimeout(4500);
    expect((await fetch(`${baseUrl}/demo-releases/step/2`, { method: 'POST' })).status).toBe(200);
    // A start meets the new release; without auto-update the update then waits for the user.
    for (let attempt = 0; attempt < 60 && (await footbarStage(page)) !== '2001'; attempt++) {
      const stage = await footbarStage(page);
      if (stage === '4001' || stage === '5001')
        await page
          .getByTestId('main-button')
          .click({ timeout: 1000 })
          .catch(() => undefined);
      await page.waitForTimeout(1000);
    }
    await footbarAt('2001', 5_000);
    // Looks a second time after a pause, since an update that started by itself could also pass
    // through 2001 briefly.
    await page.waitForTimeout(1500);
    expect(await footbarStage(page)).toBe('2001');
    await shot('standard-footbar-update-waiting');

    await chooseEntry(page, 'game-setting');
    // Checking the box is the only action taken here; the main button is not pressed, so the new
    // version on disk must come from the setting.
    await page.getByTestId('auto-update').check();
    await page.locator('.game-settings-dialog .ant-modal-close').click();
    await expect
      .poll(() => readFileSync(join(installPath, 'game/x64/Ship/client/version.txt'), 'utf8').trim(), {
        timeout: 60_000,
      })
      .toBe('1.1.0');
    await footbarAt('4001');
    expect((await storedGame()).autoUpdate).toBe(true);
  });

  it('cancelling the uninstall changes nothing; confirming it shows the progress and ends at 1001 with the record emptied', async () => {
    // The copy carries the demo game's own log uploader, listed in its installed manifest.
    cpSync(installPath, copyPath, { recursive: true });
    await page.waitForTimeout(4500);

    await chooseEntry(page, 'game-setting');
    // Opening measures the game again (UI code 397); the record is compared once that has arrived.
    await page.waitForTimeout(1000);
    await expect
      .poll(async () => JSON.stringify(await storedGame()))
      .toBe(JSON.stringify(await storedGame()));
    const before = await storedGame();
    await expect.poll(() => page.getByTestId('uninstall').getAttribute('aria-disabled')).toBe('false');
    await page.getByTestId('uninstall').click();
    await page.getByTestId('uninstall-confirmation').waitFor();
    await page.screenshot({ path: join(SCREENS, 'game-settings-uninstall-confirmation.png') });
    await page.getByTestId('uninstall-cancel').click();
    await page.getByTestId('uninstall-confirmation').waitFor({ state: 'detached' });
    // Compares the record, the stage and the folder together, so a cancel that touched one of them
    // is noticed.
    expect([await storedGame(), await footbarStage(page), existsSync(installPath)]).toEqual([
      before,
      '4001',
      true,
    ]);

    // Installed before the confirmation because the uninstall may be over between two polls. It
    // notes the stage and the strip's width at each observed change, and watches the subtree
    // because the width is set on an element other than the footbar itself.
    await page.evaluate(() => {
      const seen: [string, string][] = [];
      (window as unknown as { uninstallSeen: [string, string][] }).uninstallSeen = seen;
      const footbar = document.querySelector('[data-testid="footbar"]')!;
      const strip = document.querySelector('[data-testid="progress-strip"]') as HTMLElement;
      new MutationObserver(() =>
        seen.push([footbar.getAttribute('data-stage') ?? '', strip.style.width]),
      ).observe(footbar, { attributes: true, subtree: true, attributeFilter: ['data-stage', 'style'] });
    });
    await page.getByTestId('uninstall').click();
    await page.getByTestId('uninstall-confirm').click();
    await page.getByTestId('game-settings').waitFor({ state: 'detached' });
    await footbarAt('1001');
    const seen = await page.evaluate(
      () => (window as unknown as { uninstallSeen: [string, string][] }).uninstallSeen,
    );
    // parseFloat drops the unit, so "63%" becomes 63. At least one width under 96 shows that the
    // strip displayed partial progress and did not just stand at its full width.
    const during = seen.filter(([stage]) => stage === '6002').map(([, width]) => parseFloat(width));
    expect(during.length).toBeGreaterThan(0);
    expect(Math.min(...during)).toBeLessThan(96);
    expect(existsSync(installPath)).toBe(false);
    // The record itself remains and these fields become empty strings, which is why the test looks
    // for empty values and not for a missing game.
    expect(await storedGame()).toMatchObject({ path: '', version: '', size: '' });
    expect(await menuSummary(page)).toEqual([
      'game-setting (disabled)',
      'check-and-repair (disabled)',
      'reposition',
    ]);
  });

  it('reposition adopts a real installation elsewhere, reaches 4001, and then offers its log uploader', async () => {
    pick(copyPath);
    // Records the stages because 4001 may give way to 5001 before a poll sees it. The list stays
    // on the window after this test, and the repair test goes on reading it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { repositionSeen: string[] }).repositionSeen = seen;
      const footbar = document.querySelector('[data-testid="footbar"]')!;
      new MutationObserver(() => seen.push(footbar.getAttribute('data-stage') ?? '')).observe(footbar, {
        attributes: true,
        attributeFilter: ['data-stage'],
      });
    });
    await chooseEntry(page, 'reposition');
    // Adopted and found complete: "4001", which the environment checks then make "5001".
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { repositionSeen: string[] }).repositionSeen), {
        timeout: 60_000,
      })
      .toContain('4001');
    expect(await storedGame()).toMatchObject({ path: copyPath, autoUpdate: true });
    await expect
      .poll(() => menuSummary(page), { timeout: 10_000 })
      .toEqual(['game-setting', 'check-and-repair', 'reposition (disabled)', 'upload-logs']);
    await chooseEntry(page, 'upload-logs');
    // The marker file lies in the adopted copy, so it shows that the uploader was run from there
    // and not merely that the entry could be clicked.
    await expect.poll(() => existsSync(join(copyPath, 'uploader-ran')), { timeout: 10_000 }).toBe(true);
  });

  it('repairs through the menu, and has traced the three menu events', async () => {
    // The queue takes no second update of a game within 4 s of the last one.
    await page.waitForTimeout(4500);
    const seen = () =>
      page.evaluate(() => (window as unknown as { repositionSeen: string[] }).repositionSeen);
    // Remembers how many stages were already noted, so that a 2001 from the reposition cannot pass
    // for the one the repair has to go through.
    const before = (await seen()).length;
    await chooseEntry(page, 'check-and-repair');
    await expect.poll(async () => (await seen()).slice(before), { timeout: 60_000 }).toContain('2001');
    await page
      .locator('[data-testid="footbar"][data-stage="4001"], [data-testid="footbar"][data-stage="5001"]')
      .waitFor({ timeout: 60_000 });
    // Gathers the event types from the batches received so far. Elements without a type become an
    // empty string, which the pattern drops; the set removes repeats, since settings were opened
    // several times, and sorting makes the order of arrival irrelevant.
    const menuEvents = async () => {
      const batches = (await (await fetch(collector)).json()) as {
        elements: { properties?: { type?: string; game_name?: string; gameName?: string } }[];
      }[];
      return [
        ...new Set(
          batches
            .flatMap((b) => b.elements)
            .map((e) => e.properties?.type ?? '')
            .filter((type) => /^launcher_click_(game_setting|repair_client|reposition)$/.test(type)),
        ),
      ].sort();
    };
    // The settings and reposition clicks were made in earlier tests, so this check needs the whole
    // sequence. It polls because the events reach the collector in batches, some time after the
    // clicks.
    await expect
      .poll(menuEvents, { timeout: 30_000, interval: 500 })
      .toEqual(['launcher_click_game_setting', 'launcher_click_repair_client', 'launcher_click_reposition']);
  });
});

/**
 * Gives the callbacks run in the page the bridge's own types, so the compiler checks their method
 * names and arguments. A type may be used above its declaration, as it is here.
 */
type Bridged = { launcherBridge: LauncherBridge };
