// Every screen state of each skin in every launcher language, on one real launcher: menus, dialogs,
// footbar stages and the gallery must show no texts that run into each other or out of their box and
// no control that something else covers. The language names are drawn from the launcher's own face
// on a machine without CJK or Thai fonts, and axe finds no WCAG 2.1 A/AA fault on the main page of
// either skin or on any dialog.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCALE_LANGUAGES } from '../common/codes';
import { flattenLocale } from '../tools/locale-check';
import { ROOT, type BridgedWindow } from './core-harness';
import { deliver, reportUninstall, setStage, switchGame } from './footbar-drive';
import { labelFaults } from './label-fit';
import { layoutFaults } from './layout-faults';
import { footbarLabels, screenLabels } from './walk-labels';
import { drawnWith as drawnWithOn, messageDialogFaults } from './message-dialog-look';
import { openMainPage, screenshot, type MainPageRun } from './screens-harness';

const NO_PICKER_PROGRAM = ['zenity', 'kdialog'].every((program) => {
  try {
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    return false;
  } catch {
    return true;
  }
});
const AXE_SOURCE = readFileSync(join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');
const texts = (lng: string) =>
  flattenLocale(JSON.parse(readFileSync(join(ROOT, 'lib/locale', `${lng}.json`), 'utf8'))) as Record<
    string,
    string
  >;

const runs: Partial<Record<'standard' | 'sequel', Promise<MainPageRun>>> = {};

/** A launcher of its own for each skin, both started at once: each start mostly waits. */
function startLaunchers(): void {
  runs.standard ??= openMainPage({ GAME_KEY: 'vdr', MODE: 'global' });
  // The sequel's own launcher, in its own window size.
  runs.sequel ??= openMainPage({ GAME_KEY: 'pyrel', MODE: 'cn' });
  // A failed start is reported by the describe that uses it.
  for (const run of Object.values(runs)) run.catch(() => undefined);
}

/** The skin's launcher page, without opening motion and with axe loaded, and its walking steps. */
async function useLauncher(skin: 'standard' | 'sequel') {
  startLaunchers();
  const { page } = await runs[skin]!;
  // No opening motion: each state is measured as it stands, without waiting for animations.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const walker = walkerOf(page);
  await walker.loadAxe();
  return { page, ...walker };
}

afterAll(() =>
  Promise.all(Object.values(runs).map((run) => run.then((r) => r.harness.stop()).catch(() => undefined))),
);

/** The walking steps on one launcher page; each skin has its own, so the two skins walk at once. */
function walkerOf(page: Page) {
  async function loadAxe(): Promise<void> {
    // Evaluated over the debugging protocol: the page's own policy admits no script of the test's.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Runtime.evaluate', { expression: AXE_SOURCE });
    await cdp.detach();
  }

  const drawnWith = (selector: string) => drawnWithOn(page, selector);

  const settle = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

  async function showSkinOf(game: string): Promise<void> {
    await switchGame(page, game);
    await page.locator(`[data-testid="footbar"][data-game="${game}"]`).waitFor();
  }

  async function chooseLanguage(lng: string): Promise<void> {
    if ((await page.locator('#launcher').getAttribute('lang')) === lng) return;
    await page.getByTestId('language-button').click();
    await page.locator(`.language-menu [data-testid="language-${lng}"]`).click();
    await page.locator(`#launcher[lang="${lng}"]`).waitFor();
    await page.locator('.language-menu .ant-dropdown-menu').waitFor({ state: 'hidden' });
  }

  /** Closes whatever is open: lists, menus, dialogs, until the page shows only itself. */
  async function closeAll(): Promise<void> {
    const open = () =>
      page
        .locator(
          '.ant-modal-wrap:visible, .ant-dropdown:not(.ant-dropdown-hidden), .ant-select-dropdown:not(.ant-select-dropdown-hidden)',
        )
        .count();
    for (let i = 0, before = await open(); i < 8 && before > 0; i++) {
      await page.keyboard.press('Escape');
      await settle();
      const after = await open();
      // Escape reaches a dialog only where the focus is: its close button then.
      if (after === before)
        await page
          .locator('.ant-modal-wrap:visible .ant-modal-close')
          .last()
          .click({ timeout: 2000 })
          .catch(() => undefined);
      before = await open();
    }
  }

  type Step = [name: string, drive: () => Promise<unknown>];

  /** The footbar's stages as the main process and the page bring them. */
  function footbarSteps(game: string): Step[] {
    return [
      ['not installed', () => setStage(page, game, '1001')],
      ['not found', () => setStage(page, game, '1002')],
      ['initialising', () => setStage(page, game, '0000')],
      ['waiting', () => setStage(page, game, '2003')],
      [
        'downloading at 1 %',
        async () => {
          await setStage(page, game, '2002');
          await deliver(page, 'render:update', { gameName: game, DescriptionKey: '109' });
          await deliver(page, 'render:update', {
            gameName: game,
            Result: {
              CurrentTheoreticalFileSize: '1048576',
              TheoreticalFileSize: '104857600',
              DownloadSpeed: '3145728',
              RemainingSeconds: '4020',
            },
          });
        },
      ],
      [
        'uninstalling',
        async () => {
          await setStage(page, game, '6002');
          await reportUninstall(page, game, 3, 10);
        },
      ],
      [
        'ready',
        async () => {
          await setStage(page, game, '5001');
          // The version the service reads, then the passed checks asked with it: the line still says it.
          await deliver(page, 'render:update', { gameName: game, UIKey: '398', Message: '1.10.100' });
          await deliver(page, 'render:update', { gameName: game, ModalKey: '292', Message: '1' });
          await deliver(page, 'render:update', { gameName: game, ModalKey: '293', Message: '0' });
        },
      ],
      ['starting', () => setStage(page, game, '5002')],
    ];
  }

  async function check(faults: string[], state: string): Promise<void> {
    await settle();
    faults.push(...(await layoutFaults(page, state)));
  }

  /** Opens a layer with `open`, checks it (and what `within` opens inside it), then closes everything. */
  async function layer(faults: string[], state: string, open: () => Promise<unknown>, within: Step[] = []) {
    await open();
    await check(faults, state);
    for (const [name, drive] of within) {
      await drive();
      await check(faults, `${state}, ${name}`);
    }
    await closeAll();
  }

  /** Every state of the current skin in one language; the game is `game`, shown in its own skin. */
  async function walkStates(faults: string[], lng: string, game: string): Promise<void> {
    const skin = game === 'pyrel' ? 'sequel' : 'standard';
    const t = (key: string) => texts(lng)[`vdLauncher.task.${key}`] ?? '';
    const labels = footbarLabels(t, skin);
    const screens = screenLabels(t, game);
    for (const [name, drive] of footbarSteps(game)) {
      await drive();
      await check(faults, `${lng} ${skin} ${name}`);
      faults.push(...(await labelFaults(page, `${lng} ${skin} ${name}`, labels[name] ?? [])));
      const said = await page.getByTestId('status-line').textContent();
      if (name === 'ready' && !said?.endsWith(' v1.10.100'))
        faults.push(`${lng} ${skin} ready: the status line says "${said}", not the version`);
      if (lng === 'en' && name === 'downloading at 1 %') await screenshot(page, `walk-${skin}-downloading-1`);
      if (lng === 'en' && name === 'uninstalling') await screenshot(page, `walk-${skin}-uninstalling`);
      if (lng === 'en' && name === 'ready') await screenshot(page, `walk-${skin}-ready`);
    }
    await setStage(page, game, '5001');
    if (skin === 'standard')
      await layer(faults, `${lng} language menu`, () => page.getByTestId('language-button').click());
    await layer(faults, `${lng} ${skin} options menu`, async () => {
      await page.getByTestId('gear-button').click();
      await page.locator('.game-options-menu li[role="menuitem"]').first().waitFor();
      if (skin === 'standard' && (lng === 'ru' || lng === 'de'))
        await screenshot(page, `walk-options-menu-${lng}`);
    });
    await layer(faults, `${lng} ${skin} game settings`, async () => {
      await page.getByTestId('gear-button').click();
      await page.locator('.game-options-menu [data-testid="menu-game-setting"]').click();
      await page.getByTestId('game-settings').waitFor();
      faults.push(...(await labelFaults(page, `${lng} ${skin} game settings`, screens.gameSettings)));
    });
    await layer(
      faults,
      `${lng} ${skin} launcher settings`,
      async () => {
        await page.getByTestId('settings-button').click();
        await page.getByTestId('launcher-settings-form').waitFor();
      },
      [
        [
          'speed list',
          async () => {
            await page.getByTestId('speed-limit').click();
            await page.locator('.ls-speed-menu .ant-select-item').first().waitFor();
            // The list stays inside the dialog it belongs to.
            const outside = await page.evaluate(() => {
              const list = document.querySelector('.ls-speed-menu')!.getBoundingClientRect();
              const dialog = document
                .querySelector('[data-testid="launcher-settings-form"]')!
                .closest('.ant-modal-content')!
                .getBoundingClientRect();
              return list.bottom > dialog.bottom + 1 || list.top < dialog.top - 1;
            });
            if (outside) faults.push(`${lng} ${skin}: the speed list hangs out of its dialog`);
          },
        ],
      ],
    );
    await layer(faults, `${lng} ${skin} close confirmation`, () => page.getByTestId('close-button').click());
    // The sequel's launcher runs in a mode of the Chinese mainland, where the age-rating notice opens.
    if (skin === 'sequel')
      await layer(faults, `${lng} ${skin} age-rating notice`, async () => {
        await page.getByTestId('age-rating-button').click();
        await page.getByTestId('age-rating-notice').waitFor();
      });
    await setStage(page, game, '1001');
    await layer(
      faults,
      `${lng} ${skin} install dialog`,
      async () => {
        await page.getByTestId('main-button').click();
        await page.getByTestId('install-pane').waitFor();
      },
      skin === 'standard' ? [['language list', () => page.getByTestId('install-language').click()]] : [],
    );
    // Without a picker program on the machine the path row opens the launcher's own folder browser.
    if (NO_PICKER_PROGRAM)
      await layer(faults, `${lng} ${skin} folder browser`, async () => {
        await page.getByTestId('main-button').click();
        await page.getByTestId('install-path-row').click();
        await page.getByTestId('folder-browser').waitFor();
      });
    // The longest game name in its tooltip beside the sidebar.
    await page.locator(screens.longestEntry).first().focus();
    await page.locator('.ant-tooltip:not(.ant-tooltip-hidden)').last().waitFor();
    await check(faults, `${lng} ${skin} sidebar name`);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // A waiting game's tile carries a strip, which then says each of its texts.
    await setStage(page, game, '2003');
    await page.getByTestId('gallery-slot').click();
    await page.getByTestId('gallery-page').waitFor();
    await check(faults, `${lng} ${skin} gallery`);
    faults.push(...(await labelFaults(page, `${lng} ${skin} gallery`, screens.gallery)));
    if (lng === 'en') await screenshot(page, `walk-${skin}-gallery`);
    await page.getByTestId(`gallery-tile-${game}`).click();
    await page.getByTestId('footbar').waitFor();
  }

  /**
   * The launcher's message dialogs in one language: the reset confirmation (over the launcher settings;
   * Escape closes it alone, wherever the focus is) and a failure dialog, each in the launcher's look.
   */
  async function messageDialogs(lng: string): Promise<string[]> {
    const faults: string[] = [];
    await setStage(page, 'vdr', '5001');
    await page.getByTestId('settings-button').click();
    await page.getByTestId('launcher-settings-form').waitFor();
    await page.getByTestId('ls-reset').click();
    const reset = page.locator('.message-dialog-resetLauncher .ant-modal');
    await reset.waitFor();
    faults.push(...(await messageDialogFaults(page, '.message-dialog-resetLauncher', lng === 'sc')));
    await screenshot(page, `message-reset-${lng}`);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await reset
      .waitFor({ state: 'hidden', timeout: 3000 })
      .catch(() => faults.push(`${lng}: Escape left the reset confirmation open`));
    if (!(await page.getByTestId('launcher-settings-form').isVisible()))
      faults.push(`${lng}: Escape closed the launcher settings with the reset confirmation`);
    await closeAll();
    await deliver(page, 'render:update', { gameName: 'vdr', ModalKey: '203', Message: '' });
    await page.locator('.message-dialog-203 .ant-modal').waitFor();
    faults.push(...(await messageDialogFaults(page, '.message-dialog-203', lng === 'sc')));
    await screenshot(page, `message-disk-full-${lng}`);
    await closeAll();
    return faults;
  }

  /** axe's WCAG 2.1 A and AA findings on the whole page, or on the dialog that is open. */
  async function axeViolations(context: 'page' | 'dialog'): Promise<string[]> {
    await settle();
    const found = await page.evaluate(async (onDialog) => {
      const axe = (
        window as unknown as {
          axe: {
            run: (c: unknown, o: unknown) => Promise<{ violations: { id: string; nodes: unknown[] }[] }>;
          };
        }
      ).axe;
      const dialog = Array.from(document.querySelectorAll('.ant-modal-wrap')).find((w) =>
        w.checkVisibility(),
      );
      if (onDialog && !dialog) return ['no open dialog'];
      const result = await axe.run(onDialog ? dialog : document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      });
      return result.violations.map(
        (v) => `${v.id}: ${v.nodes.map((n) => (n as { target: string[] }).target.join(' ')).join(', ')}`,
      );
    }, context === 'dialog');
    return found;
  }

  /** axe on the main page of the game's skin, then on each of its dialogs; a screenshot of the page. */
  async function axeOfSkin(game: string): Promise<string[]> {
    const skin = game === 'pyrel' ? 'sequel' : 'standard';
    await setStage(page, game, '5001');
    await deliver(page, 'render:update', { gameName: game, DescriptionKey: '199' });
    await closeAll();
    await page.mouse.move(1, 1);
    const found = (await axeViolations('page')).map((v) => `${skin} main page: ${v}`);
    await screenshot(page, `walk-${skin}`);
    const dialogs: [string, () => Promise<unknown>][] = [
      [
        'install dialog',
        async () => {
          await setStage(page, game, '1001');
          await page.getByTestId('main-button').click();
          await page.getByTestId('install-pane').waitFor();
        },
      ],
      [
        'launcher settings',
        async () => {
          await page.getByTestId('settings-button').click();
          await page.getByTestId('launcher-settings-form').waitFor();
        },
      ],
      [
        'game settings',
        async () => {
          await setStage(page, game, '5001');
          await page.getByTestId('gear-button').click();
          await page.locator('.game-options-menu [data-testid="menu-game-setting"]').click();
          await page.getByTestId('game-settings').waitFor();
        },
      ],
      ['close confirmation', () => page.getByTestId('close-button').click()],
    ];
    for (const [name, open] of dialogs) {
      await open();
      found.push(...(await axeViolations('dialog')).map((v) => `${skin} ${name}: ${v}`));
      await closeAll();
    }
    return found;
  }

  return { loadAxe, drawnWith, showSkinOf, chooseLanguage, closeAll, walkStates, axeOfSkin, messageDialogs };
}

