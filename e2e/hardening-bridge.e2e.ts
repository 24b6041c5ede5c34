// A real launcher attacked through its own main page: uninstalls of folders that are not a game's
// installation, requests past the bridge's bounds, an inline script injected into the page; and the
// reference services asked by a page of another origin.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReceivedBatch } from '../devservices/tracing-collector';
import type { RunningDevServices } from '../devservices/server';
import { chooseEntry } from './footbar-drive';
import {
  freePort,
  LauncherHarness,
  launchTestBrowser,
  until,
  type BridgedWindow,
  type LauncherProcess,
} from './core-harness';

/**
 * One launcher serves every test here, so stored records and installed games carry over from one
 * test to the next.
 */
const harness = new LauncherHarness();
/**
 * Passed to the launcher as HOME, which keeps the user's real home folder out of the uninstall
 * test.
 */
const home = mkdtempSync(join(tmpdir(), 'hardening-home-'));
const gamesDir = mkdtempSync(join(tmpdir(), 'hardening-games-'));
/**
 * Only a path at this point: the install test has the launcher create the folder and later expects
 * it gone.
 */
const installPath = join(gamesDir, 'Valdrenn');
let services: RunningDevServices;
let launcher: LauncherProcess;
let page: Page;

/** Every file below a folder, as relative paths. */
const filesBelow = (folder: string): string[] =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length))
    .sort();

/** The browser profile folder of the launcher, somewhere below the application data. */
function browserProfile(): string {
  // The walk covers the whole tree because the depth of the profile folder is not fixed here. The
  // first match wins, and its first entry is returned, one level below `browser-profile`.
  for (const entry of readdirSync(harness.appData, { recursive: true, withFileTypes: true }))
    if (entry.isDirectory() && entry.name === 'browser-profile') {
      const parent = join(entry.parentPath, entry.name);
      return join(parent, readdirSync(parent)[0]);
    }
  throw new Error('no browser profile');
}

beforeAll(async () => {
  services = await harness.start();
  mkdirSync(join(home, '.ssh'));
  // The content is a marker that the uninstall test reads back at the end.
  writeFileSync(join(home, '.ssh', 'id_ed25519'), 'PRIVATE KEY');
  // A hostile record may as well point at a folder that looks like a game.
  writeFileSync(join(home, '.ssh', 'Config.xml'), '<Config/>');
  const cdpPort = await freePort();
  // The folder picker answers the install folder, as a user choosing it would.
  launcher = harness.launch([], {
    LAUNCHER_CDP_PORT: String(cdpPort),
    DEMO_GAME_SECONDS: '1',
    HOME: home,
    LAUNCHER_TEST_PICKER: installPath,
  });
  await launcher.waitForOutput('win ready-to-show');
  page = await harness.page(cdpPort, '/main/index.html');
  await page.locator('#launcher').waitFor({ timeout: 30_000 });
  // The tests call the bridge straight from `page.evaluate`, so it has to be on the window before
  // the first one runs.
  await page.waitForFunction(() => 'launcherBridge' in window);
});

afterAll(async () => {
  // The launcher is stopped first, since it uses both folders while it runs.
  await harness.stop();
  rmSync(home, { recursive: true, force: true });
  rmSync(gamesDir, { recursive: true, force: true });
});

