// Every launcher language on the real main page: chosen in the language menu, the close confirmation
// shows that language's title and buttons from its locale file, no text on the page is a raw key, no
// button's text runs out of its box, the tray menu follows, and the languages with a font of the
// launcher's own draw their texts in that font (asked of the browser, not judged by eye). The closing
// window opened later shows the chosen language too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCALE_LANGUAGES } from '../common/codes';
import { flattenLocale } from '../tools/locale-check';
import { ROOT, until, type BridgedWindow } from './core-harness';
import { openMainPage, picturesSettled, screenshot, type MainPageRun } from './screens-harness';

const locale = (lng: string) =>
  flattenLocale(JSON.parse(readFileSync(join(ROOT, 'lib', 'locale', `${lng}.json`), 'utf8'))) as Record<
    string,
    string
  >;
const text = (lng: string, key: string) => locale(lng)[`vdLauncher.task.${key}`];
// A button shows its label as written: a two-character Chinese label is not spaced out ("退出").
const label = (shown: string) => shown.trim();

/** The families the launcher loads for a language (pages/i18n/language-fonts.ts). */
const OWN_FONT: Record<string, string> = {
  sc: 'Noto Sans SC',
  tc: 'Noto Sans TC',
  kr: 'Noto Sans KR',
  ja: 'Noto Sans JP',
  vn: 'Noto Sans',
};
const SCREENSHOT_LANGUAGES = ['ja', 'kr', 'tc', 'ru'];

let run: MainPageRun;
let page: Page;

beforeAll(async () => {
  run = await openMainPage({ GAME_KEY: 'vdr', MODE: 'global' });
  page = run.page;
  await picturesSettled(page);
}, 90_000);

afterAll(() => run?.harness.stop());

async function chooseLanguage(lng: string): Promise<void> {
  await page.getByTestId('language-button').click();
  await page.locator(`.language-menu [data-testid="language-${lng}"]`).click();
  await expect.poll(() => page.locator('#launcher').getAttribute('lang')).toBe(lng);
  await page.locator('.language-menu .ant-dropdown-menu').waitFor({ state: 'hidden' });
}

/** Texts and labels of the page that are a key of the locale files, or look like one. */
function rawKeys(keys: string[]): Promise<string[]> {
  return page.evaluate((known) => {
    const isKey = (value: string) => value.startsWith('vdLauncher.') || known.includes(value);
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.textContent?.trim() ?? '';
      if (value && isKey(value)) found.push(value);
    }
    for (const element of Array.from(document.body.querySelectorAll('[aria-label], [title]'))) {
      for (const name of ['aria-label', 'title']) {
        const value = element.getAttribute(name)?.trim() ?? '';
        if (value && isKey(value)) found.push(`${name}=${value}`);
      }
    }
    return found;
  }, keys);
}

/** Buttons whose text is wider than the box the button draws. */
function overflowingButtons(): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], .ant-btn'))
      .filter((b) => {
        // Carousel dots carry a number that is drawn in no colour at no size.
        const style = getComputedStyle(b);
        if (style.fontSize === '0px' || style.color === 'rgba(0, 0, 0, 0)') return false;
        return b.offsetParent !== null && b.scrollWidth > b.clientWidth + 1;
      })
      .map((b) => `${b.getAttribute('data-testid') ?? b.className}: "${b.textContent}"`),
  );
}

/** Labels the footbar's main button can show that run out of its box, tried on the button itself. */
function overflowingMainLabels(labels: string[]): Promise<string[]> {
  return page.evaluate((texts) => {
    const button = document.querySelector<HTMLElement>('[data-testid="main-button"]');
    // The label is the button's own text, or that of the one-line label inside it.
    const node = (button?.querySelector('.fitted-text') ?? button)?.firstChild;
    if (!button || !(node instanceof Text)) return ['no main button label'];
    const shown = node.data;
    const style = getComputedStyle(button);
    const room = button.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const range = document.createRange();
    const over = texts.filter((text) => {
      node.data = text;
      range.selectNodeContents(node);
      // A label that wraps onto a second line or is wider than the box's content does not fit (a
      // one-line label would end in an ellipsis there).
      return range.getClientRects().length > 1 || range.getBoundingClientRect().width > room + 1;
    });
    node.data = shown;
    return over;
  }, labels);
}

/** The fonts the browser drew a node's text with, and how many glyphs each drew. */
async function platformFonts(
  selector: string,
): Promise<{ familyName: string; isCustomFont: boolean; glyphCount: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map(({ familyName, isCustomFont, glyphCount }) => ({
      familyName,
      isCustomFont,
      glyphCount,
    }));
  } finally {
    await cdp.detach();
  }
}