beforeAll(startLaunchers);

describe.concurrent('each skin on its own launcher', () => {
  it('the standard skin: language names from the launcher’s own face; no overlapping, overflowing or covered element in any state of any language; axe finds nothing', async () => {
    const { page, showSkinOf, chooseLanguage, closeAll, drawnWith, walkStates, axeOfSkin, messageDialogs } =
      await useLauncher('standard');
    await showSkinOf('vdr');

    // The language names with the UI in English, before any other language loaded its fonts.
    await chooseLanguage('en');
    await page.getByTestId('language-button').click();
    await page.locator('.language-menu .language-name').first().waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const menu = await drawnWith('.language-menu .language-name');
    await closeAll();
    await setStage(page, 'vdr', '1001');
    await page.getByTestId('main-button').click();
    await page.getByTestId('install-language').click();
    await page.locator('.install-language-menu .language-name').first().waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const install = await drawnWith('.install-language-menu .language-name');
    await closeAll();
    // The large families stay unloaded: only the names' own glyphs came.
    const cjk = await page.evaluate(() => {
      const loaded: string[] = [];
      document.fonts.forEach((face) => {
        if (/Noto Sans (SC|TC|JP|KR)/.test(face.family) && face.status !== 'unloaded')
          loaded.push(face.family);
      });
      return loaded;
    });

    const faults: string[] = [];
    for (const lng of LOCALE_LANGUAGES) {
      await chooseLanguage(lng);
      await walkStates(faults, lng, 'vdr');
    }
    const dialogs: string[] = [];
    for (const lng of ['sc', 'en']) {
      await chooseLanguage(lng);
      dialogs.push(...(await messageDialogs(lng)));
    }
    const axe = await axeOfSkin('vdr');
    // The browser names a web font by the family inside the file: the Noto family each name's glyphs
    // were cut from. None is a font of the machine's own.
    expect({
      menu: menu.length,
      install: install.length,
      cjk,
      system: [...menu, ...install].filter((f) => f === '' || f.includes('system font')),
      faults,
      dialogs,
      axe,
    }).toEqual({ menu: 13, install: 14, cjk: [], system: [], faults: [], dialogs: [], axe: [] });
  }, 180_000);

  it('the sequel skin: its Chinese notices from the launcher’s own faces; no overlapping, overflowing or covered element in any state of any language; axe finds nothing', async () => {
    const walker = await useLauncher('sequel');
    const { page, showSkinOf, drawnWith, walkStates, axeOfSkin } = walker;
    /**
     * Its title bar has no language menu and its mode offers two languages: the language is stored as
     * a player's earlier choice would be, and the page loaded again (the launcher keeps running).
     */
    const useLanguage = async (lng: string) => {
      if ((await page.locator('#launcher').getAttribute('lang')) === lng) return;
      await page.evaluate(
        (language) =>
          (window as unknown as BridgedWindow).launcherBridge.setStoreValue(
            'systemVariables',
            'language',
            language,
          ),
        lng,
      );
      await page.reload();
      await page.locator(`#launcher[lang="${lng}"]`).waitFor({ timeout: 30_000 });
      await showSkinOf('pyrel');
      await walker.loadAxe();
    };
    await showSkinOf('pyrel');
    await useLanguage('en');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const notices = await drawnWith(
      '.regulatory-notice, .health-advisory strong, [data-testid="speed-line"]',
    );

    const faults: string[] = [];
    for (const lng of LOCALE_LANGUAGES) {
      await useLanguage(lng);
      await walkStates(faults, lng, 'pyrel');
    }
    await useLanguage('en');
    const axe = await axeOfSkin('pyrel');
    expect({
      notices: notices.filter((f) => f === '' || f.includes('system font')),
      faults,
      axe,
    }).toEqual({ notices: [], faults: [], axe: [] });
  }, 180_000);
});
