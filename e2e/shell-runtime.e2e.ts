// The runtime on real headless Chromium: page origin, page bridge, events, cookies, keys, window model.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDesktopRuntime, type ChromiumDesktopRuntime } from '../shell/create-desktop-runtime';
import type { ChromiumWindow } from '../shell/chromium-window';
import { attachedPage, detachAll } from './attached-page';

// What the evaluated page code touches; this project has no DOM types on purpose.
declare const window: Record<string, unknown>;
declare const document: { cookie: string };
declare const innerWidth: number;
declare const innerHeight: number;

/**
 * Everything the suite writes lives under this folder: the served pages, the launcher's config and
 * a file that must stay out of reach. The final cleanup deletes it as a whole.
 */
const root = mkdtempSync(join(tmpdir(), 'shell-e2e-'));
const assets = join(root, 'pages');
let runtime: ChromiumDesktopRuntime;
let cdpPort = 0;

/**
 * Listening on port 0 makes the system pick an unused port. The number is read before the server
 * closes, because a closed server has no address, and the promise resolves only after closing, so
 * the caller can bind the port itself. Nothing reserves it after that.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

// The page policy allows scripts from the page origin only, so the probe's script is a file of its own.
const probeScript = `
  window.seenKeys = [];
  window.addEventListener('keydown', (e) => window.seenKeys.push(e.key), true);
  document.addEventListener('keydown', (e) => window.seenKeys.push('doc:' + e.key));
  window.bridgeAtFirstScript = typeof window.launcherBridge;
`;
/**
 * The script tag sits in the head without defer, so the probe runs before the body is parsed. What
 * it notes about the bridge is therefore the state at the very first page script.
 */
const probePage = `<!doctype html><html><head><meta charset="utf-8"><title>probe</title><script src="probe.js"></script></head><body>probe</body></html>`;

// The order matters: the probe files and the bundled preload are written before the runtime
// starts, and the debugging port is picked before the environment that carries it is built.
beforeAll(async () => {
  mkdirSync(join(assets, 'probe'), { recursive: true });
  writeFileSync(join(assets, 'probe', 'index.html'), probePage);
  writeFileSync(join(assets, 'probe', 'probe.js'), probeScript);
  writeFileSync(join(assets, 'probe', 'style.css'), 'body { color: red }');
  // A real file one level above the served folder. The escape requests below aim at it, so their
  // 404 shows a refusal and not merely a wrong path.
  writeFileSync(join(root, 'outside.txt'), 'outside');
  // Bundling pulls the preload's imports into one file, and the iife format keeps its top-level
  // names out of the page's global scope.
  await build({
    entryPoints: [resolve(import.meta.dirname, '../pages/bridge/preload.ts')],
    outfile: join(assets, 'preload.js'),
    bundle: true,
    format: 'iife',
    logLevel: 'silent',
  });
  // Kept in a variable of the suite because two sides need the same number: the runtime gets it
  // through the environment, and the test client attaches through it.
  cdpPort = await freePort();
  runtime = createDesktopRuntime({
    pageAssetDir: assets,
    headless: true,
    env: {
      ...process.env,
      XDG_CONFIG_HOME: join(root, 'config'),
      LAUNCHER_HEADLESS: '1',
      LAUNCHER_CDP_PORT: String(cdpPort),
    },
    // Does nothing on purpose, so a runtime that asks to exit cannot take the test process down
    // with it.
    exitProcess: () => {},
  });
  await runtime.whenReady();
});

