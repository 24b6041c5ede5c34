// The launcher settings dialog on the real main page of real launchers: every change stored at once with
// its call (start-at-login entry, close behaviour, the speed limit reaching the update service), values
// read again when the game changes, the reset asking first and restarting into a first start even while a
// download runs.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, LauncherHarness, ROOT, type BridgedWindow, type LauncherProcess } from './core-harness';
import { processesUnder, signalProcessesUnder } from '../shell/testing/own-processes';
import {
  dialogSettled,
  expectedDialogBox,
  openDialogRun,
  openInstallDialog,
  storeValue,
  type DialogRun,
} from './dialogs-harness';
import { SPEED_LIMIT_RECEIVED } from './fixtures/recording-service';
import { boxOf, screenshot } from './screens-harness';

/**
 * Given to the launcher as its service module where a test needs to see which speed limits arrive.
 * They are read back from the launcher's output by speedLimitsReceived.
 */
const RECORDING_SERVICE = join(ROOT, 'e2e/fixtures/recording-service.ts');

/**
 * Waiting for the form alone is not enough: while the opening animation runs the box is still
 * growing, and a measurement or screenshot would catch it half open.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('settings-button').click();
  await page.getByTestId('launcher-settings-form').waitFor();
  await dialogSettled(page, 'launcher-settings');
}

async function closeSettings(page: Page): Promise<void> {
  await page.locator('.launcher-settings-root .ant-modal-close').click();
  await page.getByTestId('launcher-settings').waitFor({ state: 'hidden' });
}

/** The speed limits the update service received since `from` characters of the launcher's output. */
function speedLimitsReceived(
  launcher: LauncherProcess,
  from = 0,
): { gameName: string; speedLimit: unknown }[] {
  // The offset is a length of the output taken earlier, so cutting before the split leaves out all
  // that was printed until then. On a matching line, whatever stands before the mark is dropped
  // and the rest is parsed as JSON.
  return launcher
    .output()
    .slice(from)
    .split('\n')
    .filter((line) => line.includes(SPEED_LIMIT_RECEIVED))
    .map(
      (line) =>
        JSON.parse(line.slice(line.indexOf(SPEED_LIMIT_RECEIVED) + SPEED_LIMIT_RECEIVED.length)) as never,
    );
}

/**
 * The label matches as a part of an option's text, and a click needs exactly one match, so pass a
 * label that no other option contains.
 */
async function chooseSpeed(page: Page, label: string): Promise<void> {
  await page.getByTestId('speed-limit').click();
  await page.locator('.ls-speed-menu .ant-select-item-option', { hasText: label }).click();
}

