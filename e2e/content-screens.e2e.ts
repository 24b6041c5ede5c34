// The content panel and the gallery on a stage of their own in headless Chromium, over real records:
// the states a launcher run cannot reach (a third game, every strip state, "kest" in "vdt") and the
// screenshot of the gallery. The same screens on the real main page: content-main-page.e2e.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SocialSettings } from '../common/build-settings/types';
import { launchTestBrowser, ROOT } from './core-harness';
import { demoPicture, openScreenStage } from './screen-page';

/** Polls for up to 15 s: the machine runs other launchers beside this one. */
const poll: typeof expect.poll = (actual, options) =>
  expect.poll(actual, { timeout: 15_000, ...(typeof options === 'string' ? { message: options } : options) });

/**
 * Read from the repository's own settings and handed to every stage, so a test that expects an
 * address compares with this object and follows a change of the settings. The cast checks nothing
 * at run time.
 */
const social = (
  JSON.parse(readFileSync(join(ROOT, 'build-settings.json'), 'utf8')) as { social: SocialSettings }
).social;

/**
 * Lengths in CSS pixels. A box from `boxIn` has the workbench's top left corner as its origin, and
 * the expected boxes below are written in the same terms.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The box of `selector` relative to the workbench. */
const boxIn = (page: Page, selector: string): Promise<Box> =>
  page.evaluate((selector) => {
    const bench = document.querySelector('[data-testid="workbench"]')!.getBoundingClientRect();
    const r = document.querySelector(selector)!.getBoundingClientRect();
    // Taking off the bench's origin keeps the expected numbers independent of where the bench sits
    // in the viewport. Width and height need no shift. When several elements match, the first in
    // document order is measured.
    return { x: r.x - bench.x, y: r.y - bench.y, width: r.width, height: r.height };
  }, selector);

/**
 * Each of the four values may be off by one pixel on its own, which absorbs fractional layout:
 * 40.6 passes for 40, 41.5 does not. The message names the value that failed, as a bare difference
 * would not tell which it was.
 */
const near = (actual: Box, expected: Box) => {
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(
      Math.abs(actual[key] - expected[key]),
      `${key}: ${actual[key]} vs ${expected[key]}`,
    ).toBeLessThanOrEqual(1);
};

/**
 * One name feeds the picture, the title and the address, so a test can tell from any of the three
 * which banner it has in front of it.
 */
const banners = (names: string[]) =>
  names.map((name) => ({
    resource_url: demoPicture(`${name}.png`),
    title: `Title of ${name}`,
    jump_url: `http://127.0.0.1:9/site/news/${name}`,
  }));

/**
 * The order counts: the gallery test derives each tile's x from it. The three records also cover
 * three banner cases: a filled list, an empty list and no `banners` field at all. In the first
 * record the banner without a picture stands second, so a single step forward reaches it.
 */
const games = [
  {
    name: 'vdr',
    render_name: 'Valdrenn',
    version: '',
    cover: demoPicture('cover-vdr.png'),
    name_logo: demoPicture('logo-vdr.png'),
    banners: banners(['banner-vdr-season', 'missing-on-purpose', 'banner-vdr-contest']),
  },
  {
    name: 'kest',
    render_name: 'Kest',
    version: '1.0.0',
    cover: demoPicture('cover-kest.png'),
    name_logo: demoPicture('logo-kest.png'),
    banners: [],
  },
  // The third record borrows the sequel's pictures: no mode lists three games, the stage can.
  {
    name: 'orla',
    render_name: 'Orla',
    version: '',
    cover: demoPicture('cover-pyrel.png'),
    name_logo: demoPicture('logo-pyrel.png'),
  },
];

/**
 * One browser process serves all tests here; what keeps them apart is that each opens its own
 * stage and closes that page's context at its end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchTestBrowser();
});
// When the launch itself failed there is nothing to close, and the `?.` keeps a second error from
// covering the first.
afterAll(() => browser?.close());

/**
 * Opens a stage with all three records, whatever `visible` lists: that list only says which games
 * count as listed. The caller owns the page and has to close its context.
 */
