// Headed windows on a private X server: app-mode windows of their own, each with the asked content size.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDesktopRuntime, type ChromiumDesktopRuntime } from '../shell/create-desktop-runtime';
import type { ChromiumWindow } from '../shell/chromium-window';
import { attachedPage, detachAll } from './attached-page';

const XVFB = '/usr/bin/Xvfb';
const root = mkdtempSync(join(tmpdir(), 'shell-headed-'));
/**
 * Set as soon as the process is spawned, not when its display is known, so the teardown can end it
 * even if the start fails.
 */
let xvfb: ChildProcess | undefined;
let runtime: ChromiumDesktopRuntime;
let cdpPort = 0;

/** Starts Xvfb on a display number it picks itself and answers that number. */
function startXvfb(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Descriptor 3 is the fourth stdio entry, the pipe, and Xvfb writes its chosen display number
    // there. Letting it choose avoids clashes with displays already in use.
    const child = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    xvfb = child;
    let text = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      // The number may arrive in pieces and is complete only with its newline: "9" and then "9\n"
      // give ":99".
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    // An exit before the number arrives rejects. Later, at teardown, the promise is already
    // settled and this has no effect.
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
}

const maybe = existsSync(XVFB) ? describe : describe.skip;

maybe('headed windows', () => {
  beforeAll(async () => {
    mkdirSync(join(root, 'pages', 'p'), { recursive: true });
    writeFileSync(join(root, 'pages', 'p', 'index.html'), '<!doctype html><title>p</title>');
    const display = await startXvfb();
    // Port 0 lets the system pick a free port. The promise resolves only after the probing server
    // has closed, so the browser can then bind the same number.
    cdpPort = await new Promise<number>((done) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => done(port));
      });
    });
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: display,
      XDG_CONFIG_HOME: join(root, 'config'),
      LAUNCHER_CDP_PORT: String(cdpPort),
    };
    // Both variables could be inherited from the caller's environment. The first would turn the
    // windows headless, and the second could draw the browser to a Wayland session instead of the
    // private X display.
    delete env['LAUNCHER_HEADLESS'];
    delete env['WAYLAND_DISPLAY'];
    // The exit function does nothing, since a quitting runtime would otherwise end the test
    // process.
    runtime = createDesktopRuntime({ pageAssetDir: join(root, 'pages'), env, exitProcess: () => {} });
    await runtime.whenReady();
  });

  // The browser goes down before the X server it draws on, and the folder with its configuration
  // is removed last. The optional calls cover a setup that failed halfway.
  afterAll(async () => {
    await detachAll();
    await runtime?.shutdown();
    xvfb?.kill();
    rmSync(root, { recursive: true, force: true });
  });

  it('opens each window as an app window of its own whose content has the asked size', async () => {
    expect(runtime.headless).toBe(false);
    const sizes = [
      [1152, 770],
      [508, 232],
    ];
    const windows = sizes.map(
      ([width, height]) =>
        runtime.createWindow({
          width,
          height,
          title: 'p',
          page: '/p/index.html',
          withBridge: false,
        }) as ChromiumWindow,
    );
    await Promise.all(windows.map((win) => win.load()));
    const seen = [];
    // Two tabs of one browser window would report the same id, so a set of size 2 proves separate
    // windows.
    const windowIds = new Set<number>();
    for (const win of windows) {
      const page = await attachedPage(cdpPort, win);
      seen.push(await page.evaluate('[innerWidth, innerHeight]'));
      const cdp = await page.context().newCDPSession(page);
      windowIds.add(((await cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId);
      // No tab strip or address bar above the content (together some 90 pixels): an app window.
      expect(await page.evaluate('outerHeight - innerHeight')).toBeLessThan(40);
    }
    expect(seen).toEqual(sizes);
    expect(windowIds.size).toBe(2);
  });

  it('covers only the content area it is given, the shown part staying where it was on the screen', async () => {
    const win = runtime.createWindow({
      width: 1152,
      height: 770,
      title: 'p',
      page: '/p/index.html',
      withBridge: false,
    }) as ChromiumWindow;
    await win.load();
    const page = await attachedPage(cdpPort, win);
    // Reads size and screen position together, so each poll compares one consistent state.
    const at = () => page.evaluate<number[]>('[innerWidth, innerHeight, screenX, screenY]');
    const [, , x0, y0] = await at();
    win.setContentArea({ x: 0, y: 114, width: 1089, height: 563 });
    await win.settled();
    // Cutting 114 pixels off the top must move the window down by 114, so that the remaining
    // content stays on the same screen pixels.
    await expect.poll(at).toEqual([1089, 563, x0, y0 + 114]);
    win.setContentArea({ x: 0, y: 0, width: 1152, height: 770 });
    await win.settled();
    // Areas are measured from the original content, not from the last area: the full rectangle
    // brings back the first size and position.
    await expect.poll(at).toEqual([1152, 770, x0, y0]);
  });
});
