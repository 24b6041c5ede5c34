// The launcher shell on the real main page of a real launcher (mode global-ptr, so the test-line badge
// shows): geometry of the standard skin, the sidebar's rules, the gallery slot, the background, the
// language menu and keyboard-only use. Screenshots go to build/screens/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPictureUrl } from '../devservices/demo-pictures';
import type { LauncherWebService } from '../devservices/launcher-web';
import type { BridgedWindow } from './core-harness';
import { boxOf, openMainPage, picturesSettled, screenshot, type MainPageRun } from './screens-harness';

/**
 * Runs the standard skin through one long session on a single launcher, whose services, game
 * folder and settings are prepared before it starts. The tests share `page` and depend on their
 * order: the sidebar tests leave `vdr` current for the geometry and background tests, the language
 * menu opened by one test is used by the next, and the language chosen there stays for the
 * keyboard and contrast tests. Results are read from the DOM, from the launcher's store through
 * the bridge, from the game's configuration file and from the pixels of a screenshot.
 */
let run: MainPageRun;
let page: Page;
/**
 * Set while the services are prepared, because the folder lies under the harness's own `appData`;
 * the language test reads the game's file from it.
 */
let gameDir = '';

/**
 * The function runs inside the page and cannot see this file's variables, so the key is handed
 * over as an argument.
 */
const storeValue = (key: string) =>
  page.evaluate((k) => (window as unknown as BridgedWindow).launcherBridge.getStoreValue(k), key);
const uiLanguage = () => page.evaluate(() => document.documentElement.lang);

beforeAll(async () => {
  run = await openMainPage(
    { GAME_KEY: 'vdr', MODE: 'global-ptr', LAUNCHER_TEST_MODE_CONFIG_FAIL: 'kest' },
    (services, harness) => {
      // The second game gets a test-line entry too, so the sidebar lists it in this mode.
      const web = services.services.find((s) => s.name === 'launcher-web') as LauncherWebService;
      // Its picture is missing; the video plays over the default one.
      web.games.push({
        name: 'kest',
        sub_name: 'ptr',
        render_name: 'Kest Test Realm',
        background: [
          {
            static_background: demoPictureUrl(services.baseUrl, 'missing.png'),
            resource_url: demoPictureUrl(services.baseUrl, 'bg-kest.mp4'),
            title: '',
          },
        ],
      });
      // An installed-looking folder with the game's own configuration file, known to the settings.
      gameDir = join(harness.appData, 'games', 'Valdrenn');
      mkdirSync(join(gameDir, 'content'), { recursive: true });
      // Two lines with different jobs: `language=de` is what the launcher picks up at start, and
      // `quality=high` shows later that a language change leaves other settings alone.
      writeFileSync(join(gameDir, 'content', 'client.cfg'), 'quality=high\nlanguage=de\n');
      const settingDir = join(harness.appData, 'VDLauncher', 'Launcher.global-ptr');
      mkdirSync(settingDir, { recursive: true });
      // Ties `vdr` to the folder made above; the file has to exist before the launcher starts,
      // which `prepare` guarantees.
      writeFileSync(join(settingDir, 'settings.json'), JSON.stringify({ games: { vdr: { path: gameDir } } }));
    },
  );
  page = run.page;
}, 90_000);

afterAll(() => run?.harness.stop());

