// The content panel and the gallery on the real main page of a real launcher (main process, update
// service, daemon, reference services): geometry, the social lists by game and mode, banners from the
// web service with one picture failing on purpose, addresses opened through the launcher's opener
// (recorded by LAUNCHER_TEST_OPENED, no browser starts), and gallery tiles over the page's own stage
// records, fed by the main-to-page events the main process sends.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SocialSettings } from '../common/build-settings/types';
import type { ContentNetwork } from '../devservices/content-network';
import { demoPictureUrl } from '../devservices/demo-pictures';
import type { LauncherWebService } from '../devservices/launcher-web';
import type { RunningDevServices } from '../devservices/server';
import { ROOT } from './core-harness';
import { openMainPage, picturesSettled, screenshot, type MainPageRun } from './screens-harness';

/** Polls for up to 15 s: the machine runs other launchers beside this one. */
const poll: typeof expect.poll = (actual, options) =>
  expect.poll(actual, { timeout: 15_000, ...(typeof options === 'string' ? { message: options } : options) });

const social = (
  JSON.parse(readFileSync(join(ROOT, 'build-settings.json'), 'utf8')) as { social: SocialSettings }
).social;
/** An address of the build settings as the test's launcher has it: on its reference services. */
const on = (run: MainPageRun, address = '') =>
  address.replace('http://127.0.0.1:47800', run.services.baseUrl);

type Box = { x: number; y: number; width: number; height: number };

const boxIn = (page: Page, selector: string): Promise<Box> =>
  page.evaluate((selector) => {
    const bench = document.querySelector('[data-testid="workbench"]')!.getBoundingClientRect();
    const r = document.querySelector(selector)!.getBoundingClientRect();
    return { x: r.x - bench.x, y: r.y - bench.y, width: r.width, height: r.height };
  }, selector);

/** Polled: the carousel's track settles on its first item once it has measured itself. */
async function expectBox(page: Page, selector: string, expected: Box) {
  await poll(async () => {
    const box = await boxIn(page, selector);
    const inside = (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(box[k] - expected[k]) <= 1);
    return inside ? 'within 1 px' : JSON.stringify(box);
  }).toBe('within 1 px');
}

const cdn = (services: RunningDevServices) =>
  services.services.find((s) => s.name === 'content-network') as ContentNetwork;

const webService = (services: RunningDevServices) =>
  services.services.find((s) => s.name === 'launcher-web') as LauncherWebService;

interface Run extends MainPageRun {
  /** Addresses the launcher handed to the system's opener, in order. */
  opened(): string[];
  /** Where the folder picker's answer (LAUNCHER_TEST_PICKER) installs the demo game. */
  installPath: string;
  stop(): Promise<void>;
}

