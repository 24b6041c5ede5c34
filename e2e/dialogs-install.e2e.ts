// The install settings dialog on the real main page of real launchers: geometry in both skins, the
// language list per mode, the sequel variant, and the folder choice through the runtime's folder picker
// up to the demo game installed in the chosen folder.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectedDialogBox,
  lockedFolder,
  openDialogRun,
  openInstallDialog,
  storeValue,
  type DialogRun,
} from './dialogs-harness';
import { boxOf, picturesSettled, screenshot } from './screens-harness';

const pathShown = (page: Page) => page.getByTestId('install-path').textContent();

/**
 * The options are rendered only after the click, and allTextContents does not wait, so the first
 * option is awaited before reading. Escape leaves the language as it was, and waiting for the menu
 * to go keeps it from covering what the caller presses next.
 */
async function languageEntries(page: Page): Promise<string[]> {
  await page.getByTestId('install-language').click();
  const options = page.locator('.install-language-menu .ant-select-item-option-content');
  await options.first().waitFor();
  const labels = await options.allTextContents();
  await page.keyboard.press('Escape');
  await page.locator('.install-language-menu').waitFor({ state: 'hidden' });
  return labels;
}

/**
 * The pane sits flush with the dialog's right edge: with a width of 865 its left edge is expected
 * at dialog.x + 865 - 355, which is dialog.x + 510. An entry lists just the sides that matter, and
 * each may be off by one pixel for rounding.
 */
async function expectGeometry(page: Page, skin: 'standard' | 'sequel') {
  const dialog = await expectedDialogBox(page, skin);
  const right = dialog.x + dialog.width;
  const cases: [string, Partial<Record<'x' | 'y' | 'width' | 'height', number>>][] = [
    ['[data-testid="install-dialog"]', dialog],
    ['[data-testid="install-pane"]', { x: right - 355, y: dialog.y, width: 355, height: 485 }],
    ['[data-testid="install-path-row"]', { width: 290 }],
    ['[data-testid="install-confirm"]', { width: 291, height: 40 }],
  ];
  // The sequel dialog has no language field, so measuring it there would fail.
  if (skin === 'standard') cases.push(['[data-testid="install-language"]', { width: 290 }]);
  for (const [selector, want] of cases) {
    const box = await boxOf(page, selector);
    for (const [side, value] of Object.entries(want)) {
      expect(
        Math.abs(box[side as keyof typeof box] - value),
        `${selector} ${side}: ${box[side as keyof typeof box]}`,
      ).toBeLessThanOrEqual(1);
    }
  }
}