describe('the sidebar', () => {
  it('pictures each game by the rule, a failing mode configuration costing only that game its logo', async () => {
    const entries = page.getByTestId('sidebar').locator('[data-testid^="game-"]');
    // Waits for the list to arrive from the web service before looking at single entries.
    await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(2);
    const picture = (key: string) => page.getByTestId(`game-${key}`).getAttribute('data-picture');
    // vdr: no sidebar_icon in the ptr entry, so its mode logo (asked for after the list arrived);
    // kest: its mode look-up fails, so its icon.
    await expect.poll(() => picture('vdr')).toMatch(/\/common\/icon_ptr\.png$/);
    expect(await picture('kest')).toMatch(/\/launcher\/pictures\/icon\.png$/);
  });

  it('makes a clicked game current, marks it active and stores it as lastGame', async () => {
    await page.getByTestId('game-vdr').click();
    await expect.poll(() => page.getByTestId('game-vdr').getAttribute('aria-current')).toBe('page');
    // The attribute is missing on entries that are not current; it is not set to "false".
    expect(await page.getByTestId('game-kest').getAttribute('aria-current')).toBeNull();
    await expect.poll(() => storeValue('systemVariables.lastGame')).toBe('vdr');
    // A pseudo-element cannot be found by a locator, so the active mark is read through the
    // computed style of `::after`.
    const mark = await page
      .getByTestId('game-vdr')
      .evaluate(
        (node) =>
          getComputedStyle(node, '::after').height + ' ' + getComputedStyle(node, '::after').backgroundColor,
      );
    expect(mark).toBe('4px rgb(229, 65, 43)');
  });

  it('names each game in a tooltip to its right', async () => {
    const sc = (await uiLanguage()).includes('sc');
    for (const [key, name] of [
      ['vdr', 'Valdrenn'],
      ['kest', sc ? 'Valdrenn：Kest' : 'Valdrenn: Kest'],
    ] as const) {
      await page.getByTestId(`game-${key}`).hover();
      // Closed tooltips may remain in the DOM with the hidden class. The text filter matches parts
      // of a text, and "Valdrenn" is also part of the second game's name, so `vdr` is hovered
      // first.
      const tip = page.locator('.ant-tooltip:not(.ant-tooltip-hidden)').filter({ hasText: name });
      await tip.waitFor();
      // The entry is measured from the launcher area's corner and the tooltip from the viewport,
      // so comparing their x needs both to start at the same left edge.
      const [entry, box] = [await boxOf(page, `[data-testid="game-${key}"]`), await tip.boundingBox()];
      // With an entry at x 0 and 56 px wide the tooltip has to start at 55 or further right, 1 px
      // being the tolerance.
      expect(box!.x).toBeGreaterThanOrEqual(entry.x + entry.width - 1);
    }
    // Takes the pointer off the entries so that no tooltip lingers over the page in the following
    // tests.
    await page.mouse.move(600, 400);
  });

  it('links the official website with the launcher logo outside kest', async () => {
    const link = page.getByTestId('website-link');
    expect(await link.locator('img').getAttribute('src')).toMatch(/common\/logo\.svg$/);
    const sc = (await uiLanguage()).includes('sc');
    expect(await link.getAttribute('aria-label')).toBe(sc ? '官网' : 'Official Website');
    // The site follows the UI language, not the mode: this launcher runs in "global-ptr" and still
    // links the cn site when the language is "sc".
    expect(await link.getAttribute('href')).toMatch(sc ? /\/site\/cn\/$/ : /\/site\/global\/$/);
  });

  it('opens the gallery from the slot above the entries, blurred and darkened, and back on an entry', async () => {
    await page.getByTestId('gallery-slot').click();
    await expect.poll(() => page.getByTestId('background').getAttribute('data-page')).toBe('gallery');
    // Polled, so a filter that changes gradually is judged by the value it settles on.
    await expect
      .poll(() => page.getByTestId('background').evaluate((n) => getComputedStyle(n).filter))
      .toBe('blur(3px) brightness(0.6)');
    expect(await page.locator('[data-slot="gallery"]').count()).toBe(1);
    // While the gallery is open no game counts as current, not even the one clicked before.
    expect(await page.getByTestId('game-vdr').getAttribute('aria-current')).toBeNull();
    await screenshot(page, 'standard-gallery');
    // Leaves the gallery again and makes `vdr` current, which the geometry and background tests
    // need.
    await page.getByTestId('game-vdr').click();
    await expect
      .poll(() => page.getByTestId('background').evaluate((n) => getComputedStyle(n).filter))
      .toBe('none');
    expect(await page.locator('[data-slot="content"]').count()).toBe(1);
  });
});

