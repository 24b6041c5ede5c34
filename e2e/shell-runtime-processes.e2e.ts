// The runtime's browser process seen from outside: debugging port, crashes, pages that try to leave.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { commandLineOf, processesUnder } from '../shell/testing/own-processes';
import { attachedPage, detachAll } from './attached-page';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDesktopRuntime, type ChromiumDesktopRuntime } from '../shell/create-desktop-runtime';
import type { ChromiumWindow } from '../shell/chromium-window';
import type { ShellLogger } from '../shell/shell-logger';

const root = mkdtempSync(join(tmpdir(), 'shell-proc-'));
const assets = join(root, 'pages');
/**
 * This path also identifies the browser later: its processes are found by the profile folder on
 * their command line.
 */
const profile = join(root, 'profile');
const opened = vi.fn(async (_url: string) => {});
/**
 * Shared by all tests in this file and not emptied between them, so a check on it sees messages
 * from earlier tests as well.
 */
const lines: string[] = [];
const logger: ShellLogger = {
  info: (...v) => lines.push(v.join(' ')),
  warn: (...v) => lines.push(v.join(' ')),
  error: (...v) => lines.push(v.join(' ')),
  debug: () => {},
};
let runtime: ChromiumDesktopRuntime;
let port: number;

const freePort = () =>
  new Promise<number>((resolve) => {
    // The server is closed before the number is handed out, because the browser has to listen on
    // that port itself.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = server.address() as { port: number };
      server.close(() => resolve(free));
    });
  });

beforeAll(async () => {
  mkdirSync(join(assets, 'w'), { recursive: true });
  writeFileSync(join(assets, 'w', 'index.html'), '<!doctype html><title>w</title><p>w</p>');
  port = await freePort();
  runtime = createDesktopRuntime({
    pageAssetDir: assets,
    userDataDir: profile,
    headless: true,
    logger,
    env: { ...process.env, XDG_CONFIG_HOME: join(root, 'config'), LAUNCHER_CDP_PORT: String(port) },
    systemOpener: { openPath: async () => '', openExternal: opened },
    // Keeps the test process alive when the runtime decides to quit, as it does once its browser
    // has been killed.
    exitProcess: () => {},
  });
  await runtime.whenReady();
});

// Attached test clients are let go first, then the runtime ends, and only then is the folder
// deleted, since the browser's profile lies in it.
afterAll(async () => {
  await detachAll();
  await runtime?.shutdown();
  rmSync(root, { recursive: true, force: true });
});

async function open(): Promise<ChromiumWindow> {
  const win = runtime.createWindow({
    width: 400,
    height: 300,
    title: 'w',
    page: '/w/index.html',
    withBridge: true,
  }) as ChromiumWindow;
  // Waits for the page to load, so callers can attach to it or run code in it at once.
  await win.load();
  return win;
}

/** Pids of the browser processes (not their helpers) that run on our profile. A helper that has just ended
 * (the renderer of a closed window) shows no command line until the browser reaps it. */
function browserPids(): number[] {
  // Helpers run on the same profile, but Chromium gives them a --type= switch, for example
  // --type=renderer, which the main process lacks.
  return processesUnder(profile, '--user-data-dir=').filter((pid) => {
    const commandLine = commandLineOf(pid);
    return commandLine !== '' && !commandLine.includes('--type=');
  });
}

/** The addresses of the browser's pages, from the debugging port's listing (which attaches nothing). */
const pageTargets = async () =>
  ((await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; url: string }[])
    .filter((target) => target.type === 'page')
    .map((target) => target.url)
    .sort();

