// Drives the real main page's stage records the way the main process does, by delivering its events
// (stage changes and update messages) into the page, and reads the footbar's boxes and looks.
import type { Page } from 'playwright-core';

type DeliverWindow = { __launcherDeliver(channel: string, payload: unknown[]): void };

/** One main-to-page event, delivered as the runtime delivers it. */
export function deliver(page: Page, channel: string, ...payload: unknown[]): Promise<void> {
  return page.evaluate(
    ([c, p]) => (window as unknown as DeliverWindow).__launcherDeliver(c as string, p as unknown[]),
    [channel, payload] as const,
  );
}

/** A stage for a game, without the stage's effects (no service call follows). */
export const setStage = (page: Page, gameName: string, stage: string) =>
  deliver(page, 'render:gameStage', { gameName, stage, data: {}, noEffect: true });

/** A download progress report with these sizes (strings, as the update service sends them). */
export const reportProgress = (
  page: Page,
  gameName: string,
  current: string,
  total: string,
  speed = '300000',
) =>
  deliver(page, 'render:update', {
    gameName,
    Result: { CurrentTheoreticalFileSize: current, TheoreticalFileSize: total, DownloadSpeed: speed },
  });

export const reportUninstall = (page: Page, gameName: string, current: number, total: number) =>
  deliver(page, 'render:update', { gameName, UninstallResult: { current, total } });

export const switchGame = (page: Page, gameKey: string) => deliver(page, 'render:switch-game', gameKey);

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The untransformed box of `selector` relative to the box of `relativeTo` (offsets, not the skewed hull). */
export function boxOf(page: Page, selector: string, relativeTo: string | 'window'): Promise<Box> {
  return page.evaluate(
    ([sel, rel]) => {
      const el = document.querySelector(sel) as HTMLElement | null;
      if (!el) throw new Error(`no ${sel}`);
      // Skewed boxes report their hull to getBoundingClientRect; the layout box is the one specified.
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const skewed = style.transform !== 'none';
      const width = skewed ? el.offsetWidth : rect.width;
      const height = skewed ? el.offsetHeight : rect.height;
      const x = skewed ? rect.left + (rect.width - width) / 2 : rect.left;
      const y = skewed ? rect.top + (rect.height - height) / 2 : rect.top;
      // "window" is the designed window: the launcher area's corner, wherever the OS window crops it.
      const origin =
        rel === 'window'
          ? document.getElementById('launcher')?.getBoundingClientRect()
          : (document.querySelector(rel) as HTMLElement | null)?.getBoundingClientRect();
      if (!origin) throw new Error(`no ${rel}`);
      return { x: x - origin.left, y: y - origin.top, width, height };
    },
    [selector, relativeTo] as const,
  );
}

export interface StripLookReading {
  stage: string;
  success: string;
  progress: string;
  widthShare: number;
  startOpacity: string;
  sweepRunning: boolean;
  filter: string;
}

/** The standard footbar's look from computed styles. */
export function readLook(page: Page): Promise<StripLookReading> {
  return page.evaluate(async () => {
    const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    const footbar = q('footbar');
    // Colours and widths change by transitions: let the page draw the new state, then let them end.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const transitions = document.getAnimations().filter((a) => a instanceof CSSTransition);
    await Promise.all(transitions.map((a) => a.finished.catch(() => undefined)));
    const success = q('success-strip');
    const sweep = document
      .getAnimations()
      .some(
        (a) =>
          (a as CSSAnimation).animationName === 'footbar-sweep' &&
          a.playState === 'running' &&
          (a.effect as KeyframeEffect | null)?.target === success,
      );
    return {
      stage: footbar.getAttribute('data-stage') ?? '',
      success: getComputedStyle(success).backgroundColor,
      progress: getComputedStyle(q('progress-strip')).backgroundColor,
      widthShare: parseFloat(getComputedStyle(q('progress-strip')).width) / footbar.offsetWidth,
      startOpacity: getComputedStyle(q('start-area')).opacity,
      sweepRunning: sweep,
      filter: getComputedStyle(footbar).filter,
    };
  });
}

export interface MenuEntryReading {
  /** The entry's value in kebab case: game-setting, check-and-repair, reposition, upload-logs. */
  id: string;
  label: string;
  disabled: boolean;
}

const OPEN_MENU = '.game-options-menu:not(.ant-dropdown-hidden) li[role="menuitem"]';

/** The game options menu's entries, read with the menu open; the menu is closed again by Escape. */
export async function menuEntries(page: Page): Promise<MenuEntryReading[]> {
  await page.getByTestId('gear-button').click();
  const items = page.locator(OPEN_MENU);
  await items.first().waitFor();
  const entries = await items.evaluateAll((nodes) =>
    nodes.map((n) => ({
      id: (n.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '').replace(/^menu-/, ''),
      label: n.textContent ?? '',
      disabled: n.getAttribute('aria-disabled') === 'true',
    })),
  );
  await page.keyboard.press('Escape');
  await page
    .locator(OPEN_MENU)
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await page.locator(OPEN_MENU).first().waitFor({ state: 'hidden' });
  return entries;
}

/** The entries as "id" or "id (disabled)". */
export const menuSummary = async (page: Page): Promise<string[]> =>
  (await menuEntries(page)).map((e) => `${e.id}${e.disabled ? ' (disabled)' : ''}`);

/** Opens the menu and clicks an entry by its id. */
export async function chooseEntry(page: Page, id: string): Promise<void> {
  await page.getByTestId('gear-button').click();
  await page
    .locator(OPEN_MENU)
    .filter({ has: page.getByTestId(`menu-${id}`) })
    .click();
}

/** The current stage the footbar shows. */
export const footbarStage = (page: Page) => page.getByTestId('footbar').getAttribute('data-stage');

/**
 * Makes `gameKey` the current game and waits until it stays so: the page picks its first game once its
 * list is loaded, which may come after an early switch.
 */
export async function showGame(page: Page, gameKey: string): Promise<void> {
  const shown = page.locator(`[data-testid="footbar"][data-game="${gameKey}"]`);
  for (let attempt = 0; attempt < 20; attempt++) {
    await switchGame(page, gameKey);
    if (
      await shown.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      )
    ) {
      await page.waitForTimeout(1500);
      if ((await shown.count()) === 1) return;
    }
  }
  throw new Error(`the footbar never settled on ${gameKey}`);
}