describe('the standard skin', () => {
  // Window 1152 × 770; the name-logo layer leans 1.76 % of the width towards the listed games.
  const shift = 1152 * 0.0176;
  // The lean is 1152 × 0.0176 = 20.28 px, so the name logo is expected at x 84.28 and the badge at
  // x 64 + 20.28 + 280 − 44 = 320.28, y 120 + 55 − 2 − 20 = 153. The title-bar group leaves 6 px
  // on either side of its buttons: 838 to 844, and 982 to 988.
  it.each([
    ['workbench', '[data-testid="workbench"]', 8, 114, 1075, 563],
    ['title bar', '[data-testid="title-bar"]', 8, 114, 1075, 40],
    ['title-bar group', '[data-testid="title-bar-group"]', 838, 114, 150, 40],
    ['language button', '[data-testid="language-button"]', 844, 119, 30, 30],
    ['settings button', '[data-testid="settings-button"]', 880, 119, 30, 30],
    ['minimise button', '[data-testid="minimize-button"]', 916, 119, 30, 30],
    ['close button', '[data-testid="close-button"]', 952, 119, 30, 30],
    ['sidebar', '[data-testid="sidebar"]', 0, 114, 56, 563],
    ['gallery slot', '[data-testid="gallery-slot"]', 0, 114, 56, 40],
    ['first entry', '[data-testid="sidebar"] [data-testid^="game-"]', 0, 154, 56, 56],
    ['first entry picture', '[data-testid="sidebar"] .sidebar-picture', 8, 162, 40, 40],
    ['name logo', '.name-logo-box', 64 + shift, 120, 300, 162],
    // Just above the letters' right end: the demo name logo's letters begin 55 px down and end 280 px in.
    ['test-line badge', '[data-testid="test-line-badge"]', 64 + shift + 280 - 44, 120 + 55 - 2 - 20, 44, 20],
  ])('%s at the numbers within 1 px', async (_name, selector, x, y, width, height) => {
    const box = await boxOf(page, selector);
    for (const [got, want] of [
      [box.x, x],
      [box.y, y],
      [box.width, width],
      [box.height, height],
    ])
      expect(Math.abs(got - want), `${JSON.stringify(box)}`).toBeLessThanOrEqual(1);
  });

  it('opens the launcher settings dialog from its button, 865 × 485 with a backdrop, and closes it', async () => {
    await page.getByTestId('settings-button').click();
    const dialog = page.locator('[data-testid="launcher-settings"] .ant-modal-content');
    await dialog.waitFor();
    // `offsetWidth` and `offsetHeight` ignore transforms, so the dialog's opening animation does
    // not disturb the numbers and no pause is needed.
    expect(await dialog.evaluate((n: HTMLElement) => [n.offsetWidth, n.offsetHeight])).toEqual([865, 485]);
    expect(await page.locator('#launcher .launcher-settings-root .ant-modal-mask').count()).toBe(1);
    await page.locator('[data-testid="launcher-settings"] .ant-modal-close').click();
    // The dialog has to be gone before the next test, which takes a screenshot and checks what
    // lies on top of each part.
    await dialog.waitFor({ state: 'hidden' });
  });

  it('looks like a launcher: each part painted where it stands, not covered, its pictures loaded', async () => {
    await picturesSettled(page);
    // Decoded to raw pixels, four bytes each, for the colour count below.
    const shot = PNG.sync.read(readFileSync(await screenshot(page, 'standard-skin')));
    const parts = await page.evaluate(
      (ids) =>
        ids.map((id) => {
          const node = document.querySelector(`[data-testid="${id}"]`);
          const box = node?.getBoundingClientRect();
          // A missing part is returned as data, so the assertion below can name it instead of the
          // whole evaluation throwing.
          if (!node || !box) return { id, box: undefined, onTop: false, topIs: '', brokenPictures: [] };
          // Asks what is painted at the part's centre; a descendant of the part counts as the part
          // itself.
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          // The node itself is included because a part can be an image and not just contain some.
          const pictures = [node, ...Array.from(node.getElementsByTagName('img'))].filter(
            (n) => n instanceof HTMLImageElement,
          );
          // `complete` is also true for a picture that failed, so waiting for the pictures is not
          // enough; a natural width of 0 is what tells a failed one.
          return {
            id,
            box: { x: box.x, y: box.y, width: box.width, height: box.height },
            onTop: top !== null && node.contains(top),
            topIs: top ? `${top.tagName}.${top.className}#${top.getAttribute('data-testid')}` : '',
            brokenPictures: pictures.filter((img) => img.naturalWidth === 0).map((img) => img.src),
          };
        }),
      ['title-bar', 'sidebar', 'footbar', 'main-button', 'background-picture'],
    );
    /** How many colours the screenshot has inside a box: one or two is a part that drew nothing. */
    const colours = ({ x, y, width, height }: { x: number; y: number; width: number; height: number }) => {
      const seen = new Set<number>();
      // Samples every second pixel both ways and stops at the screenshot's edge. CSS pixels serve
      // directly as image pixels, which holds at a device scale of 1.
      for (let row = Math.ceil(y); row < Math.min(shot.height, y + height); row += 2)
        for (let column = Math.ceil(x); column < Math.min(shot.width, x + width); column += 2) {
          // Byte offset of the pixel: in a shot 1152 px wide, row 1, column 2 is at (1152 + 2) × 4
          // = 4616.
          const at = (row * shot.width + column) * 4;
          // Packs red, green and blue into one number so the set can compare them, e.g. 229, 65,
          // 43 becomes 0xE5412B; alpha is ignored.
          seen.add((shot.data[at] << 16) | (shot.data[at + 1] << 8) | shot.data[at + 2]);
        }
      return seen.size;
    };
    for (const part of parts) {
      // Comes first because the colour count relies on the box being there.
      expect(part.box, part.id).toBeDefined();
      expect(part.brokenPictures, part.id).toEqual([]);
      expect(colours(part.box!), part.id).toBeGreaterThan(8);
      // What a player presses is the top of its own middle (the background lies under everything, and the
      // footbar lets the pointer through its empty parts).
      if (!['background-picture', 'footbar'].includes(part.id))
        expect(part.onTop, `${part.id} under ${part.topIs}`).toBe(true);
    }
  });
});

