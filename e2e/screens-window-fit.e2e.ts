// The main window covers only what the launcher draws, in both skins: its size is the box of the
// workbench, sidebar, title bar and footbar, the screens keep their places in the designed window (the
// other screen tests measure there), no edge shows a band of bare background, the window follows a
// switch between the skins, and its edges stay drag areas.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showGame } from './footbar-drive';
import { boxOf, openMainPage, picturesSettled, SCREENS_DIR, type MainPageRun } from './screens-harness';

/** For the screenshot the page's own empty background (and the background's base) is painted in this. */
const EMPTY = [0xff, 0x00, 0xff];
const TOLERANCE = 2;
const MARK_EMPTY = `html, body, #launcher .background { background-color: rgb(${EMPTY.join(', ')}) !important; }`;
const MAX_EMPTY_BAND = 8;
/** What the launcher draws on: workbench, sidebar, title bar and the footbar with its pieces. */
const VISIBLE_PARTS = [
  '[data-testid="workbench"]',
  '[data-testid="sidebar"]',
  '.title-bar',
  '[data-slot="footbar"] > *',
  '[data-slot="footbar"] > * *',
].join(', ');

let run: MainPageRun;
let page: Page;

const viewport = () => page.evaluate(() => ({ width: innerWidth, height: innerHeight }));

/** The drawn parts' box in the window's own pixels. */
const drawnBox = () =>
  page.evaluate((parts) => {
    const rects = Array.from(document.querySelectorAll<HTMLElement>(`#launcher :is(${parts})`))
      .filter((n) => getComputedStyle(n).visibility !== 'hidden')
      .map((n) => n.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0);
    // The launcher area clips what stands out of the designed window.
    const frame = document.getElementById('launcher')!.getBoundingClientRect();
    const left = Math.max(frame.left, Math.min(...rects.map((r) => r.left)));
    const top = Math.max(frame.top, Math.min(...rects.map((r) => r.top)));
    const right = Math.min(frame.right, Math.max(...rects.map((r) => r.right)));
    const bottom = Math.min(frame.bottom, Math.max(...rects.map((r) => r.bottom)));
    return { x: left, y: top, width: right - left, height: bottom - top };
  }, VISIBLE_PARTS);

/** How deep the bare-background band along each edge of a screenshot is, in pixels. */
function emptyBands(png: PNG): { top: number; bottom: number; left: number; right: number } {
  const bare = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return EMPTY.every((c, k) => Math.abs(png.data[i + k] - c) <= TOLERANCE);
  };
  const rowBare = (y: number) => [...Array(png.width).keys()].every((x) => bare(x, y));
  const columnBare = (x: number) => [...Array(png.height).keys()].every((y) => bare(x, y));
  const depth = (lineBare: (n: number) => boolean, lines: number[]) => {
    let d = 0;
    while (d < lines.length && lineBare(lines[d])) d++;
    return d;
  };
  const rows = [...Array(png.height).keys()];
  const columns = [...Array(png.width).keys()];
  return {
    top: depth(rowBare, rows),
    bottom: depth(rowBare, [...rows].reverse()),
    left: depth(columnBare, columns),
    right: depth(columnBare, [...columns].reverse()),
  };
}

/** Whether a press at each point would drag the window: the nearest element with a region decides. */
const dragAt = (points: [number, number][]) =>
  page.evaluate((pts) => {
    const region = (node: Element | null): string => {
      for (let n = node; n; n = n.parentElement) {
        const value = getComputedStyle(n).getPropertyValue('-webkit-app-region').trim();
        if (value === 'drag' || value === 'no-drag') return value;
      }
      return 'none';
    };
    return pts.map(([x, y]) => region(document.elementFromPoint(x, y)));
  }, points);

async function expectFitted(skin: 'standard' | 'sequel', shot?: string) {
  await page.locator(`#launcher.skin-${skin}`).waitFor();
  await expect
    .poll(async () => {
      const [size, box] = [await viewport(), await drawnBox()];
      return [box.x, box.y, Math.round(box.width) - size.width, Math.round(box.height) - size.height].map(
        (n) => Math.abs(Math.round(n)) <= 1,
      );
    })
    .toEqual([true, true, true, true]);
  if (!shot) return;
  await picturesSettled(page);
  await page.screenshot({ path: join(SCREENS_DIR, `${shot}.png`) });
  const mark = await page.addStyleTag({ content: MARK_EMPTY });
  const bands = emptyBands(PNG.sync.read(await page.screenshot()));
  await mark.evaluate((node) => (node as Element).remove());
  for (const [edge, depth] of Object.entries(bands))
    expect(depth, `${skin}: bare band at the ${edge}`).toBeLessThanOrEqual(MAX_EMPTY_BAND);
  const { width, height } = await viewport();
  const edgePoints: [number, number][] = [
    [Math.round(width / 2), 2],
    [Math.round(width * 0.3), 3],
    [Math.round(width / 2), Math.round(height / 2)],
  ];
  expect(await dragAt(edgePoints)).toEqual(['drag', 'drag', 'drag']);
}

describe('the main window of a launcher of the standard skin', () => {
  beforeAll(async () => {
    run = await openMainPage({ GAME_KEY: 'vdr', MODE: 'global' });
    page = run.page;
  }, 90_000);
  afterAll(() => run?.harness.stop());

  it('covers the sidebar, workbench and footbar only, the screens in their places', async () => {
    await showGame(page, 'vdr');
    await expectFitted('standard', 'window-fit-standard');
    // Measured in the designed window, as every screen test does, the workbench has not moved.
    expect(await boxOf(page, '[data-testid="workbench"]')).toEqual({
      x: 8,
      y: 114,
      width: 1075,
      height: 563,
    });
    expect(await boxOf(page, '[data-testid="sidebar"]')).toMatchObject({
      x: 0,
      y: 114,
      width: 56,
      height: 563,
    });
    const size = await viewport();
    expect(size.height).toBe(563);
    expect(size.width).toBeGreaterThanOrEqual(1083);
    expect(size.width).toBeLessThan(1152);
  });

  it('follows a switch to the sequel skin and back', async () => {
    const standard = await viewport();
    await showGame(page, 'pyrel');
    // The sequel's workbench is the whole height of the designed window.
    await expectFitted('sequel');
    expect(await viewport()).toEqual({ width: 1152, height: 770 });
    await showGame(page, 'vdr');
    await expectFitted('standard');
    expect(await viewport()).toEqual(standard);
  });
});

describe('the main window of a launcher of the sequel skin', () => {
  beforeAll(async () => {
    run = await openMainPage({ GAME_KEY: 'pyrel', MODE: 'cn' });
    page = run.page;
  }, 90_000);
  afterAll(() => run?.harness.stop());

  it('covers what the sequel skin draws, the screens in their places', async () => {
    await showGame(page, 'pyrel');
    await expectFitted('sequel', 'window-fit-sequel');
    expect(await boxOf(page, '[data-testid="workbench"]')).toMatchObject({
      x: 70,
      y: 0,
      width: 1306,
      height: 874,
    });
    // The sidebar's height in this skin is the shell tests' business; its corner is what places the window.
    expect(await boxOf(page, '[data-testid="sidebar"]')).toMatchObject({ x: 0, y: 114, width: 56 });
  });
});
