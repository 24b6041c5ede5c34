// The real main page against the real main process, update service, daemon and reference services:
// it loads the game list, initialises the demo game, installs it through the footbar logic and makes
// it ready to start; the tracing collector hears "launcher_load_finished".
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentNetworkService } from '../devservices/content-network';
import { devServiceFactories } from '../devservices/registry';
import { startDevServices, type RunningDevServices } from '../devservices/server';
import { buildDemoGame } from '../tools/build-demo-game';
import { publishRelease } from '../tools/publish/release';
import { freePort, ROOT } from './core-harness';

const TSX = join(ROOT, 'node_modules/.bin/tsx');
let dir = '';
let services: RunningDevServices;
let launcher: ChildProcess | undefined;
let output = '';
let browser: Browser | undefined;
let page: Page;
let installPath = '';

const gameConfigXml = (base: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<GameLauncherConfig><Game>vdr</Game><ContentBaseUrl>${base}/cdn</ContentBaseUrl>` +
  `<Download connections="4"/><Probes><MinMemoryMB>1</MinMemoryMB></Probes></GameLauncherConfig>\n`;

async function openMainPage(cdpPort: number): Promise<Page> {
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
      const found = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('/main/index.html'));
      if (found) return found;
    } catch {
      // The browser is not up yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no main page; launcher output:\n${output}`);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'page-logic-e2e-'));
  const cdnRoot = join(dir, 'cdn');
  services = await startDevServices({
    port: 0,
    dataDir: join(dir, 'devservices'),
    factories: [...devServiceFactories, contentNetworkService({ root: cdnRoot })],
  });
  const build = join(dir, 'build');
  await buildDemoGame(build, 1);
  await publishRelease({ build, out: cdnRoot, game: 'vdr', version: '1.0.0' });
  const settingsFile = join(dir, 'build-settings.json');
  writeFileSync(settingsFile, readFileSync(join(ROOT, 'build-settings.json'), 'utf8').split('http://127.0.0.1:47800').join(services.baseUrl));
  // A folder chosen for the install that already holds the game's Config.xml for this run's content network.
  installPath = join(dir, 'games', 'Valdrenn');
  mkdirSync(installPath, { recursive: true });
  writeFileSync(join(installPath, 'Config.xml'), gameConfigXml(services.baseUrl));
  const runtimeDir = join(dir, 'run');
  mkdirSync(runtimeDir, { mode: 0o700 });
  const cdpPort = await freePort();
  launcher = spawn(TSX, [join(ROOT, 'main/index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      GAME_KEY: '',
      MODE: '',
      NB: '',
      XDG_CONFIG_HOME: dir,
      APPDATA: dir,
      XDG_RUNTIME_DIR: runtimeDir,
      LAUNCHER_HEADLESS: '1',
      LAUNCHER_BUILD_SETTINGS: settingsFile,
      LAUNCHER_CDP_PORT: String(cdpPort),
      DEMO_GAME_SECONDS: '2',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  launcher.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  launcher.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  page = await openMainPage(cdpPort);
  // Chromium asks before a page reaches a loopback address; the launcher's browser does not grant it
  // yet, so this test grants it to the launcher's page origin and loads the page again.
  await page.context().grantPermissions(['local-network-access'], { origin: 'http://launcher.localhost' });
  await page.reload();
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  if (launcher && launcher.exitCode === null && launcher.signalCode === null) {
    const ended = new Promise((r) => launcher?.once('exit', r));
    launcher.kill('SIGTERM');
    const timer = setTimeout(() => launcher?.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(timer);
  }
  // The daemon is detached from the launcher: end the one this run spawned.
  for (const [, pid] of output.matchAll(/spawned daemon .*? pid (\d+)/g)) {
    try {
      process.kill(Number(pid), 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  await services?.close();
  if (!process.env.PAGE_LOGIC_E2E_KEEP) rmSync(dir, { recursive: true, force: true });
});

const stage = () => page.getByTestId('stage').textContent();

describe('the main page on a real launcher', () => {
  it('loads the game list, installs the demo game through the footbar and makes it ready', async () => {
    await page.locator('main[data-loaded="true"]').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('game-list').locator('button').allTextContents()).toEqual(['Valdrenn', 'Kest']);

    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { stagesSeen: string[] }).stagesSeen = seen;
      const node = document.querySelector('[data-testid="game-vdr"]')!;
      const note = () => seen.at(-1) !== node.getAttribute('data-stage') && seen.push(node.getAttribute('data-stage') ?? '');
      new MutationObserver(note).observe(node, { attributes: true, attributeFilter: ['data-stage'] });
      note();
    });
    const stagesSeen = () => page.evaluate(() => (window as unknown as { stagesSeen: string[] }).stagesSeen);
    await page.getByTestId('game-vdr').click();
    await page.locator('[data-testid="game-vdr"][data-stage="1001"]').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('main-button').textContent()).not.toBe('');
    await page.getByTestId('main-button').click();
    await page.getByTestId('install-path').locator('input').or(page.getByTestId('install-path')).first().fill(installPath);
    await page.getByTestId('install-confirm').click();

    await page.locator('[data-testid="game-vdr"][data-stage="4001"]').waitFor({ timeout: 60_000 });
    // The first start may find the environment checks still out: the user asks again.
    for (let attempt = 0; attempt < 40 && !(await stagesSeen()).includes('5001'); attempt++) {
      if ((await stage()) === '4001') await page.getByTestId('main-button').click().catch(() => undefined);
      await page.waitForTimeout(250);
    }
    const stages = await stagesSeen();
    expect(stages).toContain('5001');
    expect(stages.slice(0, stages.indexOf('4001') + 1)).toEqual(expect.arrayContaining(['1001', '2003', '2002', '4001']));
    expect(readFileSync(join(installPath, 'game/x64/Ship/client/version.txt'), 'utf8').trim()).toBe('1.0.0');
  });

  it('has sent "launcher_load_finished" to the tracing collector', async () => {
    await expect
      .poll(
        async () => {
          const batches = (await (await fetch(`${services.baseUrl}/collector/batches`)).json()) as { elements: { properties?: { type?: string } }[] }[];
          return batches.flatMap((b) => b.elements).map((e) => e.properties?.type);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toContain('launcher_load_finished');
  });
});