describe('the background', () => {
  it('shows the picture and title layer of a game without a video', async () => {
    expect(await page.getByTestId('background-picture').getAttribute('src')).toMatch(/\/bg-vdr\.png$/);
    // The title layer is a CSS background, so its picture is found in the style attribute and not
    // in a `src`.
    expect(await page.getByTestId('background-title').getAttribute('style')).toMatch(/title-vdr\.png/);
    expect(await page.getByTestId('background-video').count()).toBe(0);
  });

  it('falls back to the default picture when its own fails, and plays the video muted, looping, by itself', async () => {
    await page.getByTestId('game-kest').click();
    const picture = page.getByTestId('background-picture');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/common\/background-default\.png$/);
    // The width check is needed because `complete` alone would also hold for a broken default
    // picture.
    await expect
      .poll(() => picture.evaluate((n: HTMLImageElement) => n.complete && n.naturalWidth > 0))
      .toBe(true);
    const video = page.getByTestId('background-video');
    const state = () =>
      video.evaluate((n: HTMLVideoElement) => ({
        src: n.currentSrc,
        muted: n.muted,
        loop: n.loop,
        autoplay: n.autoplay,
        playable: n.canPlayType('video/mp4; codecs="avc1.42E01E"') !== '',
      }));
    // `playable` is left out of the comparison, as it depends on the browser's codecs; it only
    // decides whether playback is checked below.
    expect(await state()).toMatchObject({
      src: expect.stringMatching(/bg-kest\.mp4$/),
      muted: true,
      loop: true,
      autoplay: true,
    });
    // Where the browser has the codec, it really plays.
    if ((await state()).playable)
      await expect
        .poll(() => video.evaluate((n: HTMLVideoElement) => !n.paused && n.currentTime > 0))
        .toBe(true);
    await picturesSettled(page);
    await screenshot(page, 'standard-skin-video');
    // Returns to the game without a video, so later tests start from the plain background.
    await page.getByTestId('game-vdr').click();
    await expect.poll(() => page.getByTestId('background-video').count()).toBe(0);
  });
});

