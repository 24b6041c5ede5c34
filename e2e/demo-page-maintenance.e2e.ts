// A user's whole round on the real main page, against the real launcher, update service, daemon and the
// demo releases: install into a folder that does not exist yet, update when the content network moves to
// the next version, take the hot patch, check and repair a damaged file, and uninstall.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, LauncherHarness, type LauncherProcess } from './core-harness';
import { chooseEntry, footbarStage, menuEntries } from './footbar-drive';

const harness = new LauncherHarness();
let launcher: LauncherProcess;
let page: Page;
let baseUrl = '';
// Outside the application data: an uninstall never removes anything there.
const gamesDir = mkdtempSync(join(tmpdir(), 'maintenance-games-'));
const installPath = join(gamesDir, 'Valdrenn');
const clientFile = (name: string) => join(installPath, 'game/x64/Ship/client', name);
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

beforeAll(async () => {
  await harness.start();
  const settings = JSON.parse(readFileSync(join(harness.appData, 'build-settings.json'), 'utf8')) as {
    contentNetworkHost: string;
  };
  baseUrl = settings.contentNetworkHost.replace(/\/cdn$/, '');
  const cdpPort = await freePort();
  // The folder picker answers the install folder, as a user choosing it would.
  launcher = harness.launch([], {
    LAUNCHER_CDP_PORT: String(cdpPort),
    DEMO_GAME_SECONDS: '1',
    LAUNCHER_TEST_PICKER: installPath,
  });
  await launcher.waitForOutput('win ready-to-show');
  page = await harness.page(cdpPort, '/main/index.html');
});

afterAll(async () => {
  await harness.stop();
  rmSync(gamesDir, { recursive: true, force: true });
});

const stageIs = (code: string, timeout = 60_000) =>
  page.locator(`[data-testid="game-vdr"][data-stage="${code}"]`).waitFor({ timeout });
/** Ready to start, with no game session open (the demo game plays for a second). */
const ready = () =>
  page
    .locator('[data-testid="game-vdr"][data-stage="4001"], [data-testid="game-vdr"][data-stage="5001"]')
    .waitFor({ timeout: 60_000 });
/** The content network offers release step `n`. The queue sends no second "update" for a game within 4 s of
 * the last one, so, like a user, the test lets the previous one age first. */
async function step(n: number): Promise<void> {
  await page.waitForTimeout(4500);
  expect((await fetch(`${baseUrl}/demo-releases/step/${n}`, { method: 'POST' })).status).toBe(200);
}

/** Presses the main button (start, or update when one is due) until `done` holds (a start may first meet an update). */
async function pressUntil(done: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 120 && !done(); attempt++) {
    const stage = await footbarStage(page);
    if (stage === '4001' || stage === '5001' || stage === '2001')
      await page
        .getByTestId('main-button')
        .click({ timeout: 1000 })
        .catch(() => undefined);
    await page.waitForTimeout(500);
  }
  expect(done(), recentLog()).toBe(true);
}

/** The launcher's last bridge and page lines, for a failure's message. */
function recentLog(): string {
  return launcher
    .output()
    .split('\n')
    .filter((l) => /update-lib|renderer/.test(l))
    .slice(-40)
    .join('\n');
}

describe('the demo game maintained through the main page', () => {
  it('installs into a new folder, updates, takes the hot patch, repairs a damaged file and uninstalls', async () => {
    await page.locator('#launcher').waitFor({ timeout: 30_000 });
    await page.getByTestId('game-vdr').click();
    await stageIs('1001');
    // Neither a repair nor the game settings dialog (where the uninstall is) is offered before the install.
    const offered = async (id: string) =>
      (await menuEntries(page)).find((e) => e.id === id)?.disabled === false;
    expect([await offered('check-and-repair'), await offered('game-setting')]).toEqual([false, false]);
    await page.getByTestId('main-button').click();
    await page.getByTestId('install-path-row').click();
    await expect.poll(() => page.getByTestId('install-path').textContent()).toBe(installPath);
    await page.getByTestId('install-confirm').click();
    await stageIs('4001');
    expect(readFileSync(clientFile('version.txt'), 'utf8').trim()).toBe('1.0.0');

    await step(2);
    await pressUntil(() => readFileSync(clientFile('version.txt'), 'utf8').trim() === '1.1.0');
    await ready();
    expect(existsSync(join(installPath, 'game/data/legacy.pak'))).toBe(false);

    await step(3);
    const balance = join(installPath, 'game/config/balance.json');
    await pressUntil(() => readFileSync(balance, 'utf8').includes('"speed": 7'));
    // The hot patch run is over once the page has read the new version.
    await expect
      .poll(() => page.getByTestId('status-line').textContent(), { timeout: 30_000 })
      .toContain('1.1.0.1');

    const world = join(installPath, 'game/data/world.pak');
    const intact = sha(world);
    await ready();
    await expect.poll(() => offered('check-and-repair'), { timeout: 30_000 }).toBe(true);
    const damaged = readFileSync(world);
    damaged.write('DAMAGED', 1000);
    writeFileSync(world, damaged);
    await page.waitForTimeout(4500);
    await chooseEntry(page, 'check-and-repair');
    await expect
      .poll(() => sha(world), { timeout: 60_000, interval: 250 })
      .toBe(intact)
      .catch((error: Error) => {
        throw new Error(`${error.message}\n${recentLog()}`);
      });
    await ready();

    await chooseEntry(page, 'game-setting');
    await expect
      .poll(() => page.getByTestId('uninstall').getAttribute('aria-disabled'), { timeout: 30_000 })
      .toBe('false');
    await page.getByTestId('uninstall').click();
    await page.getByTestId('uninstall-confirm').click();
    await stageIs('1001');
    expect(existsSync(installPath)).toBe(false);
    expect(await page.getByTestId('main-button').isEnabled()).toBe(true);
  });
});
