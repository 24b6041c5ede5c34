// The real main page against the real main process, update service, daemon and reference services:
// it loads the game list, initialises the demo game, installs it through the footbar logic and makes
// it ready to start; the tracing collector hears "launcher_load_finished".
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningDevServices } from '../devservices/server';
import { freePort, LauncherHarness } from './core-harness';

const harness = new LauncherHarness();
let services: RunningDevServices;
let page: Page;
let installPath = '';

beforeAll(async () => {
  services = await harness.start();
  // The content network offers the demo releases at their first step (1.0.0); the folder does not exist yet.
  installPath = join(harness.appData, 'games', 'Valdrenn');
  const cdpPort = await freePort();
  // The folder picker answers the install folder, as a user choosing it would.
  const launcher = harness.launch([], {
    LAUNCHER_CDP_PORT: String(cdpPort),
    DEMO_GAME_SECONDS: '2',
    LAUNCHER_TEST_PICKER: installPath,
  });
  page = await harness.page(cdpPort, '/main/index.html').catch((error: Error) => {
    throw new Error(`${error.message}; launcher output:\n${launcher.output()}`);
  });
});

afterAll(() => harness.stop({ keepFolder: Boolean(process.env.PAGE_LOGIC_E2E_KEEP) }));

describe('the main page on a real launcher', () => {
  it('loads the game list, installs the demo game through the footbar and makes it ready', async () => {
    await page.locator('#launcher').waitFor({ timeout: 30_000 });
    // The sidebar lists the games in the list's order, each named by its tooltip.
    const entries = page.getByTestId('sidebar').locator('[data-testid^="game-"]');
    expect(await entries.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')))).toEqual([
      'Valdrenn',
      expect.stringMatching(/^Valdrenn(: |：)Kest$/),
    ]);

    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { stagesSeen: string[] }).stagesSeen = seen;
      const node = document.querySelector('[data-testid="game-vdr"]')!;
      const note = () =>
        seen.at(-1) !== node.getAttribute('data-stage') && seen.push(node.getAttribute('data-stage') ?? '');
      new MutationObserver(note).observe(node, { attributes: true, attributeFilter: ['data-stage'] });
      note();
    });
    const stagesSeen = () => page.evaluate(() => (window as unknown as { stagesSeen: string[] }).stagesSeen);
    await page.getByTestId('game-vdr').click();
    await page.locator('[data-testid="game-vdr"][data-stage="1001"]').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('main-button').textContent()).not.toBe('');
    await page.getByTestId('main-button').click();
    await page.getByTestId('install-path-row').click();
    await expect.poll(() => page.getByTestId('install-path').textContent()).toBe(installPath);
    await page.getByTestId('install-confirm').click();

    await page.locator('[data-testid="game-vdr"][data-stage="4001"]').waitFor({ timeout: 60_000 });
    // Installed and up to date: the user's start runs the environment checks, which make the game ready.
    await page.getByTestId('main-button').click();
    await expect.poll(stagesSeen, { timeout: 30_000 }).toContain('5001');
    const stages = await stagesSeen();
    expect(stages).toContain('5001');
    expect(stages.slice(0, stages.indexOf('4001') + 1)).toEqual(
      expect.arrayContaining(['1001', '2003', '2002', '4001']),
    );
    expect(readFileSync(join(installPath, 'game/x64/Ship/client/version.txt'), 'utf8').trim()).toBe('1.0.0');
  });

  it('has sent "launcher_load_finished" to the tracing collector', async () => {
    await expect
      .poll(
        async () => {
          const batches = (await (await fetch(`${services.baseUrl}/collector/batches`)).json()) as {
            elements: { properties?: { type?: string } }[];
          }[];
          return batches.flatMap((b) => b.elements).map((e) => e.properties?.type);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toContain('launcher_load_finished');
  });
});
