// Tests drive a window's page with playwright, attached over the browser's debugging port: the runtime
// itself speaks to the browser over its pipe and has no playwright objects to hand out.
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ChromiumWindow } from '../shell/chromium-window';

const attached = new Map<number, Promise<Browser>>();

async function attachedBrowser(port: number): Promise<Browser> {
  let browser = attached.get(port);
  if (!browser) {
    browser = chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    attached.set(port, browser);
  }
  return browser;
}

/** The playwright page of a launcher window, found by a mark the runtime's own session puts into it. */
export async function attachedPage(port: number, win: ChromiumWindow): Promise<Page> {
  const own = await win.whenPage();
  if (!own) throw new Error(`window ${win.id} has no page`);
  const mark = `${win.id}:${own.targetId}`;
  await own.evaluate(`globalThis.__testWindowMark = ${JSON.stringify(mark)}`);
  const browser = await attachedBrowser(port);
  for (let attempt = 0; attempt < 200; attempt++) {
    for (const page of browser.contexts().flatMap((context) => context.pages())) {
      const seen = await page.evaluate('globalThis.__testWindowMark').catch(() => undefined);
      if (seen === mark) return page;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`no attached page for window ${win.id} on port ${port}`);
}

export async function detachAll(): Promise<void> {
  const browsers = [...attached.values()];
  attached.clear();
  await Promise.all(browsers.map(async (browser) => (await browser.catch(() => undefined))?.close()));
}
