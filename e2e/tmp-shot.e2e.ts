/*
 * Opens the main page for the game and mode named in SHOT_GAME and SHOT_MODE, waits for its
 * pictures, then logs the viewport and language and saves one screenshot.
 */
import { afterAll, it } from 'vitest';
import { openMainPage, picturesSettled, screenshot, type MainPageRun } from './screens-harness';
let run: MainPageRun;
afterAll(() => run?.harness.stop());
it('shot', async () => {
  run = await openMainPage({ GAME_KEY: process.env.SHOT_GAME ?? '', MODE: process.env.SHOT_MODE ?? '' });
  await picturesSettled(run.page);
  await run.page.waitForTimeout(1500);
  console.log(await run.page.evaluate(() => [innerWidth, innerHeight, document.documentElement.lang]));
  await screenshot(run.page, 'try-' + (process.env.SHOT_GAME || 'vdr'));
}, 90_000);