async function stage(screen: 'content' | 'gallery', visible: string[], current = 'vdr', mode = 'cn') {
  const { page } = await openScreenStage(browser, screen, social);
  // The callback runs inside the page and sees none of this module's variables, so everything it
  // needs travels as one serialised argument.
  await page.evaluate(
    ([games, visible, current, mode]) => {
      window.screenStage.setGames(games as never, visible as string[]);
      window.screenStage.set('currentGameKeyState', current as string);
      window.screenStage.set('modeState', mode as string);
    },
    [games, visible, current, mode] as const,
  );
  return page;
}

describe('the content panel on its stage', () => {
  // The last column is the panel's left edge: 40 with a listed game, 0 without one. Every expected
  // x is built on it, so the first icon belongs at 76 or at 36.
  it.each([
    ['with a listed game', ['vdr'], 40],
    ['without a listed game', [], 0],
  ])('places panel, carousel and first social icon %s', async (_what, visible, shift) => {
    // The current game is "vdr" in both rows, so its banners are there to measure even when no
    // game is listed.
    const page = await stage('content', visible);
    await page.getByTestId('banner-carousel').waitFor();
    // The track settles on the first item once it has measured itself.
    await poll(async () => (await boxIn(page, '.slick-current .banner-picture')).x).toBeCloseTo(
      shift + 36,
      0,
    );
    near(await boxIn(page, '[data-testid="content-panel"]'), { x: shift, y: 40, width: 1000, height: 430 });
    // The parts add up: the picture takes 268 to 400, the caption 400 to 448, and together they
    // fill the carousel's height of 180. Change one of these numbers and the others have to
    // follow.
    near(await boxIn(page, '[data-testid="banner-carousel"]'), {
      x: shift + 36,
      y: 268,
      width: 316,
      height: 180,
    });
    near(await boxIn(page, '.slick-current .banner-picture'), {
      x: shift + 36,
      y: 268,
      width: 316,
      height: 132,
    });
    near(await boxIn(page, '.slick-current .banner-caption'), {
      x: shift + 36,
      y: 400,
      width: 316,
      height: 48,
    });
    near(await boxIn(page, '.social-entry'), { x: shift + 36, y: 464, width: 30, height: 30 });
    // The first icon ends 66 pixels right of the panel's edge, and the second has to start 10
    // pixels after that.
    const second = await boxIn(page, '.social-bar li:nth-child(2) .social-entry');
    expect(second.x - (shift + 36 + 30)).toBeCloseTo(10, 0);
    await page.context().close();
  });

  // The mode alone picks the set of entries: "cn" has one, the other modes listed here share
  // another. Running both games shows that the set does not depend on the game.
  it.each([
    ['vdr', 'cn', 'weixin bilibili tieba qiyeweixin FAQ'],
    ['vdr', 'ru', 'facebook youtube x instagram tiktok feedback'],
    ['kest', 'cn', 'weixin bilibili tieba qiyeweixin FAQ'],
    ['kest', 'global-ptr', 'facebook youtube x instagram tiktok feedback'],
    ['kest', 'vdt', 'facebook youtube x instagram tiktok feedback'],
  ])('%s in mode %s shows %s, and a game without banners no carousel', async (game, mode, names) => {
    const page = await stage('content', ['vdr', 'kest'], game, mode);
    await page.getByTestId('social-bar').waitFor();
    // Each entry becomes "testid address", with "-" for one that has no `href`. `evaluateAll`
    // takes what is there without waiting, which is why the bar is awaited first.
    const entries = await page
      .locator('.social-entry')
      .evaluateAll((nodes) => nodes.map((n) => `${n.dataset.testid} ${n.getAttribute('href') ?? '-'}`));
    // Joined into one string, the names are checked for order and completeness at once; a surplus
    // entry fails as well.
    expect(entries.map((e) => e.split(' ')[0].replace('social-', '')).join(' ')).toBe(names);
    // Only the "cn" rows have this entry. Its address differs by game, so it shows that the links
    // follow the current record.
    const tieba = entries.find((e) => e.startsWith('social-tieba'));
    if (tieba) expect(tieba).toContain(game === 'kest' ? '/kest/tieba' : '/vdr/tieba');
    expect(await page.getByTestId('banner-carousel').count()).toBe(game === 'kest' ? 0 : 1);
    await page.context().close();
  });

  it('shows the default picture for a failing banner and keeps its caption and click', async () => {
    const page = await stage('content', ['vdr']);
    await page.getByTestId('banner-forward').click();
    await poll(() => page.getByTestId('banner-carousel').getAttribute('data-current')).toBe('1');
    const picture = page.locator('.slick-current .banner-picture');
    await poll(() => picture.evaluate((img: HTMLImageElement) => img.src)).toMatch(
      /common\/banner-default\.png$/,
    );
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // proves that the default picture really arrived.
    await poll(() =>
      picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBeGreaterThan(0);
    expect(await page.locator('.slick-current .banner-caption').textContent()).toBe(
      'Title of missing-on-purpose',
    );
    // The address comes from the banner's record, so it must still open although its picture was
    // replaced.
    await page.getByTestId('banner-open').click();
    expect(await page.evaluate(() => window.screenStage.opened)).toEqual([
      'http://127.0.0.1:9/site/news/missing-on-purpose',
    ]);
    await page.context().close();
  });

  it('moves one item back and forward with the step buttons, shown while hovered', async () => {
    const page = await stage('content', ['vdr']);
    const carousel = page.getByTestId('banner-carousel');
    const current = () => carousel.getAttribute('data-current');
    // Has to be read before the pointer first enters the carousel, since hovering is what brings
    // the buttons up.
    expect(await page.getByTestId('banner-forward').evaluate((b) => getComputedStyle(b).opacity)).toBe('0');
    await carousel.hover();
    await poll(() => page.getByTestId('banner-forward').evaluate((b) => getComputedStyle(b).opacity)).toBe(
      '1',
    );
    // While paused the carousel does not advance by itself, so the steps below are the only moves
    // counted.
    expect(await carousel.getAttribute('data-paused')).toBe('true');
    // Pictures that failed count as complete too, so the banner without a picture does not hold
    // this up.
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    await page.screenshot({ path: join(ROOT, 'build/screens/content-panel-hovered-stage.png') });
    // 76 is the shift of 40 plus the inner margin of 36. The buttons are as tall as the picture,
    // 132, and leave the caption free.
    near(await boxIn(page, '[data-testid="banner-back"]'), { x: 76, y: 268, width: 30, height: 132 });
    near(await boxIn(page, '[data-testid="banner-forward"]'), {
      x: 76 + 316 - 30,
      y: 268,
      width: 30,
      height: 132,
    });
    // Starting at 0 this visits 1, 2, 1, 0 and then 2: the last step back wraps round from the
    // first of three banners to the last.
    for (const [button, expected] of [
      ['banner-forward', '1'],
      ['banner-forward', '2'],
      ['banner-back', '1'],
      ['banner-back', '0'],
      ['banner-back', '2'],
    ] as const) {
      await page.getByTestId(button).click();
      await poll(current).toBe(expected);
      // The carousel's own index and the slide marked as current must both arrive before the next
      // click, or that click could land in the middle of a move.
      await poll(() => page.locator('.slick-current').getAttribute('data-index')).toBe(expected);
    }
    await page.context().close();
  });

  it('shows the hover picture 120 wide above the entry, aligned left, and an entry without address opens nothing', async () => {
    const page = await stage('content', ['vdr']);
    await page.getByTestId('social-weixin').hover();
    const bubble = page.locator('.social-hover .ant-tooltip-inner');
    await bubble.waitFor();
    await poll(() =>
      page.locator('.social-hover-picture').evaluate((i: HTMLImageElement) => i.complete),
    ).toBe(true);
    const entry = await boxIn(page, '[data-testid="social-weixin"]');
    // Measured once its opening animation has ended.
    await poll(async () => (await boxIn(page, '.social-hover .ant-tooltip-inner')).width).toBeCloseTo(120, 0);
    const box = await boxIn(page, '.social-hover .ant-tooltip-inner');
    expect(box.height).toBeGreaterThanOrEqual(120);
    expect(Math.abs(box.x - entry.x)).toBeLessThanOrEqual(1);
    // The bubble's lower edge may touch the entry's top but not cover it.
    expect(box.y + box.height).toBeLessThanOrEqual(entry.y);
    expect(await page.locator('.social-hover .ant-tooltip-arrow').count()).toBe(0);
    await page.screenshot({ path: join(ROOT, 'build/screens/social-hover-stage.png') });
    // The third click is the control: its address in the list proves that clicks are recorded, so
    // the absence of the first two means they opened nothing.
    await page.getByTestId('social-weixin').click();
    await page.getByTestId('social-qiyeweixin').click();
    await page.getByTestId('social-bilibili').click();
    expect(await page.evaluate(() => window.screenStage.opened)).toEqual([social.primary.bilibili]);
    await page.context().close();
  });
  it('is driven by keyboard alone: Tab order, focus pauses, Enter and Space act, focus shows the hover picture', async () => {
    const page = await stage('content', ['vdr']);
    const carousel = page.getByTestId('banner-carousel');
    await carousel.waitFor();
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // The dots have no test id and are therefore reported by their label, the banner's title.
        // The tag name is left for an element with neither.
        return el?.dataset.testid ?? el?.getAttribute('aria-label') ?? el?.tagName ?? '';
      });
    const order: string[] = [];
    // Eight presses cover the six stops of the carousel and the first two social entries, enough
    // to show that focus leaves the carousel in the right order.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    expect(order).toEqual([
      'banner-open',
      'banner-back',
      'banner-forward',
      'Title of banner-vdr-season',
      'Title of missing-on-purpose',
      'Title of banner-vdr-contest',
      'social-weixin',
      'social-bilibili',
    ]);
    await page.getByTestId('banner-forward').focus();
    expect(await carousel.getAttribute('data-paused')).toBe('true');
    await page.keyboard.press('Enter');
    // Awaited between the keys so that Space acts on a carousel that has finished the step made by
    // Enter: 0 to 1, then 1 to 2.
    await poll(() => carousel.getAttribute('data-current')).toBe('1');
    await page.keyboard.press('Space');
    await poll(() => carousel.getAttribute('data-current')).toBe('2');
    await page.getByTestId('banner-open').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    // The third banner is current by now, and its address appears twice because Enter and Space
    // each open it once.
    expect(await page.evaluate(() => window.screenStage.opened)).toEqual([
      'http://127.0.0.1:9/site/news/banner-vdr-contest',
      'http://127.0.0.1:9/site/news/banner-vdr-contest',
    ]);
    await page.getByTestId('social-weixin').focus();
    await page.locator('.social-hover .social-hover-picture').waitFor();
    await page.getByTestId('social-weixin').blur();
    // Focus has moved out of the carousel to the social entry and then away from that, so nothing
    // holds the pause any longer.
    expect(await carousel.getAttribute('data-paused')).toBe('false');
    await page.context().close();
  });
});