describe('the language menu', () => {
  it('offers all thirteen languages in a global-like mode, 180 wide, scrolling at 160, 26 px entries', async () => {
    await page.getByTestId('language-button').click();
    const menu = page.locator('.language-menu .ant-dropdown-menu');
    await menu.waitFor();
    const items = menu.locator('.ant-dropdown-menu-item');
    // Thirteen entries of 26 px make 338 px, well over the 160 px limit, hence the scrolling
    // expected below. The menu stays open at the end, and the next test clicks in it.
    expect(await items.count()).toBe(13);
    // Layout sizes: the opening animation scales the box for a moment.
    const [width, height, scrolls] = await menu.evaluate((n: HTMLElement) => [
      n.offsetWidth,
      n.offsetHeight,
      n.scrollHeight > n.clientHeight,
    ]);
    expect([width, height <= 160, scrolls]).toEqual([180, true, true]);
    expect(await items.first().evaluate((n: HTMLElement) => n.offsetHeight)).toBe(26);
    const current = await uiLanguage();
    // The menu id ends in a hyphen and the entry's key, so the anchored pattern ties the selected
    // entry to the current language.
    expect(await menu.locator('.ant-dropdown-menu-item-selected').getAttribute('data-menu-id')).toMatch(
      new RegExp(`-${current}$`),
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'standard-language-menu');
  });

  it('on a choice stores the language, renews the signature, switches the texts and tells the game', async () => {
    // Taken before the choice, so the renewed signature can be told from this one by its time.
    const before = (await storeValue('systemVariables.signConfig')) as { time?: number } | undefined;
    // The game's own file said "de", which the launcher stored as its language at start.
    expect(await storeValue('systemVariables.language')).toBe('de');
    const target = 'sc';
    // Relies on the menu the previous test left open.
    await page.locator(`.language-menu [data-testid="language-${target}"]`).click();
    await expect.poll(() => storeValue('systemVariables.language')).toBe(target);
    // The signature is read again until it carries the new language; comparing its time before
    // that could still see the old one.
    await expect
      .poll(async () => ((await storeValue('systemVariables.signConfig')) as { language?: string }).language)
      .toBe(target);
    expect(((await storeValue('systemVariables.signConfig')) as { time?: number }).time).not.toBe(
      before?.time,
    );
    await expect.poll(uiLanguage).toBe(target);
    expect(await page.getByTestId('settings-button').getAttribute('aria-label')).toBe('设置');
    // The game has its own code: "sc" in the launcher is written as "cn". Comparing the whole file
    // also proves the quality line untouched.
    await expect
      .poll(() => readFileSync(join(gameDir, 'content', 'client.cfg'), 'utf8'))
      .toBe('quality=high\nlanguage=cn\n');
  });
});

describe('keyboard only', () => {
  it('reaches every title-bar button, the entries and the gallery slot by Tab; Enter on close asks, Escape dismisses', async () => {
    // Drops the focus an earlier click may have left on a control.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // A set keeps the order of first visits, so coming round to a button again within the 30
    // presses does not change the sequence.
    const reached = new Set<string>();
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
      if (id) reached.add(id);
    }
    // The title bar first, then the sidebar, then the game's content and its footbar.
    const order = [...reached];
    // Gives −1 for an id that was never reached, which would pass as "earlier" in the comparison
    // below; the containment checks further down catch that for `close-button` and `website-link`.
    const at = (id: string) => order.indexOf(id);
    expect(at('close-button') < at('gallery-slot') && at('website-link') < at('gear-button')).toBe(true);
    expect(order.slice(0, 4)).toEqual([
      'language-button',
      'settings-button',
      'minimize-button',
      'close-button',
    ]);
    for (const id of [
      'language-button',
      'settings-button',
      'minimize-button',
      'close-button',
      'gallery-slot',
      'game-vdr',
      'game-kest',
      'website-link',
    ])
      expect([...reached]).toContain(id);
    // Besides reading the focus ring, this puts the focus on the close button, which the Enter
    // press below needs.
    const ring = await page.getByTestId('close-button').evaluate((n) => {
      (n as HTMLElement).focus();
      return getComputedStyle(n).outlineStyle;
    });
    expect(ring).toBe('solid');
    await page.keyboard.press('Enter');
    const confirmation = page.locator('.confirmation-close .ant-modal');
    await confirmation.waitFor();
    // The focus moves into it, so Tab walks its controls.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.confirmation-close')))
      .toBe(true);
    await page.keyboard.press('Escape');
    await confirmation.waitFor({ state: 'hidden' });
    // Dismissing with Escape must not be stored as a choice between minimising and exiting.
    expect(await storeValue('systemVariables.minimizeClose')).toBeFalsy();
  });
});

