// One screen of the main page on a stage of its own (pages/testing/screen-stage.tsx) in headless
// Chromium: the screen's real components, styles and pictures over real records, for states that a
// launcher run cannot reach (e.g. more games than a mode lists) and for screenshots.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ROOT } from './core-harness';
import { DEMO_PICTURES_DIR, DEMO_PICTURES_PREFIX } from '../devservices/demo-pictures';

const ORIGIN = 'http://launcher.localhost';

/** What pages/testing/screen-stage.tsx offers the test. */
export interface ScreenStage {
  setGames(games: unknown[], visible: string[]): void;
  mergeStage(key: string, fields: unknown): void;
  set(name: 'currentGameKeyState' | 'modeState' | 'pageState', value: string): void;
  get(name: 'currentGameKeyState' | 'pageState'): string;
  opened: string[];
  stored: [string, string, unknown][];
}

declare global {
  interface Window {
    screenStage: ScreenStage;
  }
}
const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg' };

let bundled: Promise<{ js: string; css: string }> | undefined;

function bundle(): Promise<{ js: string; css: string }> {
  bundled ??= build({
    entryPoints: [join(ROOT, 'pages/testing/screen-stage.tsx')],
    bundle: true,
    write: false,
    outdir: join(ROOT, 'build/screen-stage'),
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  }).then((out) => ({
    js: out.outputFiles.find((f) => f.path.endsWith('.js'))!.text,
    css: out.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '',
  }));
  return bundled;
}

/** A file of `root` for a request path, never outside it. */
async function fileBelow(root: string, path: string): Promise<Buffer | undefined> {
  const file = normalize(join(root, decodeURIComponent(path)));
  if (!file.startsWith(root + '/')) return undefined;
  return readFile(file).catch(() => undefined);
}

export const demoPicture = (file: string) => `${ORIGIN}${DEMO_PICTURES_PREFIX}/${file}`;

/** Opens the stage showing `screen` ("content", "gallery" or "sequel") in a window of the standard size. */
export async function openScreenStage(
  browser: Browser,
  screen: 'content' | 'gallery' | 'sequel',
  settings: unknown,
): Promise<{ context: BrowserContext; page: Page }> {
  const { js, css } = await bundle();
  const context = await browser.newContext({ viewport: { width: 1152, height: 770 } });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/stage.html') {
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"><style>${css}
html,body{margin:0;height:100%;background:radial-gradient(circle at 70% 30%,#3a2a3a,#12131c 70%);color:#f4f1ea;font-family:Inter,system-ui,sans-serif}
</style></head><body><div id="root"></div>
<script>window.screenSettings=${JSON.stringify({ social: settings })};window.screenTexts=${await readFile(join(ROOT, 'lib/locale/en.json'), 'utf8')};</script><script>${js}</script></body></html>`,
      });
    }
    const body = pathname.startsWith(DEMO_PICTURES_PREFIX + '/')
      ? await fileBelow(DEMO_PICTURES_DIR, pathname.slice(DEMO_PICTURES_PREFIX.length))
      : await fileBelow(join(ROOT, 'assets'), pathname);
    if (!body) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ body, contentType: TYPES[extname(pathname)] ?? 'application/octet-stream' });
  });
  await page.goto(`${ORIGIN}/stage.html?screen=${screen}`);
  await page.waitForFunction(() => 'screenStage' in window);
  return { context, page };
}
