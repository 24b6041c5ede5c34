// Where the desktop has no folder picker program, the install path row opens the launcher's own folder
// browser: it lists folders only, takes a typed path, opens once however often the row is pressed, and the
// game installs into the folder chosen there.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInstallDialog, storeValue } from './dialogs-harness';
import { openMainPage, screenshot, type MainPageRun } from './screens-harness';

const onPath = (program: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
const noPickerHere = !onPath('zenity') && !onPath('kdialog');

describe.skipIf(!noPickerHere)('without a folder picker program', () => {
  let run: MainPageRun;
  beforeAll(async () => {
    run = await openMainPage({ GAME_KEY: 'vdr', MODE: 'global', DEMO_GAME_SECONDS: '1' });
    await openInstallDialog(run.page);
  }, 90_000);
  afterAll(() => run.harness.stop());

  it('the install path row opens the launcher folder browser once, and the game installs where it points', async () => {
    const { page } = run;
    const games = join(run.harness.appData, 'games');
    mkdirSync(join(games, 'Library'), { recursive: true });
    writeFileSync(join(games, 'readme.txt'), 'not a folder');
    const row = page.getByTestId('install-path-row');
    await row.click();
    const browser = page.getByTestId('folder-browser');
    await browser.waitFor();
    // It starts at the field's path, listed from its nearest existing parent.
    const shown = String(await page.getByTestId('install-path').textContent());
    let nearest = shown;
    while (!existsSync(nearest)) nearest = dirname(nearest);
    await expect.poll(() => page.getByTestId('folder-browser-path').inputValue()).toBe(nearest);
    // Pressed again while it is open: nothing more opens.
    await row.click({ force: true });
    await page.waitForTimeout(300);
    expect(await page.getByTestId('folder-browser').count()).toBe(1);
    expect(run.launcher.output().match(/no system folder picker here/g)).toHaveLength(1);

    // Typed, then walked: only folders are listed.
    const path = page.getByTestId('folder-browser-path');
    await path.fill(join(games, 'not', 'there', 'yet'));
    await path.press('Enter');
    await expect.poll(() => path.inputValue()).toBe(games);
    expect(await page.getByTestId('folder-browser-list').locator('button').allTextContents()).toEqual([
      'Library',
    ]);
    await screenshot(page, 'folder-browser');
    await page.getByTestId('folder-browser-list').getByText('Library').click();
    await expect.poll(() => path.inputValue()).toBe(join(games, 'Library'));
    const target = join(games, 'Library', 'Valdrenn');
    await path.fill(target);
    await page.getByTestId('folder-browser-choose').click();
    await browser.waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('install-path').textContent()).toBe(target);

    await page.getByTestId('install-confirm').click();
    await page.getByTestId('install-dialog').waitFor({ state: 'hidden' });
    await page.locator('[data-testid="game-vdr"][data-stage="4001"]').waitFor({ timeout: 90_000 });
    expect(readFileSync(join(target, 'game/x64/Ship/client/version.txt'), 'utf8').trim()).toBe('1.0.0');
    expect(await storeValue(page, 'games.vdr.path')).toBe(target);
    expect(existsSync(join(games, 'readme.txt'))).toBe(true);
  }, 150_000);
});