async function launch(
  env: NodeJS.ProcessEnv,
  prepare?: (services: RunningDevServices, settingDir: string) => void,
): Promise<Run> {
  const folder = mkdtempSync(join(tmpdir(), 'opened-'));
  const file = join(folder, 'opened.txt');
  const installPath = join(folder, 'games', 'Valdrenn');
  const run = await openMainPage(
    { ...env, LAUNCHER_TEST_OPENED: file, LAUNCHER_TEST_PICKER: installPath },
    (services, harness) => prepare?.(services, harness.settingDir),
  );
  await run.page.getByTestId('content-panel').waitFor({ timeout: 30_000 });
  return {
    ...run,
    installPath,
    opened: () => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []),
    async stop() {
      await run.harness.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A main-to-page event as the main process delivers it. */
const deliver = (page: Page, channel: string, payload: unknown) =>
  page.evaluate(
    ([channel, payload]) =>
      (window as unknown as { __launcherDeliver(c: string, a: unknown[]): void }).__launcherDeliver(
        channel as string,
        [payload],
      ),
    [channel, payload] as const,
  );

/** The footbar's download percentage, whichever of its forms the footbar shows. */
const footbarPercent = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('[data-testid="main-button"] [data-testid="percentage"]')?.textContent ??
      document.querySelector<HTMLElement>('[data-testid="progress"]')?.dataset.value ??
      '',
  );

const socialNames = (page: Page) =>
  page
    .locator('.social-entry')
    .evaluateAll((nodes) =>
      nodes.map((n) => (n as HTMLElement).dataset.testid!.replace('social-', '')).join(' '),
    );

/** The main page of a cn launcher shows its texts in simplified Chinese. */
const texts = (
  JSON.parse(readFileSync(join(ROOT, 'lib/locale/sc.json'), 'utf8')) as {
    vdLauncher: { task: Record<string, string> };
  }
).vdLauncher.task;

const CHINESE = 'weixin bilibili tieba qiyeweixin FAQ';
const INTERNATIONAL = 'facebook youtube x instagram tiktok feedback';

describe('the game page of a vdr/cn launcher', () => {
  let run: Run;
  beforeAll(async () => {
    run = await launch({}, (services, settingDir) => {
      const web = webService(services);
      const vdr = web.games.find((g) => g.name === 'vdr' && g.sub_name === 'official')!;
      const banners = vdr.banners as { resource_url: string }[];
      // The second banner's picture fails on purpose; the second game has no banners.
      banners[1].resource_url = demoPictureUrl(services.baseUrl, 'missing-on-purpose.png');
      web.games.find((g) => g.name === 'kest')!.banners = [];
      // A stored record with an installed version, as an install leaves it.
      mkdirSync(settingDir, { recursive: true });
      writeFileSync(
        join(settingDir, 'settings.json'),
        JSON.stringify({ games: { kest: { version: '1.0.0' } } }),
      );
    });
  });
  afterAll(() => run?.stop());

  it('shows the second game first: no carousel without banners, its Chinese list, the panel moved right', async () => {
    const { page } = run;
    await poll(() => page.getByTestId('sidebar').locator('[data-testid^="game-"]').count()).toBe(2);
    await poll(() => socialNames(page)).toBe(CHINESE);
    expect(await page.getByTestId('social-tieba').getAttribute('href')).toBe(on(run, social.kest.tieba));
    expect(await page.getByTestId('banner-carousel').count()).toBe(0);
    await expectBox(page, '[data-testid="content-panel"]', { x: 40, y: 40, width: 1000, height: 430 });
    await expectBox(page, '.social-entry', { x: 76, y: 464, width: 30, height: 30 });
  });

  it('shows the primary game’s banners at their place, a failing picture as the default one with its caption and click', async () => {
    const { page } = run;
    await page.getByTestId('game-vdr').click();
    await page.getByTestId('banner-carousel').waitFor();
    await expectBox(page, '[data-testid="banner-carousel"]', { x: 76, y: 268, width: 316, height: 180 });
    await expectBox(page, '.slick-current .banner-picture', { x: 76, y: 268, width: 316, height: 132 });
    await expectBox(page, '.social-entry', { x: 76, y: 464, width: 30, height: 30 });
    expect(await socialNames(page)).toBe(CHINESE);
    await picturesSettled(page);
    await screenshot(page, 'game-page-banners');

    const carousel = page.getByTestId('banner-carousel');
    await carousel.hover();
    await page.getByTestId('banner-forward').click();
    await poll(() => carousel.getAttribute('data-current')).toBe('1');
    const picture = page.locator('.slick-current .banner-picture');
    await poll(() =>
      picture.evaluate((i: HTMLImageElement) => `${i.complete && i.naturalWidth > 0} ${i.src}`),
    ).toMatch(/^true .*\/common\/banner-default\.png$/);
    expect(await page.locator('.slick-current .banner-caption').textContent()).toBe(
      'Update 1.1: the Drowned Map',
    );
    await page.getByTestId('banner-open').click();
    await page.getByTestId('banner-back').click();
    await poll(() => carousel.getAttribute('data-current')).toBe('0');
    await page.getByTestId('banner-back').click();
    await poll(() => carousel.getAttribute('data-current')).toBe('2');
    await page.getByTestId('social-bilibili').click();
    await page.getByTestId('social-weixin').click();
    await poll(run.opened).toEqual([
      `${run.services.baseUrl}/site/news/vdr/update-1-1`,
      on(run, social.primary.bilibili),
    ]);
  });

  it('lists every game record in the gallery; the strips follow the stage records; a click opens the game page', async () => {
    const { page } = run;
    // The current game downloads with sizes still empty: the footbar floors its progress, the tile does not.
    await deliver(page, 'render:gameStage', { gameName: 'vdr', stage: '2002', noEffect: true });
    await poll(() => page.getByTestId('main-button').textContent()).toContain('1%');
    await page.getByTestId('gallery-slot').click();
    await page.getByTestId('gallery-page').waitFor();
    // Moved 40 px clear of the sidebar, which lists games here, as the content panel is.
    await expectBox(page, '[data-testid="gallery-page"]', { x: 80, y: 20, width: 960, height: 563 });
    await expectBox(page, '[data-testid="gallery-tile-vdr"]', { x: 80, y: 50, width: 258, height: 150 });
    await expectBox(page, '[data-testid="gallery-tile-kest"]', { x: 378, y: 50, width: 258, height: 150 });

    const strip = async (key: string) => {
      const tile = page.getByTestId(`gallery-tile-${key}`);
      const kind = await tile.getAttribute('data-status');
      if (kind === 'none') return 'none';
      const fill = tile.getByTestId('gallery-strip-fill');
      const width = (await fill.count())
        ? await fill.evaluate((f) => (f as HTMLElement).style.width)
        : 'no fill';
      return `${kind} ${await tile.getByTestId('gallery-strip-text').textContent()} ${width}`;
    };
    const showGallery = async () => {
      await page.getByTestId('gallery-slot').click();
      await page.getByTestId('gallery-page').waitFor();
    };
    let pausedPercent = '';
    const cases: [string, string, () => Promise<void>, () => string][] = [
      ['vdr', 'empty sizes while downloading', async () => {}, () => 'downloading 0% 0%'],
      [
        'vdr',
        'a paused download',
        async () => {
          // A real download from the throttled content network, paused through the footbar's control.
          // (The exact 41.2 % case is on the screen stage: the service reports its own figures here.)
          await deliver(page, 'render:gameStage', { gameName: 'vdr', stage: '1001', noEffect: true });
          cdn(run.services).faults.throttleBytesPerSecond = 150_000;
          await page.getByTestId('game-vdr').click();
          await page.getByTestId('main-button').click();
          await page.getByTestId('install-path-row').click();
          await poll(() => page.getByTestId('install-path').textContent()).toBe(run.installPath);
          await page.getByTestId('install-confirm').click();
          await page.locator('[data-testid="game-vdr"][data-stage="2002"]').waitFor({ timeout: 60_000 });
          const pause = page.locator('button[data-testid="pause-control"]:enabled');
          await pause.waitFor({ timeout: 30_000 });
          const label = () => pause.evaluate((n) => n.getAttribute('aria-label') || n.textContent);
          const before = await label();
          await pause.click();
          await poll(label).not.toBe(before);
          // The service keeps reporting while paused; once the figures stand, the footbar's percentage
          // (floored at a tiny share, so equal for any bytes done) is what the tile must read.
          let last = '';
          await poll(async () => {
            const now = await footbarPercent(page);
            const same = now === last;
            last = now;
            return same && now !== '';
          }).toBe(true);
          pausedPercent = last;
          await showGallery();
        },
        () => `paused ${pausedPercent} (${texts.paused}) no fill`,
      ],
      [
        'kest',
        '5001 with a version',
        () => deliver(page, 'render:gameStage', { gameName: 'kest', stage: '5001', noEffect: true }),
        () => 'installed INSTALLED no fill',
      ],
      [
        'kest',
        '2003',
        () => deliver(page, 'render:gameStage', { gameName: 'kest', stage: '2003', noEffect: true }),
        () => `waiting ${texts.waitingDownload} no fill`,
      ],
    ];
    for (const [key, what, act, expected] of cases) {
      await act();
      await poll(() => strip(key), { message: what, timeout: 15_000 }).toBe(expected());
    }
    await screenshot(page, 'gallery-main-page');

    await page.getByTestId('gallery-tile-kest').click();
    await page.getByTestId('content-panel').waitFor();
    expect(await page.getByTestId('gallery-page').count()).toBe(0);
    await poll(() => socialNames(page)).toBe(CHINESE);
    expect(await page.getByTestId('social-tieba').getAttribute('href')).toBe(on(run, social.kest.tieba));
    await poll(() => {
      const file = join(run.harness.settingDir, 'settings.json');
      return (JSON.parse(readFileSync(file, 'utf8')) as { systemVariables: { lastGame?: string } })
        .systemVariables.lastGame;
    }).toBe('kest');
  });
});

describe.each([
  ['global-ptr', 'kest', INTERNATIONAL],
  ['ru', 'vdr', INTERNATIONAL],
])('a vdr/%s launcher', (mode, game, names) => {
  let run: Run;
  beforeAll(async () => {
    run = await launch({ GAME_KEY: 'vdr', MODE: mode });
  });
  afterAll(() => run?.stop());

  it(`shows ${game} with the international list; a click opens its address`, async () => {
    const { page } = run;
    if (game !== 'kest') await page.getByTestId(`game-${game}`).click();
    await poll(() => socialNames(page)).toBe(names);
    await page.getByTestId('social-youtube').click();
    await poll(run.opened).toEqual([on(run, social.primary.youtube)]);
  });

  if (mode === 'global-ptr')
    it('gives the gallery a tile for the game the sidebar does not list', async () => {
      const { page } = run;
      // The web service has no "ptr" entry for kest: it has a record but no sidebar entry.
      expect(
        await page
          .getByTestId('sidebar')
          .locator('[data-testid^="game-"]')
          .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.testid)),
      ).toEqual(['game-vdr']);
      await page.getByTestId('gallery-slot').click();
      await poll(() =>
        page
          .locator('.gallery-tile')
          .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.testid)),
      ).toEqual(['gallery-tile-vdr', 'gallery-tile-kest']);
    });
});