describe('the browser process', () => {
  it('can be attached to on the loopback debugging port, and a window closed there reports closed', async () => {
    const win = await open();
    const closed = vi.fn();
    win.on('closed', closed);
    const attached = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // Looks through all contexts and picks the page by address, since pages of other windows may
    // be listed too.
    const page = attached
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url() === 'http://launcher.localhost/w/index.html');
    expect(await page?.title()).toBe('w');
    await page?.close();
    // The close happens through another client and reaches the runtime a little later, so it is
    // polled. The count must be exactly 1: a repeated event would be wrong.
    await expect.poll(() => closed.mock.calls.length).toBe(1);
    expect(win.isDestroyed()).toBe(true);
    await attached.close();
  });

  it('reports a crashed page as render-process-gone', async () => {
    const win = await open();
    const gone = vi.fn();
    runtime.on('render-process-gone', gone);
    const page = await attachedPage(port, win);
    const cdp = await page.context().newCDPSession(page);
    // Not awaited, because the crashing page may never answer. The catch keeps a late rejection
    // from failing the run.
    void cdp.send('Page.crash').catch(() => {});
    await expect.poll(() => gone.mock.calls.length).toBe(1);
    expect(gone.mock.calls[0][0]).toMatchObject({ windowId: win.id, reason: 'crashed' });
  });

  it('keeps a window on the launcher page: navigations elsewhere, new windows and frames load nothing', async () => {
    // Opened from the runtime's own session: an attached test client would hold new pages back.
    await detachAll();
    // Every request that reaches the foreign server leaves its path here, so an empty list at the
    // end proves that none got through.
    const seen: string[] = [];
    const other = createHttpServer((req, res) => {
      seen.push(req.url ?? '');
      res.end('<!doctype html><title>other</title><script>window.foreign = 1</script>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const elsewhere = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
    try {
      const win = await open();
      const page = (await win.whenPage())!;
      // Each entry must be a single expression, because it is wrapped in parentheses below; the
      // form case needs several statements and therefore sits in a function called on the spot.
      const tries = [
        `location.href = '${elsewhere}/navigated'`,
        `window.open('${elsewhere}/popup')`,
        `Object.assign(document.createElement('a'), { href: '${elsewhere}/link', target: '_blank' }).click()`,
        `document.body.append(Object.assign(document.createElement('iframe'), { src: '${elsewhere}/frame' }))`,
        `(() => {
          const form = Object.assign(document.createElement('form'), { action: '${elsewhere}/form', method: 'post' });
          document.body.append(form);
          form.submit();
        })()`,
      ];
      // Taken as the baseline after opening this window, so pages left by earlier tests do not
      // disturb the comparison at the end.
      const before = await pageTargets();
      // The trailing true becomes the result, so the browser need not pass back a window or an
      // element that an expression returns.
      for (const code of tries) await page.evaluate(`(${code}), true`);
      // The navigation and the two new windows are refused by the runtime; the page policy stops the frame
      // and the form before they ask for anything.
      await expect
        .poll(() => lines.filter((line) => /refused before it loaded/.test(line)).length)
        .toBeGreaterThanOrEqual(3);

      // Long enough for any of them to have reached the other server.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(seen).toEqual([]);
      expect(opened).not.toHaveBeenCalled();
      // The foreign page's script would set window.foreign, so its absence, together with address
      // and title, shows that the launcher page was never replaced.
      expect(await page.evaluate('[location.href, document.title, window.foreign === undefined]')).toEqual([
        'http://launcher.localhost/w/index.html',
        'w',
        true,
      ]);
      expect(win.isDestroyed()).toBe(false);
      // The new windows are gone again: the browser has the pages it had before.
      await expect.poll(pageTargets).toEqual(before);
      win.destroy();
    } finally {
      // Closing a server waits for its open connections, so these are cut first to keep the
      // teardown from hanging.
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('says that developer tools are not there in a headless run', async () => {
    const win = await open();
    win.toggleDevTools();
    await expect
      .poll(() => lines.some((line) => line.includes('not available in a headless run')))
      .toBe(true);
    win.destroy();
  });

  // Has to stay the last test, because it kills the one browser that all the others share.
  it('reports the end of the browser process as child-process-gone and quits, since no window is left', async () => {
    const gone = vi.fn();
    // The listener receives the preventDefault function itself as its argument and calls it, which
    // holds back the quit and leaves the shutdown to afterAll.
    const quitting = vi.fn((preventDefault: () => void) => preventDefault());
    runtime.on('child-process-gone', gone);
    runtime.on('before-quit', quitting);
    const pids = browserPids();
    // Makes sure the filter found just the main process before a signal is sent to it.
    expect(pids.length).toBe(1);
    process.kill(pids[0], 'SIGKILL');
    // Both counts are polled as a pair, so the crash report and the quit request must each arrive
    // exactly once, in whichever order.
    await expect.poll(() => [gone.mock.calls.length, quitting.mock.calls.length]).toEqual([1, 1]);
  });
});