// One launcher and one page serve all these tests, and the dialog stays open from one to the next.
// They have to run in order, and the last ends the launcher, so nothing that uses this page can
// follow it.
describe('on a standard launcher', () => {
  let run: DialogRun;
  let page: Page;
  // A function, because "run" is not set until beforeAll has finished.
  const autostart = () => join(run.harness.appData, 'autostart');
  beforeAll(async () => {
    run = await openDialogRun({ MODE: 'global', LAUNCHER_SERVICE_MODULE: RECORDING_SERVICE });
    page = run.page;
    await page.locator('[data-testid="game-vdr"][data-stage="1001"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('game-vdr').click();
  }, 90_000);
  afterAll(() => run.stop());

  it('opens from the title bar centred in the standard placement, with the version and the privacy link', async () => {
    await openSettings(page);
    const box = await boxOf(page, '[data-testid="launcher-settings"]');
    const want = await expectedDialogBox(page, 'standard');
    // Centring an odd width such as 865 can give half pixels, hence the tolerance of one.
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(box[side] - want[side])).toBeLessThanOrEqual(1);
    expect((await boxOf(page, '[data-testid="speed-limit"]')).width).toBeCloseTo(180, 0);
    expect(await page.getByTestId('ls-version').textContent()).toBe(
      `v${String(await storeValue(page, 'systemVariables.version'))}`,
    );
    expect(await page.getByTestId('ls-privacy-link').isVisible()).toBe(true);
    await screenshot(page, 'launcher-settings-standard');
  });

  it('shows a close behaviour chosen in the close confirmation after the next reading', async () => {
    expect(await page.getByTestId('ls-minimize-close').isChecked()).toBe(false);
    await closeSettings(page);
    await page.getByTestId('close-button').click();
    // The remember box is already ticked, so pressing minimise also stores the choice.
    expect(await page.getByTestId('close-remember').isChecked()).toBe(true);
    await page.getByTestId('close-minimize').click();
    await expect.poll(() => storeValue(page, 'systemVariables.minimizeClose')).toBe('minimize');
    // Reopened, the dialog keeps what it read; a change of the current game reads again.
    await openSettings(page);
    expect(await page.getByTestId('ls-minimize-close').isChecked()).toBe(false);
    await closeSettings(page);
    // Going to another game and back makes the dialog read again and leaves "vdr" current, which
    // the speed limit test below relies on.
    await page.getByTestId('game-kest').click();
    await page.getByTestId('game-vdr').click();
    await openSettings(page);
    await expect.poll(() => page.getByTestId('ls-minimize-close').isChecked()).toBe(true);
  });

  it('stores "close", never an empty value, when the minimise box is cleared', async () => {
    // The test before left this box ticked, so this click clears it.
    await page.getByTestId('ls-minimize-close').click();
    await expect.poll(() => storeValue(page, 'systemVariables.minimizeClose')).toBe('close');
    // Switched on and off again, so both values are seen stored and the setting ends as false.
    await page.getByTestId('ls-close-when-game-start').click();
    await expect.poll(() => storeValue(page, 'systemVariables.closeWhenGameStart')).toBe(true);
    await page.getByTestId('ls-close-when-game-start').click();
    await expect.poll(() => storeValue(page, 'systemVariables.closeWhenGameStart')).toBe(false);
  });

  it('writes and removes the start-at-login entry of the platform', async () => {
    // The folder may not exist before the first entry is written; that counts as no entries.
    const entries = () =>
      existsSync(autostart()) ? readdirSync(autostart()).filter((f) => f.endsWith('.desktop')) : [];
    const before = await page.getByTestId('ls-auto-launch').isChecked();
    // The box may start out ticked. It is cleared first so that the steps below count from zero
    // entries.
    if (before) {
      await page.getByTestId('ls-auto-launch').click();
      await expect.poll(entries).toEqual([]);
    }
    await page.getByTestId('ls-auto-launch').click();
    await expect.poll(entries).toHaveLength(1);
    expect(await storeValue(page, 'systemVariables.autoLaunch')).toBe(true);
    await page.getByTestId('ls-auto-launch').click();
    await expect.poll(entries).toEqual([]);
    expect(await storeValue(page, 'systemVariables.autoLaunch')).toBe(false);
  });

  it('limits the current game to 25MB/s at once, and another game at its next initialisation', async () => {
    // Limits received before this point, for example while the games were initialised, must not
    // count.
    const from = run.launcher.output().length;
    await chooseSpeed(page, '25MB/s');
    // 25 × 1024 × 1024 is 26214400. The store holds it as text, while the service receives a
    // number.
    await expect.poll(() => storeValue(page, 'systemVariables.downloadSpeed')).toBe('26214400');
    // The comparison is exact: one message for the current game and none for "kest", which gets
    // the limit only at the next start.
    await expect
      .poll(() => speedLimitsReceived(run.launcher, from))
      .toEqual([{ gameName: 'vdr', speedLimit: 26214400 }]);

    // The next start initialises every game that has a folder with the stored limit: give the other one a folder.
    const kestFolder = join(run.harness.appData, 'games', 'Kest');
    mkdirSync(kestFolder, { recursive: true });
    const games = (await storeValue(page, 'games')) as Record<string, object>;
    // The existing record is spread first, so its other fields survive and just the name and path
    // are set.
    await page.evaluate(
      (kest) => (window as unknown as BridgedWindow).launcherBridge.setStoreValue('games', 'kest', kest),
      { ...games['kest'], name: 'kest', path: kestFolder },
    );
    run.launcher.child.kill('SIGTERM');
    // The second launcher uses the same application data, so the first must have ended before it
    // starts.
    await run.launcher.exited;
    const cdpPort = await freePort();
    const again = run.harness.launch([], {
      MODE: 'global',
      GAME_KEY: 'vdr',
      LAUNCHER_CDP_PORT: String(cdpPort),
      LAUNCHER_SERVICE_MODULE: RECORDING_SERVICE,
    });
    // Other games with a folder may report a limit too, so the list only has to contain the entry
    // for "kest".
    await expect
      .poll(() => speedLimitsReceived(again), { timeout: 30_000 })
      .toEqual(expect.arrayContaining([{ gameName: 'kest', speedLimit: 26214400 }]));
  }, 60_000);
});