describe('a launcher whose sidebar lists no game', () => {
  let run: Run;
  beforeAll(async () => {
    // A primary key outside the mode table runs on the vdr/cn row; without server entries for its
    // games the sidebar lists none. The banners come from a stored record.
    run = await launch({ GAME_KEY: 'orla' }, (services, settingDir) => {
      webService(services).games = [];
      const banners = (['banner-kest-beta.png', 'banner-kest-forest.png'] as const).map((picture, i) => ({
        resource_url: demoPictureUrl(services.baseUrl, picture),
        title: `Stored banner ${i + 1}`,
        jump_url: `${services.baseUrl}/site/news/stored-${i + 1}`,
      }));
      mkdirSync(settingDir, { recursive: true });
      writeFileSync(join(settingDir, 'settings.json'), JSON.stringify({ games: { kest: { banners } } }));
    });
  });
  afterAll(() => run?.stop());

  it('keeps the panel at the workbench’s left edge', async () => {
    const { page } = run;
    await page.getByTestId('banner-carousel').waitFor();
    expect(await page.getByTestId('sidebar').locator('[data-testid^="game-"]').count()).toBe(0);
    await expectBox(page, '[data-testid="content-panel"]', { x: 0, y: 40, width: 1000, height: 430 });
    await expectBox(page, '[data-testid="banner-carousel"]', { x: 36, y: 268, width: 316, height: 180 });
    await expectBox(page, '.social-entry', { x: 36, y: 464, width: 30, height: 30 });
  });
});

describe('the sequel’s launcher', () => {
  let run: Run;
  beforeAll(async () => {
    run = await openMainPage({ GAME_KEY: 'pyrel', MODE: 'cn' }).then((r) => ({
      ...r,
      installPath: '',
      opened: () => [],
      stop: () => r.harness.stop(),
    }));
  });
  afterAll(() => run?.stop());

  it('shows an empty content area over the whole workbench, without banners or links', async () => {
    const { page } = run;
    await page.getByTestId('sequel-content-area').waitFor({ state: 'attached', timeout: 30_000 });
    const bench = await page.getByTestId('workbench').evaluate((n) => n.getBoundingClientRect().toJSON());
    expect(bench.x).toBe(70);
    expect(bench.width).toBe(1306);
    await expectBox(page, '[data-testid="sequel-content-area"]', {
      x: 0,
      y: 0,
      width: 1306,
      height: bench.height,
    });
    expect(await page.getByTestId('sequel-content-area').evaluate((n) => n.childElementCount)).toBe(0);
    expect(await page.locator('[data-testid="banner-carousel"], [data-testid="social-bar"]').count()).toBe(0);
  });
});