describe('uninstall through the page bridge of a real launcher', () => {
  // Each case lists the folder's files, asks for the uninstall, waits for the refusal in the
  // launcher's output and then compares the files again.
  it('refuses folders that are not a game installation, whatever the record says, and deletes nothing', async () => {
    const unknown = join(gamesDir, 'Unknown');
    mkdirSync(join(unknown, 'data'), { recursive: true });
    writeFileSync(join(unknown, 'config.xml'), '<Config/>');
    writeFileSync(join(unknown, 'data', 'save.dat'), 'mine');
    const profile = browserProfile();
    // The shared root of every environment's daemon, beside the settings folders.
    const daemonFolder = join(harness.appData, 'VDLauncher', 'daemon');
    // The folder may appear only some time after startup, and listing it before then would throw.
    await until(() => existsSync(daemonFolder), 15_000, 'the daemon folder');
    const cases: [string, string, boolean][] = [
      // name, folder, whether the game's stored record names it first
      ['the home folder’s .ssh', join(home, '.ssh'), true],
      ['the browser profile', profile, true],
      ['the daemon folder', daemonFolder, true],
      ['/usr', '/usr', true],
      ['an unknown folder holding a config.xml', unknown, false],
    ];
    for (const [name, folder, recorded] of cases) {
      // `/usr` is too large to list file by file, so for it the check below only looks for
      // `/usr/bin`.
      const before = folder === '/usr' ? [] : filesBelow(folder);
      // `kest` gets a stored record naming the folder. `orla` gets none from this test, so in that
      // case the path comes from the request alone.
      const game = recorded ? 'kest' : 'orla';
      if (recorded)
        await page.evaluate(
          (path) =>
            (window as unknown as BridgedWindow).launcherBridge.setStoreValue('games', 'kest', {
              name: 'kest',
              path,
            }),
          folder,
        );
      // A rejected call would fail the test here, so the request is expected to resolve even when
      // the uninstall is refused. The refusal is read from the output instead.
      await page.evaluate(
        (args) => (window as unknown as BridgedWindow).launcherBridge.removeGameDirectory(args),
        { gameName: game, gamePath: folder },
      );
      // The text includes the folder, which differs in each case, so the output of an earlier case
      // can't satisfy this wait.
      await launcher
        .waitForOutput(`uninstall error: refusing to uninstall ${folder}:`, 15_000)
        .catch((error: Error) => {
          // Adds the case name, since the bare timeout would not say which round of the loop
          // failed.
          throw new Error(`${name}: ${error.message}`);
        });
      // New files are allowed because the running launcher may write to its own profile and daemon
      // folders, but each file listed before must still be there.
      if (folder === '/usr') expect(existsSync('/usr/bin'), name).toBe(true);
      else expect(filesBelow(folder), name).toEqual(expect.arrayContaining(before));
    }
    expect(readFileSync(join(home, '.ssh', 'id_ed25519'), 'utf8')).toBe('PRIVATE KEY');
    // Nothing else writes to this folder, so the list must match exactly. The paths keep their
    // leading slash because `filesBelow` cuts off only the folder's own length.
    expect(filesBelow(unknown)).toEqual(['/config.xml', '/data/save.dat']);
  });

  // The counterpart of the refusals: a folder the launcher installed itself must still be
  // removable. It goes through the page's own buttons rather than the bridge.
  it('removes the installed demo game’s folder as before', async () => {
    await page.getByTestId('game-vdr').click();
    await page.locator('[data-testid="game-vdr"][data-stage="1001"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('main-button').click();
    await page.getByTestId('install-path-row').click();
    // The picker answers without a dialog, but the path reaches the page asynchronously, so it is
    // polled before the install is confirmed.
    await expect.poll(() => page.getByTestId('install-path').textContent()).toBe(installPath);
    await page.getByTestId('install-confirm').click();
    await page.locator('[data-testid="game-vdr"][data-stage="4001"]').waitFor({ timeout: 60_000 });
    expect(existsSync(join(installPath, 'game'))).toBe(true);
    // The uninstall is in the game settings dialog, opened from the game options menu.
    await chooseEntry(page, 'game-setting');
    // The button starts out disabled or absent for a while, and a click before it reads `false`
    // would not open the confirmation.
    await expect
      .poll(() => page.getByTestId('uninstall').getAttribute('aria-disabled'), { timeout: 30_000 })
      .toBe('false');
    await page.getByTestId('uninstall').click();
    await page.getByTestId('uninstall-confirm').click();
    await page.locator('[data-testid="game-vdr"][data-stage="1001"]').waitFor({ timeout: 30_000 });
    // Checked once without polling, so the folder must already be gone when the stage returns to
    // 1001.
    expect(existsSync(installPath)).toBe(false);
  });
});

describe('the bounds of the page bridge', () => {
  it('refuses a 2 MiB request with a clear error, on the page and in the main process', async () => {
    const refused = await page.evaluate(async () => {
      const b = (window as unknown as BridgedWindow).launcherBridge;
      // 2 × 1024 × 1024 is 2,097,152 characters, twice the limit of 1,048,576 bytes even before
      // the rest of the request is added.
      const big = 'x'.repeat(2 * 1024 * 1024);
      const message = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (e: Error & { code?: string }) => `${e.code}: ${e.message}`,
        );
      // The raw binding as a page bug or a hostile script would call it, past the page's own check.
      const binding = (window as unknown as Record<string, (call: unknown) => Promise<unknown>>)
        .__launcherBridgeBinding;
      // The three awaits run in order. The bridge method rejects on the page, the raw binding
      // resolves with an `ok: false` answer from the main process, and the last read shows that
      // neither attempt stored the value.
      return {
        page: await message(b.setStoreValue('systemVariables', 'huge', big)),
        main: await binding({
          kind: 'invoke',
          channel: 'store:set',
          args: ['systemVariables', 'huge', big],
        }),
        stored: await b.getStoreValue('systemVariables.huge'),
      };
    });
    const message = 'The request "store:set" is larger than the bridge\'s limit of 1 MiB serialised';
    expect(refused).toEqual({
      page: `E_TOO_LARGE: ${message}`,
      main: { ok: false, error: { name: 'BridgeError', message, code: 'E_TOO_LARGE' } },
      stored: undefined,
    });
  });

  it('cuts a long log line, refuses to open a file, a line feed into client.cfg and a third record', async () => {
    const file = join(gamesDir, 'launch.desktop');
    // The file really exists, so the refusal below is about it not being a folder and not about a
    // path that leads nowhere.
    writeFileSync(file, '[Desktop Entry]\nExec=sh -c "touch /tmp/owned"\n');
    const outcomes = await page.evaluate(async (path) => {
      const b = (window as unknown as BridgedWindow).launcherBridge;
      const message = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (e: Error) => e.message,
        );
      await b.log(`long line ${'y'.repeat(200_000)}`);
      // Each call breaks one rule: a file instead of a folder, a value whose line break would add
      // a second `server=evil` line, and a record other than `systemVariables` or `games`.
      return {
        open: await message(b.openDirectory({ path })),
        config: await message(b.setGameConfigValue({ path: '/games/vdr' }, 'language', 'en\nserver=evil')),
        record: await message(b.setStoreValue('scratch', 'x', 1)),
      };
    }, file);
    expect(outcomes).toEqual({
      open: `openDirectory: not an existing folder: ${file}`,
      config: 'setGameConfigValue: a key or value of client.cfg may not hold a line break',
      record: 'setStoreValue: no record "scratch"; the settings hold systemVariables and games',
    });
    const line = harness
      .readLog()
      .split('\n')
      .find((l) => l.includes('long line y'));
    expect(line).toMatch(/ \[cut \d+ characters\]$/);
    // 17 × 1024 is 17,408 characters, far below the 200,010 that were sent, with room for the
    // line's prefix and the cut note.
    expect(line!.length).toBeLessThan(17 * 1024);
  });
});