// These tests share one page and one open dialog, so their order counts. The last one confirms the
// dialog and installs the game; a test that needs the untouched form belongs before it.
describe('in mode "global"', () => {
  let run: DialogRun;
  let page: Page;
  let defaultPath = '';
  beforeAll(async () => {
    run = await openDialogRun({ MODE: 'global' });
    page = run.page;
    await openInstallDialog(page);
    // Built from the stored games folder, since every run has its own and a fixed path would not
    // match.
    defaultPath = `${String(await storeValue(page, 'systemVariables.gamesPath'))}/Valdrenn`;
  }, 90_000);
  afterAll(() => run.stop());

  it('shows the dialog centred in the standard placement with its pane, fields and confirm button', async () => {
    await expectGeometry(page, 'standard');
    expect(await pathShown(page)).toBe(defaultPath);
    // The 35 is the estimated size the harness puts into the demo record. The pattern checks the
    // end of the text alone, so the label before it may be in any language.
    expect(await page.getByTestId('install-size').textContent()).toMatch(/: 35G$/);
    expect(await page.getByTestId('install-auto-update').isChecked()).toBe(true);
    expect(await page.getByTestId('install-privacy').isVisible()).toBe(true);
    await picturesSettled(page);
    await screenshot(page, 'install-dialog-standard-global');
  });

  it('offers fourteen languages with Thai right before Português', async () => {
    const labels = await languageEntries(page);
    expect(labels).toHaveLength(14);
    expect(labels.indexOf('Português') - labels.indexOf('ภาษาไทย')).toBe(1);
  });

  it('takes folders through the folder picker: 296, not empty, cancelled, not existing, then installs there', async () => {
    const row = page.getByTestId('install-path-row');
    // The answer is written before the click, so that it is there when the picker program starts.
    // The helper returns once one more start is recorded, which can be before the page has taken
    // the answer; callers therefore poll the path afterwards.
    const choose = async (folder: string) => {
      const before = run.pickerCalls().length;
      run.answerPicker(folder);
      await row.click();
      await expect.poll(() => run.pickerCalls().length).toBe(before + 1);
    };
    const rootPath = String(await storeValue(page, 'systemVariables.rootPath'));

    const locked = lockedFolder(run.scratch);
    try {
      await choose(locked.path);
      await page.locator('.message-dialog-296').waitFor();
      expect(await pathShown(page)).toBe(defaultPath);
      await page.locator('.message-dialog-296 .ant-btn').first().click();
      await page.locator('.message-dialog-296').waitFor({ state: 'hidden' });
    } finally {
      // Done even when an expectation fails, because a folder still locked could not be removed
      // with the scratch folder.
      locked.unlock();
    }

    const empty = join(run.scratch, 'empty');
    mkdirSync(empty);
    await choose(empty);
    await expect.poll(() => pathShown(page)).toBe(empty);

    const full = join(run.scratch, 'full');
    mkdirSync(full);
    writeFileSync(join(full, 'save.dat'), 'x');
    // A folder with content is refused, and the field falls back to the default path, not to the
    // empty folder chosen just before.
    await choose(full);
    await page.getByTestId('folder-not-empty').waitFor();
    expect(await pathShown(page)).toBe(defaultPath);
    await page.getByTestId('folder-not-empty-ok').click();
    await page.getByTestId('folder-not-empty').waitFor({ state: 'hidden' });

    // Chosen again so that the field differs from the default. Otherwise a cancelled picker that
    // wrongly reset the path would go unnoticed.
    await choose(empty);
    await expect.poll(() => pathShown(page)).toBe(empty);
    // From the keyboard: the path row is a button that Enter presses.
    run.answerPicker('cancel');
    const calls = run.pickerCalls().length;
    await row.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => run.pickerCalls().length).toBe(calls + 1);
    // A cancelled choice gives no sign to wait for, so the page gets a moment in which a wrong
    // change would show.
    await page.waitForTimeout(300);
    expect(await pathShown(page)).toBe(empty);

    // This folder is never created here: a path that does not exist yet is accepted, and the
    // install makes it.
    const fresh = join(run.harness.appData, 'games', 'New Valdrenn');
    await choose(fresh);
    await expect.poll(() => pathShown(page)).toBe(fresh);
    // Escape closes the dialog without storing; opened again it shows the values as they were left.
    await page.getByTestId('install-auto-update').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('install-dialog').waitFor({ state: 'hidden' });
    expect(await storeValue(page, 'games.vdr.path')).toBeFalsy();
    await openInstallDialog(page);
    expect(await pathShown(page)).toBe(fresh);
    expect(await page.getByTestId('install-auto-update').isChecked()).toBe(false);
    // Switched on again, undoing the click made before Escape.
    await page.getByTestId('install-auto-update').click();
    // Every start of the picker opened it at the launcher folder.
    expect(run.pickerCalls().every((line) => line.includes(`--filename=${rootPath}/`))).toBe(true);

    await page.getByTestId('install-confirm').click();
    await page.getByTestId('install-dialog').waitFor({ state: 'hidden' });
    await page.locator('[data-testid="game-vdr"][data-stage="4001"]').waitFor({ timeout: 90_000 });
    expect(readFileSync(join(fresh, 'game/x64/Ship/client/version.txt'), 'utf8').trim()).toBe('1.0.0');
    expect(await storeValue(page, 'games.vdr.path')).toBe(fresh);
    // The default folder must stay without a game, which shows that the chosen path was used and
    // not merely stored.
    expect(existsSync(join(defaultPath, 'game'))).toBe(false);
  }, 150_000);
});

// An empty list stands for a mode without any language field, so that case checks the field's
// absence instead of opening a menu.
describe.each([
  ['cn', ['简体中文', 'English']],
  ['ru', []],
] as const)('in mode "%s"', (mode, expected) => {
  let run: DialogRun;
  beforeAll(async () => {
    run = await openDialogRun({ MODE: mode });
    await openInstallDialog(run.page);
  }, 90_000);
  afterAll(() => run.stop());

  it(`offers ${expected.length} languages and hands over the start language`, async () => {
    const { page } = run;
    if (expected.length) expect(await languageEntries(page)).toEqual(expected);
    else expect(await page.getByTestId('install-language').count()).toBe(0);
    if (mode === 'cn') {
      await picturesSettled(page);
      await screenshot(page, 'install-dialog-standard-cn');
    }
    const folder = join(run.harness.appData, 'games', 'Valdrenn');
    run.answerPicker(folder);
    await page.getByTestId('install-path-row').click();
    await expect.poll(() => page.getByTestId('install-path').textContent()).toBe(folder);
    await page.getByTestId('install-confirm').click();
    // With no field to choose from, "ru" must store its own language. In "cn" the menu was opened
    // but nothing picked, so the launcher's own language is expected.
    await expect
      .poll(() => storeValue(page, 'games.vdr.language'))
      .toBe(mode === 'ru' ? 'ru' : await storeValue(page, 'systemVariables.language'));
  }, 60_000);
});

describe('for the sequel "pyrel"', () => {
  let run: DialogRun;
  beforeAll(async () => {
    run = await openDialogRun({ GAME_KEY: 'pyrel', MODE: 'cn' });
    await openInstallDialog(run.page, 'pyrel');
  }, 90_000);
  afterAll(() => run.stop());

  it('shows the sequel variant, centred in the whole window, without privacy line and language field', async () => {
    const { page } = run;
    // The placement differs from the standard one. In a window of 1280 by 720 the standard dialog
    // would stand at x 145.5 and y 129.5, the sequel's at x 207.5 and y 117.5.
    await expectGeometry(page, 'sequel');
    expect(await page.getByTestId('install-privacy').count()).toBe(0);
    expect(await page.getByTestId('install-language').count()).toBe(0);
    expect(await page.getByTestId('install-size').textContent()).toMatch(/: 35G$/);
    await picturesSettled(page);
    await screenshot(page, 'install-dialog-sequel');
  });
});