describe('the gallery on its stage', () => {
  it('lays out one row of tiles, one per record, hidden ones too', async () => {
    const page = await stage('gallery', ['vdr']);
    await page.getByTestId('gallery-page').waitFor();
    near(await boxIn(page, '[data-testid="gallery-page"]'), { x: 40, y: 20, width: 1000, height: 563 });
    // The step of 298 is a tile's width of 258 plus a gap of 40, which puts the tiles at 40, 338
    // and 636.
    for (const [index, key] of ['vdr', 'kest', 'orla'].entries())
      near(await boxIn(page, `[data-testid="gallery-tile-${key}"]`), {
        x: 40 + index * 298,
        y: 50,
        width: 258,
        height: 150,
      });
    await page.context().close();
  });

  // The columns after the fields are the tile's status, the strip's text and the width of its
  // fill; an empty fill means that no fill element exists. 412 of 1000 is 41.2 % and shows as 42%,
  // so a started percent counts as whole. Empty sizes must give 0% and not `NaN`.
  it.each([
    [
      '41.2 % downloading',
      { stage: '2002', updateConfig: { TheoreticalFileSize: '1000', CurrentTheoreticalFileSize: '412' } },
      'downloading',
      '42%',
      '42%',
    ],
    [
      '41.2 % paused',
      {
        stage: '2002',
        isPause: true,
        updateConfig: { TheoreticalFileSize: '1000', CurrentTheoreticalFileSize: '412' },
      },
      'paused',
      '42% (Paused)',
      '',
    ],
    [
      'empty sizes while downloading',
      { stage: '2002', updateConfig: { TheoreticalFileSize: '', CurrentTheoreticalFileSize: '' } },
      'downloading',
      '0%',
      '0%',
    ],
    ['waiting', { stage: '2003' }, 'waiting', 'Waiting', ''],
    ['preparing', { stage: '2001' }, 'preparing', 'Preparing download', ''],
    ['5001 with a version', { stage: '5001' }, 'installed', 'INSTALLED', ''],
  ])('strip for %s', async (_what, fields, kind, text, fill) => {
    const page = await stage('gallery', ['vdr']);
    await page.evaluate((fields) => window.screenStage.mergeStage('kest', fields as never), fields);
    const tile = page.getByTestId('gallery-tile-kest');
    expect(await tile.getAttribute('data-status')).toBe(kind);
    expect(await tile.getByTestId('gallery-strip-text').textContent()).toBe(text);
    const fills = tile.getByTestId('gallery-strip-fill');
    // With an expected fill this compares its inline width, otherwise it compares the number of
    // fill elements with 0.
    expect(fill ? await fills.evaluate((f) => f.style.width) : await fills.count()).toBe(fill || 0);
    // The strip lies along the lower edge of the second tile: 50 + 150 - 30 = 170.
    near(await boxIn(page, '[data-testid="gallery-tile-kest"] [data-testid="gallery-strip"]'), {
      x: 338,
      y: 170,
      width: 258,
      height: 30,
    });
    if (kind === 'installed')
      expect(await tile.locator('.gallery-strip-icon').getAttribute('src')).toBe(
        '../common/icon-installed.svg',
      );
    await page.context().close();
  });

  it('opens the game page of a clicked tile and stores it as lastGame; screenshot with three states', async () => {
    const page = await stage('gallery', ['vdr', 'kest']);
    await page.evaluate(() => {
      // Set to the gallery first, so that "game" after the click can only come from the click.
      window.screenStage.set('pageState', 'gallery');
      window.screenStage.mergeStage('vdr', {
        stage: '2002',
        updateConfig: { TheoreticalFileSize: '1000', CurrentTheoreticalFileSize: '412' },
      });
      window.screenStage.mergeStage('kest', { stage: '5001' });
      window.screenStage.mergeStage('orla', {
        stage: '2002',
        isPause: true,
        updateConfig: { TheoreticalFileSize: '100', CurrentTheoreticalFileSize: '73' },
      });
    });
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    await page.getByTestId('gallery-tile-kest').hover();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(ROOT, 'build/screens/gallery-three-tiles-stage.png') });
    // "orla" is not among the listed games passed to the stage, yet its tile has to open like the
    // others.
    await page.getByTestId('gallery-tile-orla').click();
    expect(
      await page.evaluate(() => [
        window.screenStage.get('pageState'),
        window.screenStage.get('currentGameKeyState'),
      ]),
    ).toEqual(['game', 'orla']);
    // The whole list is compared, so the click must store exactly one value, and the `set` and
    // `mergeStage` calls above must have stored none.
    expect(await page.evaluate(() => window.screenStage.stored)).toEqual([
      ['systemVariables', 'lastGame', 'orla'],
    ]);
    await page.context().close();
  });
});