describe('its reset', () => {
  const harness = new LauncherHarness();
  // Passed on the command line so that the launcher's process names this run's folder and can be
  // found by it in the cleanup.
  const marker = `--e2e-run=${harness.appData}`;
  let page: Page;
  let cdpPort = 0;
  let first: LauncherProcess;
  beforeAll(async () => {
    await harness.start();
    cdpPort = await freePort();
    first = harness.launch([marker], {
      MODE: 'global',
      GAME_KEY: 'vdr',
      LAUNCHER_CDP_PORT: String(cdpPort),
      LAUNCHER_TEST_PICKER: join(harness.appData, 'games', 'Valdrenn'),
    });
    page = await harness.page(cdpPort, '/main/index.html');
  }, 60_000);
  afterAll(async () => {
    // The launcher the reset started, its browser and daemon: everything that names this run's folder.
    signalProcessesUnder(harness.appData);
    // Waits up to 100 times 100 ms, about ten seconds, for those processes to end, and then goes
    // on in any case.
    for (let wait = 0; wait < 100 && processesUnder(harness.appData).length > 0; wait++)
      await new Promise((resolve) => setTimeout(resolve, 100));
    await harness.stop();
  });

  it('asks first, then restarts the launcher into a first start, also while a download runs', async () => {
    await page.locator('[data-testid="game-vdr"][data-stage="1001"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('game-vdr').click();
    await openSettings(page);
    // 128 × 1024 is 131072. So low a limit keeps the download running while the dialog is opened
    // and the reset confirmed, and it is also the value the reset has to discard.
    await chooseSpeed(page, '128KB/s');
    await expect.poll(() => storeValue(page, 'systemVariables.downloadSpeed')).toBe('131072');
    await closeSettings(page);
    await openInstallDialog(page);
    await page.getByTestId('install-path-row').click();
    await expect
      .poll(() => page.getByTestId('install-path').textContent())
      .toBe(join(harness.appData, 'games', 'Valdrenn'));
    await page.getByTestId('install-confirm').click();
    // The reset has to meet a download in progress, so the test goes on only once the game has
    // reached this stage.
    await page.locator('[data-testid="game-vdr"][data-stage="2002"]').waitFor({ timeout: 60_000 });

    await openSettings(page);
    // It asks first; "cancel" keeps everything.
    const asked = page.locator('.message-dialog-resetLauncher');
    await page.getByTestId('ls-reset').click();
    await asked.locator('.ant-btn').first().waitFor();
    // Once its opening animation is over.
    await page.waitForFunction(
      () => !document.querySelector('.message-dialog-resetLauncher .ant-zoom-enter'),
    );
    await screenshot(page, 'reset-confirmation');
    // The second button cancels; the first, pressed further down, confirms.
    await asked.locator('.ant-btn').nth(1).click();
    await asked.waitFor({ state: 'hidden' });
    expect(await storeValue(page, 'systemVariables.downloadSpeed')).toBe('131072');
    await page.getByTestId('ls-reset').click();
    // The confirmed reset ends this page's browser, at times before the click's own reply.
    await asked
      .locator('.ant-btn')
      .first()
      .click()
      .catch((error: unknown) => {
        // Only the error of a closed page is accepted; any other failed click still fails the
        // test.
        if (!String(error).includes('has been closed')) throw error;
      });
    // The restarted launcher answers on the same debugging port. Waiting for the old process to
    // end first makes sure that the page found next belongs to the new one.
    expect(await first.exited).toBe(0);
    const fresh = await harness.page(cdpPort, '/main/index.html');
    await fresh.locator('[data-testid="game-vdr"][data-stage="1001"]').waitFor({ timeout: 30_000 });
    // 1073741824 is 1024 × 1024 × 1024, the value of a first start, so the 131072 chosen above is
    // gone, and so is the install path.
    expect(await storeValue(fresh, 'systemVariables.downloadSpeed')).toBe('1073741824');
    expect(await storeValue(fresh, 'games.vdr.path')).toBeFalsy();
  }, 150_000);
});

describe('on the sequel launcher', () => {
  let run: DialogRun;
  beforeAll(async () => {
    run = await openDialogRun({ GAME_KEY: 'pyrel', MODE: 'cn' });
  }, 90_000);
  afterAll(() => run.stop());

  it('opens centred in the whole window, keeps the version line and has no privacy link', async () => {
    const { page } = run;
    await openSettings(page);
    const box = await boxOf(page, '[data-testid="launcher-settings"]');
    const want = await expectedDialogBox(page, 'sequel');
    // The sequel dialog is centred in the whole window, without the 24 pixels at the top and 124
    // at the right that the standard skin leaves out.
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(box[side] - want[side])).toBeLessThanOrEqual(1);
    expect(await page.getByTestId('ls-version').textContent()).toMatch(/^v\d/);
    expect(await page.getByTestId('ls-privacy-link').count()).toBe(0);
    await screenshot(page, 'launcher-settings-sequel');
  });
});
