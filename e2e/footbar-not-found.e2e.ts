// A real launcher whose installed demo game's folder is moved away: the main button then finds the game
// "not found" instead of downloading it again into the old place; locating the moved folder adopts it
// without fetching the game, and installing again (once confirmed) downloads it into its folder.
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentNetwork } from '../devservices/content-network';
import { freePort, LauncherHarness, type BridgedWindow } from './core-harness';
import { messageDialogFaults } from './message-dialog-look';

const harness = new LauncherHarness();
const gamesDir = mkdtempSync(join(tmpdir(), 'not-found-games-'));
const installPath = join(gamesDir, 'Valdrenn');
const movedPath = join(gamesDir, 'Moved', 'Valdrenn');
const pickerAnswer = join(harness.appData, 'picker-answer');
const pick = (folder: string) => writeFileSync(pickerAnswer, folder);
const SCREENS = join(import.meta.dirname, '..', 'build', 'screens');
let page: Page;
let cdn: ContentNetwork;

const storedGame = () =>
  page.evaluate(
    () =>
      (window as unknown as BridgedWindow).launcherBridge.getStoreValue('games.vdr') as Promise<{
        path?: string;
        version?: string;
      }>,
  );
const stageIs = (...stages: string[]) =>
  page
    .locator(stages.map((s) => `[data-testid="footbar"][data-stage="${s}"]`).join(', '))
    .waitFor({ timeout: 60_000 });
/** What the content network served of the game itself (chunks and packs, not the version document). */
const gameFetches = () => cdn.requests.filter((p) => /^\/vdr\/(chunks|packs)\//.test(p));

beforeAll(async () => {
  const services = await harness.start();
  cdn = services.services.find((s) => 'bytesSent' in s) as ContentNetwork;
  mkdirSync(join(gamesDir, 'Moved'));
  mkdirSync(SCREENS, { recursive: true });
  pick(installPath);
  const cdpPort = await freePort();
  harness.launch([], {
    LAUNCHER_CDP_PORT: String(cdpPort),
    LAUNCHER_TEST_PICKER: `@${pickerAnswer}`,
    DEMO_GAME_SECONDS: '1',
  });
  page = await harness.page(cdpPort, '/main/index.html');
  await page.locator('#launcher').waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await harness.stop();
  rmSync(gamesDir, { recursive: true, force: true });
});

describe('a game whose folder was moved away', () => {
  it('shows "not found" on the main button, with locate and install again, and downloads nothing', async () => {
    await page.getByTestId('game-vdr').click();
    await page.locator('[data-testid="game-vdr"][data-stage="1001"]').waitFor({ timeout: 30_000 });
    await stageIs('1001');
    await page.getByTestId('main-button').click();
    await page.getByTestId('install-path-row').click();
    await expect.poll(() => page.getByTestId('install-path').textContent()).toBe(installPath);
    await page.getByTestId('install-confirm').click();
    await stageIs('4001', '5001');
    await expect.poll(async () => (await storedGame()).version, { timeout: 15_000 }).toBeTruthy();

    renameSync(installPath, movedPath);
    const fetched = gameFetches().length;
    await page.getByTestId('main-button').click();
    await stageIs('1002');
    await page.getByTestId('locate-game').waitFor();
    await page.getByTestId('install-again').waitFor();
    await page.screenshot({ path: join(SCREENS, 'footbar-not-found.png') });
    // Nothing made the old folder again nor fetched the game into it.
    expect([existsSync(installPath), gameFetches().length]).toEqual([false, fetched]);
  });

  it('locate with the moved folder adopts it without fetching the game', async () => {
    const fetched = gameFetches().length;
    const bytes = cdn.bytesSent;
    pick(movedPath);
    await page.getByTestId('locate-game').click();
    await stageIs('4001', '5001');
    expect(await storedGame()).toMatchObject({ path: movedPath });
    expect(gameFetches().length - fetched).toBe(0);
    // Only the version document was read to see that the game is up to date.
    expect(cdn.bytesSent - bytes).toBeLessThan(4096);
    expect(existsSync(installPath)).toBe(false);
  });

  it('install again asks first, then downloads the game into its folder', async () => {
    rmSync(movedPath, { recursive: true });
    await page.getByTestId('main-button').click();
    await stageIs('1002');
    const fetched = gameFetches().length;
    const confirm = page.locator('.ant-modal').filter({ hasText: movedPath });
    // In the launcher's look in Chinese too (no CJK font on the machine: its glyphs come from the page);
    // Escape closes it and nothing starts.
    const faults: string[] = [];
    for (const lng of ['sc', 'en']) {
      await page.getByTestId('language-button').click();
      await page.locator(`.language-menu [data-testid="language-${lng}"]`).click();
      await page.locator(`#launcher[lang="${lng}"]`).waitFor();
      await page.getByTestId('install-again').click();
      await confirm.waitFor();
      // Past the dialog's opening animation.
      await page.waitForTimeout(800);
      faults.push(...(await messageDialogFaults(page, '.message-dialog-box', lng === 'sc')));
      await page.screenshot({ path: join(SCREENS, `footbar-install-again-confirmation-${lng}.png`) });
      if (lng === 'en') break;
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'hidden' });
    }
    expect(faults).toEqual([]);
    await confirm.getByRole('button', { name: await page.getByTestId('install-again').innerText() }).click();
    await stageIs('4001', '5001');
    expect(existsSync(join(movedPath, 'game', 'data', 'world.pak'))).toBe(true);
    expect(gameFetches().length).toBeGreaterThan(fetched);
  });
});
