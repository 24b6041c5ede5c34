// The close flow on the real main page: the first-use confirmation with and without remembering,
// hiding to the tray (minimised here, where no tray host shows the item), the download-exit confirmation
// for the current game only, and an exit at once once "close" is chosen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgedWindow } from './core-harness';
import { boxOf, openMainPage, screenshot, type MainPageRun } from './screens-harness';

/**
 * Shared by the tests, which run in order and build on one another. The second test stores
 * nothing, so the third is still asked; the third stores "minimize", which the fourth overwrites
 * with "close"; the fifth needs that value and the download the fourth left paused. Running one of
 * the later tests alone would meet a different state.
 */
let run: MainPageRun;
let page: Page;
let installPath = '';

type StateWindow = BridgedWindow & { __launcherWindowState: { visible: boolean; minimized: boolean } };
/**
 * The callback runs inside the page and cannot see variables of this module, so name and arguments
 * travel together as the one serialisable value that evaluate accepts. The cast to one method's
 * name only satisfies the compiler, and T is the caller's claim about the answer, not checked at
 * run time.
 */
const bridgeCall = <T>(name: 'getStoreValue' | 'setStoreValue' | 'minimize', ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (
        (window as unknown as BridgedWindow).launcherBridge[n as 'getStoreValue'] as (
          ...x: unknown[]
        ) => Promise<unknown>
      )(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
const minimizeClose = () => bridgeCall<string | undefined>('getStoreValue', 'systemVariables.minimizeClose');
const windowState = () => page.evaluate(() => (window as unknown as StateWindow).__launcherWindowState);
/**
 * Splitting a text with n matches gives n + 1 pieces, hence the minus one: two hides give three
 * pieces and the answer 2. The count runs from the launcher's start, so tests compare it with a
 * reading taken beforehand.
 */
const hides = () => run.launcher.output().split('hide to tray:').length - 1;
const choice = () => page.locator('.confirmation-close .ant-modal');
const downloadExit = () => page.locator('.confirmation-download .ant-modal');

beforeAll(async () => {
  const pickedFolder = (harness: { appData: string }) => join(harness.appData, 'games', 'Valdrenn');
  // The folder picker answers the install folder, as a user choosing it would.
  run = await openMainPage(
    (harness) => ({ LAUNCHER_TEST_PICKER: pickedFolder(harness) }),
    (_services, harness) => {
      // The same function feeds the picker and this variable, so the path the install dialog shows
      // and the path the test expects cannot drift apart.
      installPath = pickedFolder(harness);
      // A slow download, so the game stays at "2002" while the test closes.
      const settingDir = join(harness.appData, 'VDLauncher', 'Launcher.cn');
      mkdirSync(settingDir, { recursive: true });
      writeFileSync(
        join(settingDir, 'settings.json'),
        JSON.stringify({ systemVariables: { downloadSpeed: '131072' } }),
      );
    },
  );
  page = run.page;
}, 90_000);

// If the setup fails before run is assigned, the optional chaining keeps this hook from throwing a
// second error over the first.
afterAll(() => run?.harness.stop());

describe('the close flow', () => {
  it('asks first: 500 × 224 inside the launcher area, no backdrop, centred in the window less 24 top and 124 right', async () => {
    await page.getByTestId('close-button').click();
    await choice().waitFor();
    expect(await page.locator('#launcher .confirmation-close').count()).toBe(1);
    // Evaluating on a locator throws when several elements match, so besides the place of the
    // dialog this rules out a second one outside the launcher area, which the count above would
    // miss.
    expect(await page.locator('.confirmation-close').evaluate((n) => n.closest('#launcher') !== null)).toBe(
      true,
    );
    expect(await page.locator('#launcher .ant-modal-mask').count()).toBe(0);
    // Measured once the opening animation has ended.
    await page.waitForTimeout(500);
    const box = await boxOf(page, '.confirmation-close .ant-modal-content');
    expect([box.width, box.height]).toEqual([500, 224]);
    // Worked out, the centre is (1152 - 124) / 2 = 514 across and 24 + 746 / 2 = 397 down, so a
    // box of 500 × 224 has its left edge near 264 and its top near 285.
    expect(Math.abs(box.x + box.width / 2 - (1152 - 124) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + box.height / 2 - (24 + (770 - 24) / 2))).toBeLessThanOrEqual(1);
    expect(await page.locator('.confirmation-close input[type="checkbox"]').isChecked()).toBe(true);
    await screenshot(page, 'close-confirmation');
  });

  it('with the box cleared stores nothing, and the next close asks again', async () => {
    // The dialog is still open from the test before, with its box checked, so one click clears it.
    await page.getByTestId('close-remember').click();
    const before = hides();
    await page.getByTestId('close-minimize').click();
    await expect.poll(windowState).toMatchObject({ minimized: true });
    expect(hides()).toBe(before + 1);
    expect(await minimizeClose()).toBeFalsy();
    await page.getByTestId('close-button').click();
    await choice().waitFor();
    // Its close button only dismisses it.
    await page.locator('.confirmation-close .ant-modal-close').click();
    await choice().waitFor({ state: 'hidden' });
    expect(await minimizeClose()).toBeFalsy();
  });

  it('with the box checked and "minimise" chosen hides, and the next close hides without asking', async () => {
    await page.getByTestId('close-button').click();
    await choice().waitFor();
    await page.getByTestId('close-minimize').click();
    await expect.poll(minimizeClose).toBe('minimize');
    await expect.poll(windowState).toMatchObject({ minimized: true });
    // The page cannot bring the window back; the log counts each hide instead.
    const before = hides();
    await page.getByTestId('close-button').click();
    await expect.poll(hides).toBe(before + 1);
    // isVisible answers at once without waiting. That is enough here because the hide has already
    // been logged, so the close has been handled.
    expect(await choice().isVisible()).toBe(false);
  });

  it('while the current game downloads, paused or not, asks before exiting; "cancel" leaves it running', async () => {
    // With "close" stored, a close would otherwise exit without a question; this shows that the
    // download confirmation comes before the stored choice.
    await bridgeCall('setStoreValue', 'systemVariables', 'minimizeClose', 'close');
    await page.getByTestId('game-vdr').click();
    await page.locator('[data-testid="game-vdr"][data-stage="1001"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('main-button').click();
    await page.getByTestId('install-path-row').click();
    await expect.poll(() => page.getByTestId('install-path').textContent()).toBe(installPath);
    await page.getByTestId('install-confirm').click();
    await page.locator('[data-testid="game-vdr"][data-stage="2002"]').waitFor({ timeout: 60_000 });
    await page.getByTestId('close-button').click();
    await downloadExit().waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'download-exit-confirmation');
    await page.getByTestId('download-cancel').click();
    await downloadExit().waitFor({ state: 'hidden' });
    // Leaves time for an unwanted exit or stage change to happen before the two checks; exitCode
    // stays null while the child process runs.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('game-vdr').getAttribute('data-stage')).toBe('2002');
    expect(run.launcher.child.exitCode).toBeNull();
    // Paused, the game is still at "2002": the exit still asks.
    await page.getByTestId('pause-control').first().click();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('game-vdr').getAttribute('data-stage')).toBe('2002');
    await page.getByTestId('close-button').click();
    await downloadExit().waitFor();
    await page.getByTestId('download-cancel').click();
    await downloadExit().waitFor({ state: 'hidden' });
    expect(run.launcher.child.exitCode).toBeNull();
  });

  it('a download of another game does not hold it: with "close" stored the launcher quits at once', async () => {
    await page.getByTestId('game-kest').click();
    await expect.poll(() => page.getByTestId('game-kest').getAttribute('aria-current')).toBe('page');
    expect(await page.getByTestId('game-vdr').getAttribute('data-stage')).toBe('2002');
    const before = hides();
    // The launcher may be gone before Playwright has finished the click, which then rejects. That
    // rejection is expected and dropped; the exit code below decides the test.
    await page
      .getByTestId('close-button')
      .click()
      .catch(() => undefined);
    expect(await run.launcher.exited).toBe(0);
    // An unchanged count tells a real quit from a hide to the tray.
    expect(hides()).toBe(before);
  });
});