describe('the main page in every launcher language', () => {
  const englishKeys = Object.keys(locale('en'));

  it.each(LOCALE_LANGUAGES.map((lng) => [lng]))('%s', async (lng) => {
    // A case that failed with the confirmation open leaves the next one a clean page.
    if (await page.locator('.confirmation-close .ant-modal').isVisible()) await page.keyboard.press('Escape');
    await chooseLanguage(lng);
    const confirmation = page.locator('.confirmation-close .ant-modal');
    await page.getByTestId('close-button').click();
    await confirmation.waitFor();
    await expect
      .poll(() => page.locator('.confirmation-close .ant-modal-title').textContent())
      .toBe(text(lng, 'CloseTips1'));
    expect(label((await page.getByTestId('close-exit').textContent()) ?? '')).toBe(text(lng, 'CloseTips4'));
    expect(label((await page.getByTestId('close-minimize').textContent()) ?? '')).toBe(
      text(lng, 'CloseTips5'),
    );
    const body = (await page.locator('.confirmation-close .confirmation-text').textContent()) ?? '';
    expect(body).toContain(text(lng, 'CloseTips2'));
    expect(body).toContain(text(lng, 'CloseTips3'));
    expect(
      await page.getByTestId('title-bar').locator('[data-testid="close-button"]').getAttribute('aria-label'),
    ).toBe(text(lng, 'titleClose'));
    expect(await rawKeys(englishKeys)).toEqual([]);
    // Measured once the opening animation has ended.
    await page.waitForTimeout(400);
    expect(await overflowingButtons()).toEqual([]);
    const mainLabels = [
      'install',
      'update',
      'waitingDownload',
      'start',
      'inGame',
      'Starting',
      'Initializing',
      'coming_soon',
    ];
    expect(await overflowingMainLabels(mainLabels.map((key) => text(lng, key)))).toEqual([]);

    const family = OWN_FONT[lng];
    if (family) {
      // Every glyph of the title and of both buttons comes from the launcher's own face for the language.
      for (const selector of [
        '.confirmation-close .ant-modal-title',
        '[data-testid="close-exit"] span',
        '[data-testid="close-minimize"] span',
        // The footbar's main button: bold and larger, so faces of other subsets and weights.
        '[data-testid="main-button"]',
      ]) {
        await expect
          .poll(
            async () =>
              (await platformFonts(selector))
                .filter((f) => f.glyphCount > 0)
                // A web font's face is named after its weight instance ("Noto Sans KR Thin").
                .map(
                  (f) =>
                    `${f.isCustomFont ? 'web font' : 'system font'} ${f.familyName.startsWith(family) ? family : f.familyName}`,
                ),
            {
              timeout: 15_000,
            },
          )
          .toEqual([`web font ${family}`]);
      }
      const faces = await page.evaluate((name) => {
        const statuses: string[] = [];
        document.fonts.forEach((face) => {
          if (face.family.replace(/["']/g, '') === name) statuses.push(face.status);
        });
        return statuses;
      }, family);
      expect(faces).toContain('loaded');
    }
    if (SCREENSHOT_LANGUAGES.includes(lng)) {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await screenshot(page, `texts-close-${lng}`);
    }

    await page.locator('.confirmation-close .ant-modal-close').click();
    await confirmation.waitFor({ state: 'hidden' });
    expect(await overflowingButtons()).toEqual([]);
    if (SCREENSHOT_LANGUAGES.includes(lng)) {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await screenshot(page, `texts-main-${lng}`);
    }
    // The tray menu is rebuilt in the chosen language.
    await run.launcher.waitForOutput(`tray menu: ${text(lng, 'openLauncher')}, ${text(lng, 'exit')}`, 10_000);
  });
});

describe('a window opened after the language was chosen', () => {
  // A service that never answers CloseLauncher keeps the closing window up for the quit's whole second.
  let quitting: MainPageRun | undefined;
  afterAll(() => quitting?.harness.stop());

  it('the closing window shows the chosen language', async () => {
    quitting = await openMainPage({
      GAME_KEY: 'vdr',
      MODE: 'global',
      LAUNCHER_SERVICE_MODULE: join(ROOT, 'e2e/fixtures/silent-close-service.ts'),
    });
    const main = quitting.page;
    await main.getByTestId('language-button').click();
    await main.locator('.language-menu [data-testid="language-ja"]').click();
    await expect.poll(() => main.locator('#launcher').getAttribute('lang')).toBe('ja');
    // Each window of a headless launcher is a page of its own browser context.
    const browser = main.context().browser()!;
    void main
      .evaluate(() => (window as unknown as BridgedWindow).launcherBridge.close({ force: true }))
      .catch(() => undefined);
    const closePage = await until(
      () =>
        browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().includes('/close/')),
      5_000,
      'the closing window',
      10,
    );
    await expect
      .poll(
        () =>
          closePage
            .getByTestId('close-text')
            .textContent()
            .catch(() => ''),
        { timeout: 5_000, interval: 20 },
      )
      .toBe(text('ja', 'closingLauncher'));
  }, 90_000);
});