describe('contrast', () => {
  /** WCAG contrast of an element's text colour on the first opaque background at or above it. */
  const contrast = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((node) => {
        // Pulls the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives 0, 0, 0, 0.5,
        // while "rgb(…)" gives three and leaves alpha to its default of 1 below.
        const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
        const luminance = ([r, g, b]: number[]) => {
          // Turns an sRGB value of 0 to 255 into linear light from 0 to 1, as the luminance
          // weights require.
          const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
          return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        };
        let back: number[] | undefined;
        // Climbs from the element to its ancestors until a background has alpha 0.95 or more. More
        // transparent layers are passed over, not blended in; if none qualifies, black is used.
        for (let el: Element | null = node; el && !back; el = el.parentElement) {
          const [r, g, b, a = 1] = rgba(getComputedStyle(el).backgroundColor);
          if (a >= 0.95) back = [r, g, b];
        }
        // Sorted with the brighter one first, so the ratio is at least 1 for light text on dark
        // and dark on light alike.
        const [light, dark] = [
          luminance(rgba(getComputedStyle(node).color)),
          luminance(back ?? [0, 0, 0]),
        ].sort((x, y) => y - x);
        // White on black gives 1.05 / 0.05 = 21, the highest possible value; equal colours give 1.
        return (light + 0.05) / (dark + 0.05);
      });

  it('keeps text of menus, tooltips and confirmations at 4.5:1 or more', async () => {
    await page.getByTestId('language-button').click();
    await page.locator('.language-menu .ant-dropdown-menu-item').first().waitFor();
    // Lets the opening animation end before the colours are read.
    await page.waitForTimeout(300);
    expect(
      await contrast('.language-menu .ant-dropdown-menu-item:not(.ant-dropdown-menu-item-selected)'),
    ).toBeGreaterThanOrEqual(4.5);
    expect(await contrast('.language-menu .ant-dropdown-menu-item-selected')).toBeGreaterThanOrEqual(4.5);
    // Closes the menu so that it does not lie between the pointer and the sidebar entry hovered
    // next.
    await page.keyboard.press('Escape');
    await page.getByTestId('game-vdr').hover();
    await page.locator('.ant-tooltip:not(.ant-tooltip-hidden) .ant-tooltip-inner').first().waitFor();
    expect(await contrast('.ant-tooltip:not(.ant-tooltip-hidden) .ant-tooltip-inner')).toBeGreaterThanOrEqual(
      4.5,
    );
    // Opens the confirmation instead of ending the launcher, so its texts can be measured on the
    // live page.
    await page.getByTestId('close-button').click();
    await page.locator('.confirmation-close .ant-modal').waitFor();
    await page.waitForTimeout(400);
    for (const selector of [
      '.confirmation-close .confirmation-text',
      '.confirmation-close .ant-modal-title',
      '[data-testid="close-minimize"]',
      '[data-testid="close-exit"]',
    ])
      expect(await contrast(selector), selector).toBeGreaterThanOrEqual(4.5);
    // Dismisses the confirmation without choosing, which leaves the launcher running for the
    // closing hook to stop.
    await page.keyboard.press('Escape');
  });
});