// Test clients let go first, then the runtime stops, and only then does the folder go, since the
// runtime's config directory is inside it. The optional call covers a setup that failed before the
// runtime existed.
afterAll(async () => {
  await detachAll();
  await runtime?.shutdown();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Opens a window, waits for its page to load and attaches a test client to it. The caller owns the
 * window and has to destroy it. The 640 by 400 size is what the first test expects as the page's
 * inner size.
 */
async function open(
  withBridge = true,
  page = '/probe/index.html',
): Promise<{ win: ChromiumWindow; page: Page }> {
  const win = runtime.createWindow({
    width: 640,
    height: 400,
    title: 'probe',
    page,
    withBridge,
  }) as ChromiumWindow;
  await win.load();
  return { win, page: await attachedPage(cdpPort, win) };
}

/**
 * Calls a handler through the page's transport and turns either outcome into plain data: { value }
 * when it resolves, { error } with name, message and code when it rejects. Catching inside the
 * page matters because a rejection that crosses evaluate arrives as the client's own error,
 * without the code. Channel and arguments travel as one tuple, since the function runs in the page
 * and cannot see this scope.
 */
const invoke = (page: Page, channel: string, args: unknown[] = []) =>
  page.evaluate(
    ([ch, a]) =>
      (
        window as unknown as { __launcherTransport: { invoke(c: unknown, a: unknown): Promise<unknown> } }
      ).__launcherTransport
        .invoke(ch, a)
        .then(
          (value) => ({ value }),
          (e: { name: string; message: string; code?: string }) => ({
            error: { name: e.name, message: e.message, code: e.code },
          }),
        ),
    [channel, args] as const,
  );

describe('pages on the launcher origin', () => {
  it('serves the asset folder with content types, sizes the page and refuses escapes', async () => {
    const { page, win } = await open(false);
    // The requests are made inside the page, so they carry its origin and go through the browser's
    // own URL parsing.
    const answers = await page.evaluate(async () => {
      const get = async (path: string) => {
        const response = await fetch(path);
        return [response.status, response.headers.get('content-type')];
      };
      // The two escapes test different layers. The browser resolves %2e%2e as a parent segment, so
      // the first is requested as /outside.txt. An encoded slash does not split a segment, so the
      // second arrives as written; decoded carelessly, probe/../../outside.txt would climb from
      // pages/probe to the real file.
      return {
        css: await get('/probe/style.css'),
        missing: await get('/probe/none.js'),
        encoded: await get('/%2e%2e/outside.txt'),
        slashes: await get('/probe/..%2f..%2foutside.txt'),
        size: [innerWidth, innerHeight],
      };
    });
    // Both escapes get the same status and type as a file that does not exist, so the answer does
    // not tell that something lies there.
    expect(answers).toEqual({
      css: [200, 'text/css; charset=utf-8'],
      missing: [404, 'text/plain; charset=utf-8'],
      encoded: [404, 'text/plain; charset=utf-8'],
      slashes: [404, 'text/plain; charset=utf-8'],
      size: [640, 400],
    });
    win.destroy();
  });

  it('reaches a service on this machine without a permission prompt', async () => {
    const server = createServer((_request, response) => {
      // The page and this service differ in origin, so without this header the browser would
      // withhold the answer even if the page policy let the request out.
      response.writeHead(200, { 'access-control-allow-origin': 'http://launcher.localhost' });
      response.end('ok');
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const { port } = server.address() as AddressInfo;
    // The page policy lets pages connect to the services the launcher names.
    runtime.setPageConnectSources?.([`http://127.0.0.1:${port}/any/path`]);
    const { page, win } = await open(false);
    // The source was named with /any/path while the request goes to /ping, so permission must not
    // hang on the path. A failed fetch resolves to its message, which then shows up in the
    // assertion.
    const status = await page.evaluate(
      (address) =>
        fetch(address).then(
          (r) => r.status,
          (e: Error) => e.message,
        ),
      `http://127.0.0.1:${port}/ping`,
    );
    expect(status).toBe(200);
    win.destroy();
    server.close();
  });

  it('keeps a cookie set by a page for later pages of the origin', async () => {
    const first = await open(false);
    await first.page.evaluate(() => {
      document.cookie = 'session=abc123; path=/; max-age=3600';
    });
    // The first window is gone before the second opens, so the cookie has to come from storage
    // that outlives a window.
    first.win.destroy();
    const second = await open(false);
    expect(await second.page.evaluate(() => document.cookie)).toContain('session=abc123');
    second.win.destroy();
  });
});

describe('the page bridge', () => {
  it('is there before the first page script and only in bridged windows', async () => {
    const bridged = await open(true);
    const plain = await open(false);
    // The probe stored the result of typeof in its first line. It would read 'undefined' if the
    // bridge were installed any later than that.
    expect(
      await bridged.page.evaluate(
        () => (window as unknown as { bridgeAtFirstScript: string }).bridgeAtFirstScript,
      ),
    ).toBe('object');
    expect(
      await plain.page.evaluate(
        () => typeof (window as unknown as { __launcherTransport?: unknown }).__launcherTransport,
      ),
    ).toBe('undefined');
    bridged.win.destroy();
    plain.win.destroy();
  });

  it('answers requests, and rejects failures, missing handlers and uncloneable values with name, message and code', async () => {
    // Handlers get the sender ahead of the page's arguments, so a and b are the 2 and 3 sent
    // below. Returning windowId lets the test check that the call is credited to the right window.
    runtime.handle('test:add', (sender, a, b) => ({
      sum: (a as number) + (b as number),
      windowId: sender.windowId,
    }));
    runtime.handle('test:fail', () => {
      throw Object.assign(new TypeError('no such game'), { code: 'E_GAME' });
    });
    // The handler itself succeeds, but its result is a function, which structured clone cannot
    // copy. The failure therefore arises while answering, not while handling.
    runtime.handle('test:function', () => () => 1);
    const { win, page } = await open();
    expect(await invoke(page, 'test:add', [2, 3])).toEqual({ value: { sum: 5, windowId: win.id } });
    // Registered while the page is already open, so handlers need not exist before a window does.
    runtime.handle('test:nothing', (_sender, value) => (value === 'null' ? null : undefined));
    // The strict comparison is needed here: toEqual treats a property holding undefined like a
    // missing one and would also accept an empty object. Together with the next check it proves
    // that undefined and null stay distinct on the way back.
    expect(await invoke(page, 'test:nothing', ['undefined'])).toStrictEqual({ value: undefined });
    expect(await invoke(page, 'test:nothing', ['null'])).toStrictEqual({ value: null });
    expect(await invoke(page, 'test:fail')).toEqual({
      error: { name: 'TypeError', message: 'no such game', code: 'E_GAME' },
    });
    expect(await invoke(page, 'test:none')).toEqual({
      error: { name: 'BridgeError', message: 'No handler registered for "test:none"', code: 'E_NO_HANDLER' },
    });
    expect((await invoke(page, 'test:function')) as unknown).toMatchObject({
      error: { name: 'DataCloneError', code: 'E_NOT_CLONEABLE' },
    });
    // The function has to be created inside the page, because evaluate cannot pass one in. That is
    // why this case does not use the invoke helper.
    const badArgument = await page.evaluate(() =>
      (
        window as unknown as { __launcherTransport: { invoke(c: string, a: unknown[]): Promise<unknown> } }
      ).__launcherTransport
        .invoke('test:add', [() => 1])
        .catch((e: { name: string; code: string }) => [e.name, e.code]),
    );
    expect(badArgument).toEqual(['DataCloneError', 'E_NOT_CLONEABLE']);
    win.destroy();
  });

  it('delivers events in send order to every subscriber, also when hidden, and drops them once destroyed', async () => {
    const { win, page } = await open();
    // Two listeners share a channel and a third sits on another one. Each entry starts with its
    // listener's tag, so the list shows order, fan-out and any stray delivery at once.
    await page.evaluate(() => {
      const w = window as unknown as {
        got: unknown[];
        __launcherTransport: { subscribe(c: string, l: (...p: unknown[]) => void): void };
      };
      w.got = [];
      w.__launcherTransport.subscribe('render:test', (...p) => w.got.push(['a', ...p]));
      w.__launcherTransport.subscribe('render:test', (...p) => w.got.push(['b', ...p]));
      w.__launcherTransport.subscribe('render:other', (...p) => w.got.push(['other', ...p]));
    });
    win.send('render:test', 1, { game: 'kest' });
    win.hide();
    win.send('render:test', 2);
    // Sending does not wait for the page, so the list may only be read after this.
    await win.delivered();
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      ['a', 1, { game: 'kest' }],
      ['b', 1, { game: 'kest' }],
      ['a', 2],
      ['b', 2],
    ]);
    win.destroy();
    // Sending to a destroyed window must not throw, and the wait after it must still resolve;
    // otherwise the test fails or hangs here.
    win.send('render:test', 3);
    await win.delivered();
    expect(win.isDestroyed()).toBe(true);
  });

  it('carries structured-clone values such as Map, Set and Date both ways', async () => {
    runtime.handle('test:echo', (_sender, ...args) => args);
    const { win, page } = await open();
    // The types are checked inside the page, where the values arrive, so the test client's own
    // serialization has no part in the verdict. The echo returns its argument list, hence the
    // indexes 0 to 2.
    const answer = await page.evaluate(() =>
      (
        window as unknown as { __launcherTransport: { invoke(c: string, a: unknown[]): Promise<unknown[]> } }
      ).__launcherTransport
        .invoke('test:echo', [new Map([['k', new Set([1])]]), new Date(5), { list: [null, 'x'] }])
        .then((r) => [
          r[0] instanceof Map && (r[0] as Map<string, Set<number>>).get('k') instanceof Set,
          (r[1] as Date).getTime(),
          r[2],
        ]),
    );
    expect(answer).toEqual([true, 5, { list: [null, 'x'] }]);
    await page.evaluate(() => {
      const w = window as unknown as {
        mapSeen: unknown;
        __launcherTransport: { subscribe(c: string, l: (m: unknown) => void): void };
      };
      // A Map is spread into pairs for comparison. Anything else is stored as it came, so a
      // failure shows what arrived instead.
      w.__launcherTransport.subscribe('render:map', (m) => (w.mapSeen = m instanceof Map ? [...m] : m));
    });
    win.send('render:map', new Map([[1, 'one']]));
    await win.delivered();
    expect(await page.evaluate(() => (window as unknown as { mapSeen: unknown }).mapSeen)).toEqual([
      [1, 'one'],
    ]);
    win.destroy();
  });

  // A settings read may go ahead of unsent calls that cannot change what it reads; otherwise calls reach
  // the main process in the order they were made. Each case floods 600 writes (several batches) first.
  it.each([
    { name: 'a read of another field goes ahead', writes: 'a.x', between: [], reads: 'a.y', ahead: true },
    { name: 'a read of the written field waits', writes: 'a.x', between: [], reads: 'a.x', ahead: false },
    { name: 'a read of the whole record waits', writes: 'a.x', between: [], reads: 'a', ahead: false },
    { name: 'a read within a written record waits', writes: 'a', between: [], reads: 'a.x', ahead: false },
    {
      name: 'a read of a longer key is not held by a prefix',
      writes: 'a.x',
      between: [],
      reads: 'a.xy',
      ahead: true,
    },
    {
      name: 'a call of unknown effect holds it',
      writes: 'a.x',
      between: ['other'],
      reads: 'b.y',
      ahead: false,
    },
    {
      name: 'another read does not hold it',
      writes: 'a.x',
      between: ['read b.z'],
      reads: 'b.y',
      ahead: true,
    },
  ])('$name', async ({ writes, between, reads, ahead }) => {
    // Records the order in which handlers run, which is the order calls reached the main process.
    const seen: string[] = [];
    // The key to be read starts as 'before', so the answer tells whether a write to that same key
    // came first. Keys are flat: writing 'a.x' does not change what is stored under 'a'.
    const values = new Map<string, unknown>([[reads, 'before']]);
    runtime.handle('test:set', (_sender, key, value) => {
      seen.push(`set ${String(key)}`);
      values.set(String(key), value);
    });
    runtime.handle('test:get', (_sender, key) => (seen.push(`get ${String(key)}`), values.get(String(key))));
    // The void keeps push's new length from becoming the handler's answer.
    runtime.handle('test:other', () => void seen.push('other'));
    const { win, page } = await open();
    const answer = await page.evaluate(
      async ([written, calls, read]) => {
        type Footprint = { reads: string } | { writes: string };
        const t = (
          window as unknown as {
            __launcherTransport: { invoke(c: string, a: unknown[], f?: Footprint): Promise<unknown> };
          }
        ).__launcherTransport;
        // All 600 calls are made without waiting, so many are still unsent when the read is made.
        // The values run from 0 to 599, and each call declares the key it writes.
        const floods = Array.from({ length: 600 }, (_, i) =>
          t.invoke('test:set', [written, i], { writes: written }),
        );
        // These calls sit between the writes and the read. 'other' declares no footprint, so its
        // effect is unknown; the alternative declares a read of 'b.z'.
        for (const call of calls)
          void (call === 'other'
            ? t.invoke('test:other', [])
            : t.invoke('test:get', ['b.z'], { reads: 'b.z' }));
        const value = await t.invoke('test:get', [read], { reads: read });
        // Waiting for the writes before returning makes the record complete, so the last write can
        // be found in it.
        await Promise.all(floods);
        return value;
      },
      [writes, between, reads] as const,
    );
    // Only the last write counts: a read that goes ahead may still follow some batches that had
    // already left, while one that waits must come after all 600.
    const readAt = seen.indexOf(`get ${reads}`);
    const lastWrite = seen.lastIndexOf(`set ${writes}`);
    expect(readAt < lastWrite).toBe(ahead);
    // The answer is 599 only when the read waited and its key is the written one. Writing 'a.x'
    // and reading 'a' also waits, yet gives 'before', because the map has no nested records; there
    // the order check alone decides.
    expect(answer).toBe(ahead || writes !== reads ? 'before' : 599);
    win.destroy();
  });

  it('serves a page from a development page server as it stands, with the bridge working there', async () => {
    // Every path gets this HTML, the request for probe.js included, so the probe script does not
    // run here and the test relies on the transport alone.
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(probePage);
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/probe/`;
    runtime.handle('test:where', (sender) => sender.windowId);
    const { win, page } = await open(true, address);
    // The URL must come back unchanged, which shows that the page was not moved to the launcher
    // origin, and the handler must still see the right window.
    expect([page.url(), await invoke(page, 'test:where')]).toEqual([address, { value: win.id }]);
    win.destroy();
    server.close();
  });

  it('refuses calls from a page of another origin', async () => {
    const { win, page } = await open();
    // The foreign page is answered by the test client, so the host name needs no server. The same
    // bridged window then navigates there.
    await page
      .context()
      .route('http://evil.localhost/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>evil</title>' }),
      );
    runtime.handle('test:secret', () => 'secret');
    await page.goto('http://evil.localhost/');
    // A handler is registered for this channel, so the error can only come from the origin check.
    // The invoke helper needs the transport to exist, so the refusal happens on the call and not
    // by leaving the transport out.
    expect(await invoke(page, 'test:secret')).toMatchObject({
      error: { message: expect.stringContaining('launcher pages only') },
    });
    win.destroy();
  });
});

describe('windows', () => {
  it('swallows the listed keys before the page sees them and tells the interceptor of every press', async () => {
    const { win, page } = await open(false);
    const pressed: string[] = [];
    // Returning true swallows the key. The list names the keys that may be swallowed, while the
    // callback also hears of keys outside it, such as F12.
    win.setKeyInterceptor(
      (key) => {
        pressed.push(`${key.type}:${key.key}`);
        return key.key === 'F11';
      },
      ['F11'],
    );
    await win.settled();
    await page.keyboard.press('F11');
    await page.keyboard.press('F12');
    // Two keys, each with a press and a release, make four reports. They can arrive after press
    // has returned, hence the polling.
    await expect.poll(() => pressed.length).toBe(4);
    expect(pressed).toEqual(['keyDown:F11', 'keyUp:F11', 'keyDown:F12', 'keyUp:F12']);
    // The probe listens twice, capturing on window and bubbling on document. F12 shows up in both
    // and F11 in neither, so F11 was stopped before any page listener.
    expect(await page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual([
      'F12',
      'doc:F12',
    ]);
    win.destroy();
  });

  it.each([
    ['F5', true],
    ['Control+r', true],
    ['Control+Shift+R', true],
    ['Alt+ArrowLeft', true],
    ['r', false],
  ])('holds back the browser action of %s: %s', async (keys, held) => {
    const { win, page } = await open(false);
    await win.settled();
    // Bubble phase, after the launcher's capturing listener has decided.
    await page.evaluate(`window.prevented = [];
      window.addEventListener('keydown', (e) => {
        if (!['Control', 'Shift', 'Alt'].includes(e.key)) window.prevented.push(e.defaultPrevented);
      });`);
    // A combination sends a keydown for each modifier too. The listener skips those, so exactly
    // one entry is left per case, and the plain 'r' proves that ordinary typing goes through.
    await page.keyboard.press(keys);
    expect(await page.evaluate(() => (window as unknown as { prevented: boolean[] }).prevented)).toEqual([
      held,
    ]);
    win.destroy();
  });

  it('makes pages prefer the dark theme once asked', async () => {
    await detachAll();
    runtime.useDarkTheme();
    // Read through the runtime's own session, with no test client attached: a client sets emulation of its own.
    const win = runtime.createWindow({
      width: 300,
      height: 200,
      title: 'dark',
      page: '/probe/index.html',
      withBridge: false,
    }) as ChromiumWindow;
    await win.load();
    const own = (await win.whenPage())!;
    expect(await own.evaluate('matchMedia("(prefers-color-scheme: dark)").matches')).toBe(true);
    win.destroy();
  });

  it('keeps a faithful state model, mirrored into the page, and reports ready-to-show and closed', async () => {
    const win = runtime.createWindow({
      width: 300,
      height: 200,
      title: 't',
      page: '/probe/index.html',
      withBridge: false,
    }) as ChromiumWindow;
    // The listeners are attached before load, so ready-to-show cannot slip past them.
    const events: string[] = [];
    win.on('ready-to-show', () => events.push('ready-to-show'));
    win.on('closed', () => events.push('closed'));
    await win.load();
    const states: unknown[] = [];
    // Takes visible, minimized and focused in that order. Nothing is awaited between the calls
    // below, so the model has to change at once and not when the browser answers.
    const look = () => states.push([win.isVisible(), win.isMinimized(), win.isFocused()]);
    win.focus();
    look();
    win.minimize();
    look();
    win.restore();
    win.hide();
    look();
    win.show();
    win.focus();
    look();
    // The page's copy follows later than the model, so pending window work has to finish before it
    // is read.
    await win.settled();
    const page = await attachedPage(cdpPort, win);
    expect(
      await page.evaluate(
        () => (window as unknown as { __launcherWindowState: unknown }).__launcherWindowState,
      ),
    ).toEqual({
      visible: true,
      minimized: false,
      focused: true,
    });
    win.destroy();
    // Showing the window again after hiding it must not repeat ready-to-show, so each event
    // appears once.
    await expect.poll(() => events).toEqual(['ready-to-show', 'closed']);
    // A minimized window still counts as visible but loses focus. Restoring clears the minimized
    // flag, so the third entry, taken after hide, is false throughout.
    expect(states).toEqual([
      [true, false, true],
      [true, true, false],
      [false, false, false],
      [true, false, true],
    ]);
    // A destroyed window still answers state questions, and answers that it is not visible.
    expect([win.isDestroyed(), win.isVisible()]).toEqual([true, false]);
  });
});