describe('the page policy and the services’ origin check', () => {
  it('blocks an inline script and an inline handler injected into a launcher page', async () => {
    const result = await page.evaluate(
      () =>
        new Promise<{ violations: string[]; ran: unknown }>((resolve) => {
          const violations: string[] = [];
          // The listener is in place before anything is injected, so no violation event is missed.
          document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
          const script = document.createElement('script');
          script.textContent = 'window.__injected = "script"';
          document.body.append(script);
          const holder = document.createElement('div');
          // A script element set through `innerHTML` never runs, so an image is used. `data:,`
          // holds no image, and its error event would run the handler if the policy allowed it.
          holder.innerHTML = '<img src="data:," onerror="window.__injected = \'handler\'">';
          document.body.append(holder);
          // The image's error and the violation events arrive asynchronously, so the result is
          // collected after half a second.
          setTimeout(
            () => resolve({ violations, ran: (window as { __injected?: unknown }).__injected }),
            500,
          );
        }),
    );
    expect(result.ran).toBeUndefined();
    // The policy the page origin sends: scripts from the origin only, neither inline nor eval.
    const policy = await page.evaluate(() =>
      fetch(location.href).then((r) => r.headers.get('content-security-policy') ?? ''),
    );
    expect(policy).toContain("script-src 'self' http://launcher.localhost;");
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    // The port is matched as digits because it can differ from run to run.
    expect(policy).toMatch(/connect-src 'self' http:\/\/launcher\.localhost http:\/\/127\.0\.0\.1:\d+;/);
    // One directive for the script element and one for the handler attribute, which proves both
    // attempts were really made and blocked.
    expect(result.violations).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']));
  });

  it('lets the reference services refuse a page of another origin and answer the launcher’s', async () => {
    let browser: Browser | undefined;
    try {
      browser = await launchTestBrowser();
      const context = await browser.newContext();
      const other = await context.newPage();
      await other.route('http://other.localhost/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>other</title>' }),
      );
      await other.goto('http://other.localhost/');
      const batch = JSON.stringify([{ project_id: 'p', event_name: 'from_other_origin', properties: {} }]);
      const answers = await other.evaluate(
        async ([base, body]) => {
          // A response the browser withholds from another origin rejects the fetch with a
          // `TypeError`, while a readable one would give its status.
          const outcome = (p: Promise<Response>) =>
            p.then(
              (r) => `status ${r.status}`,
              (e: Error) => e.name,
            );
          return {
            // A simple request reaches the server without a preflight: the server itself must refuse it.
            upload: await outcome(
              fetch(`${base}/collector/batch/upload`, {
                method: 'POST',
                body,
                headers: { 'Content-Type': 'text/plain' },
              }),
            ),
            games: await outcome(fetch(`${base}/web/`)),
          };
        },
        [services.baseUrl, batch] as const,
      );
      expect(answers).toEqual({ upload: 'TypeError', games: 'TypeError' });
      // A `TypeError` only tells that the page could not read the answer. The collector's own list
      // shows whether the batch was kept all the same.
      const kept = (await (await fetch(`${services.baseUrl}/collector/batches`)).json()) as ReceivedBatch[];
      expect(JSON.stringify(kept)).not.toContain('from_other_origin');
      // Node's fetch does not enforce the browser's cross-origin rules, so the server's status and
      // headers can be read directly.
      const direct = await fetch(`${services.baseUrl}/collector/batch/upload`, {
        method: 'POST',
        headers: { Origin: 'http://other.localhost', 'Content-Type': 'application/json' },
        body: batch,
      });
      expect([direct.status, direct.headers.get('access-control-allow-origin')]).toEqual([403, null]);
      // The preflight a browser would send for the launcher's page, made by hand: the answer must
      // name that exact origin.
      const own = await fetch(`${services.baseUrl}/collector/batch/upload`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://launcher.localhost', 'Access-Control-Request-Method': 'POST' },
      });
      expect([own.status, own.headers.get('access-control-allow-origin')]).toEqual([
        204,
        'http://launcher.localhost',
      ]);
    } finally {
      // The browser is still undefined if its launch failed.
      await browser?.close();
    }
  });
});
