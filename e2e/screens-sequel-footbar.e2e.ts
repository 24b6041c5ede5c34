// The sequel footbar of `pyrel` on the real main page of a pyrel/cn launcher: its boxes across the
// window's bottom, the progress line only while updating, the age-rating notice (only in a mode of the
// Chinese mainland) and the game settings dialog in the plain dark look; a vdr/global launcher showing
// `pyrel` opens no notice.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxOf, chooseEntry, reportProgress, setStage, showGame, type Box } from './footbar-drive';
import { openMainPage, picturesSettled, SCREENS_DIR, type MainPageRun } from './screens-harness';

/**
 * Measures the `pyrel` footbar, its notice and its settings dialog on one running launcher, then
 * swaps that launcher for a second one. The tests share `run` and `page` and build on each other
 * in order: a stage set by one test stays until another sets a new one. Boxes come from the
 * footbar driver's `boxOf`, which also takes the corner to measure from, the window's or a
 * selector's, and `near` compares them with the wanted numbers.
 */
let run: MainPageRun;
let page: Page;

beforeAll(async () => {
  run = await openMainPage({ GAME_KEY: 'pyrel', MODE: 'cn' });
  page = run.page;
  await showGame(page, 'pyrel');
});

// Reads `run` when the hook fires, so it stops the launcher the last block put there; `?.` covers
// a first start that failed.
afterAll(() => run?.harness.stop());

const shot = (name: string) => page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
/**
 * Each of the four numbers may be off by 1 px either way: with y wanted at 618, 617.2 passes and
 * 619.5 does not.
 */
const near = (box: Box, wanted: Box) =>
  (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(box[k] - wanted[k]) <= 1);

describe('the sequel footbar on the real main page', () => {
  it('lays out its boxes across the window bottom as specified, the progress line only while updating', async () => {
    await page.locator('[data-testid="footbar"][data-stage="1001"]').waitFor({ timeout: 30_000 });
    await picturesSettled(page);
    const footbar = '[data-testid="footbar"]';
    // Collected as name, measured box, wanted box and judged together below, so one failure names
    // each misplaced part. Right-aligned parts are written as window width minus gap minus own
    // width, e.g. the status block at 1376 − 210 − 280 = 886.
    const rows: [string, Box, Box][] = [
      ['footbar', await boxOf(page, footbar, 'window'), { x: 0, y: 874 - 256, width: 1376, height: 256 }],
      [
        'age rating',
        await boxOf(page, '[data-testid="age-rating-button"]', footbar),
        { x: 19, y: 24, width: 90, height: 114 },
      ],
      [
        'status block',
        await boxOf(page, '[data-testid="status-box"]', footbar),
        { x: 1376 - 210 - 280, y: 44, width: 280, height: 36 },
      ],
      [
        'main button area',
        await boxOf(page, '[data-testid="start-area"]', footbar),
        { x: 855, y: 84, width: 242, height: 54 },
      ],
      [
        'gear',
        await boxOf(page, '[data-testid="gear-box"]', footbar),
        { x: 1376 - 417 - 34, y: 45, width: 34, height: 34 },
      ],
    ];
    // Has to be read before the stage changes below, though it is asserted later.
    const hiddenAt1001 = await page.getByTestId('progress-line').isHidden();
    await shot('sequel-footbar-1001');

    await setStage(page, 'pyrel', '2002');
    await reportProgress(page, 'pyrel', '25', '100');
    await page.getByTestId('progress-line').waitFor();
    await page.waitForTimeout(400);
    rows.push([
      'progress line',
      await boxOf(page, '[data-testid="progress-line"]', footbar),
      { x: 60, y: -5, width: 1376 - 120, height: 4 },
    ]);
    const fill = await page.evaluate(() => {
      const line = document.querySelector('[data-testid="progress-line"]') as HTMLElement;
      return (line.firstElementChild as HTMLElement).getBoundingClientRect().width / line.offsetWidth;
    });
    await shot('sequel-footbar-2002');
    const off = rows
      .filter(([, box, wanted]) => !near(box, wanted))
      .map(([name, box]) => `${name}: ${JSON.stringify(box)}`);
    expect({ off, hiddenAt1001, fill: Number(fill.toFixed(3)) }).toEqual({
      off: [],
      hiddenAt1001: true,
      fill: 0.25,
    });

    for (const stage of ['0000', '4001', '6002'] as const) {
      await setStage(page, 'pyrel', stage);
      // `isHidden` answers at once, so without waiting for the new stage it could describe the
      // previous one.
      await page.locator(`[data-testid="footbar"][data-stage="${stage}"]`).waitFor();
      expect(await page.getByTestId('progress-line').isHidden()).toBe(true);
      await shot(`sequel-footbar-${stage}`);
    }
  });

  it('shows the start picture when ready and the disabled one while initialising', async () => {
    const picture = () => page.getByTestId('main-button').getAttribute('data-picture');
    await setStage(page, 'pyrel', '4001');
    await expect.poll(picture).toBe('start');
    await setStage(page, 'pyrel', '0000');
    await expect.poll(picture).toBe('start-disabled');
    await setStage(page, 'pyrel', '1001');
    await expect.poll(picture).toBe('update');
  });

  it('opens the age-rating notice in "cn": 878 × 192, 30 px from the top, centred, closed by its own icon', async () => {
    await page.getByTestId('age-rating-button').click();
    const notice = page.locator('.age-rating-notice .ant-modal-content');
    await notice.waitFor();
    await page.waitForTimeout(400);
    const box = await boxOf(page, '.age-rating-notice .ant-modal-content', 'window');
    expect(near(box, { x: (1376 - 878) / 2, y: 30, width: 878, height: 192 }), JSON.stringify(box)).toBe(
      true,
    );
    expect(await page.locator('.age-rating-notice p').count()).toBe(3);
    expect(await page.locator('.age-rating-notice .ant-modal-mask').count()).toBe(0);
    await shot('sequel-age-rating-notice');
    await page.getByTestId('age-rating-close').click();
    await notice.waitFor({ state: 'hidden' });
    // Escape closes it as well.
    await page.getByTestId('age-rating-button').click();
    // Escape pressed before the notice is open would close nothing, and the wait for hidden would
    // still pass.
    await notice.waitFor();
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'hidden' });
  });

  it('hosts the game settings dialog in the plain dark look', async () => {
    await setStage(page, 'pyrel', '4001');
    await chooseEntry(page, 'game-setting');
    await page.getByTestId('game-settings').waitFor();
    await page.waitForTimeout(500);
    const box = await boxOf(page, '.game-settings-dialog .ant-modal-content', 'window');
    expect([box.width, box.height]).toEqual([865, 485]);
    expect(await page.locator('.game-settings-plain').count()).toBe(1);
    await shot('sequel-game-settings-dialog');
    await page.keyboard.press('Escape');
    // Waits for the content to leave the DOM, which is stricter than being hidden.
    await page.getByTestId('game-settings').waitFor({ state: 'detached' });
  });
});

describe('a vdr/global launcher showing the sequel', () => {
  it('opens no age-rating notice', async () => {
    // The first launcher is stopped here because `run` is about to be overwritten and the closing
    // hook would no longer reach it.
    await run.harness.stop();
    run = await openMainPage({ GAME_KEY: 'vdr', MODE: 'global' });
    page = run.page;
    await showGame(page, 'pyrel');
    await page.getByTestId('age-rating-button').click();
    // A notice that must not come cannot be waited for, so the test allows 800 ms for one to
    // appear before counting.
    await page.waitForTimeout(800);
    expect(await page.locator('.age-rating-notice .ant-modal-content').count()).toBe(0);
  });
});
