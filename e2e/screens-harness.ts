// The real main page of a real launcher for screen tests: reference services, a headless launcher
// observed over CDP, helpers for boxes and screenshots (into build/screens/, not committed).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningDevServices } from '../devservices/server';
import { freePort, LauncherHarness, ROOT, type LauncherProcess } from './core-harness';

export const SCREENS_DIR = join(ROOT, 'build', 'screens');

export interface MainPageRun {
  harness: LauncherHarness;
  services: RunningDevServices;
  launcher: LauncherProcess;
  page: Page;
}

/**
 * Starts the reference services and a launcher, and waits for its main page to show the launcher area.
 * `prepare` runs once the services are up, before the launcher starts (e.g. to change the game list);
 * `env` may be worked out from the harness (its temporary folder).
 */
export async function openMainPage(
  env: NodeJS.ProcessEnv | ((harness: LauncherHarness) => NodeJS.ProcessEnv) = {},
  prepare?: (services: RunningDevServices, harness: LauncherHarness) => void | Promise<void>,
  args: string[] = [],
): Promise<MainPageRun> {
  const harness = new LauncherHarness();
  const services = await harness.start();
  await prepare?.(services, harness);
  const cdpPort = await freePort();
  const extra = typeof env === 'function' ? env(harness) : env;
  const launcher = harness.launch(args, { LAUNCHER_CDP_PORT: String(cdpPort), ...extra });
  const page = await harness.page(cdpPort, '/main/index.html').catch((error: Error) => {
    throw new Error(`${error.message}; launcher output:\n${launcher.output()}`);
  });
  await page.locator('#launcher').waitFor({ timeout: 30_000 });
  return { harness, services, launcher, page };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The box of the first element matching `selector` in the designed window (getBoundingClientRect from the
 * launcher area's corner): the same numbers whatever part of it the OS window shows.
 */
export function boxOf(page: Page, selector: string): Promise<Box> {
  return page
    .locator(selector)
    .first()
    .evaluate((node) => {
      const r = node.getBoundingClientRect();
      const origin = document.getElementById('launcher')?.getBoundingClientRect() ?? { x: 0, y: 0 };
      return { x: r.x - origin.x, y: r.y - origin.y, width: r.width, height: r.height };
    });
}

/** A screenshot of the whole page into build/screens/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const path = join(SCREENS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Every picture of the page has loaded or failed, so a screenshot shows what a player sees. */
export async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
}
