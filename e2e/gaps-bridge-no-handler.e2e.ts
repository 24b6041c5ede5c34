// A packaged launcher started while a game of its scope runs leaves self-update out, so the bridge table's
// updateLauncher has no handler in that run: the page's call through window.launcherBridge must fail clearly.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGameSession, type GameSession } from '../daemon/game-client';
import { silentDaemonLogger } from '../daemon/logger';
import { checkSocketDir, pipeLocation } from '../daemon/pipe-location';
import { SessionServer } from '../daemon/session-server';
import { makePackage } from '../tools/package';
import { freePort, LauncherHarness, type BridgedWindow } from './core-harness';

/**
 * All of these are filled in by `beforeAll` and shared by the tests. Setup can fail halfway and
 * leave some undefined, hence the guards in `afterAll`.
 */
let harness: LauncherHarness;
let server: SessionServer;
let game: GameSession;
let launcher: ChildProcess;
let exited: Promise<unknown>;
let page: Page;

/**
 * Reads the log file named after today's local date, afresh on each call. `getMonth` counts from
 * zero, so 5 March 2024 gives `2024-03-05.log`. A file that can't be read yet counts as an empty
 * log, which lets callers poll from the start.
 */
function packagedLog(): string {
  const d = new Date();
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  try {
    return readFileSync(join(harness.appData, 'VDLauncher', 'Launcher.global', 'log', `${day}.log`), 'utf8');
  } catch {
    return '';
  }
}

async function logShows(text: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The log is looked at before the deadline and the exit code, so a text already written passes
  // even if the process has ended since.
  while (!packagedLog().includes(text)) {
    if (Date.now() > end) throw new Error(`no "${text}" in the launcher log:\n${packagedLog()}`);
    if (launcher.exitCode !== null)
      throw new Error(`launcher exited (${launcher.exitCode}):\n${packagedLog()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  harness = new LauncherHarness();
  await harness.start();
  const packaged = await makePackage({ out: join(harness.appData, 'dist') });
  // The daemon of a packaged launcher's environment (global), with a vdr session open in it.
  const runtimeDir = harness.appData;
  const location = pipeLocation('global', { XDG_RUNTIME_DIR: runtimeDir });
  checkSocketDir(location.dir!, true);
  server = new SessionServer({ dataDir: join(runtimeDir, 'daemon-data'), log: silentDaemonLogger });
  await server.listen(location.path);
  // The session must be open before the launcher is spawned, because the launcher decides at
  // startup whether a game is in progress.
  game = await openGameSession({
    env: 'global',
    name: 'vdr',
    subName: 'official',
    version: '1',
    pipePath: location.path,
  });

  const cdpPort = await freePort();
  // `XDG_RUNTIME_DIR` is the folder the socket path was derived from, so launcher and session
  // server meet at the same socket. Output is ignored, which leaves the log file as the source for
  // `logShows`.
  launcher = spawn(process.execPath, [join(packaged.folder, 'start.mjs')], {
    cwd: packaged.folder,
    env: {
      ...process.env,
      XDG_CONFIG_HOME: harness.appData,
      APPDATA: harness.appData,
      XDG_RUNTIME_DIR: runtimeDir,
      LAUNCHER_HEADLESS: '1',
      LAUNCHER_CDP_PORT: String(cdpPort),
      LAUNCHER_BUILD_SETTINGS: join(harness.appData, 'build-settings.json'),
      ...(existsSync('/usr/bin/chromium') && !process.env.LAUNCHER_BROWSER
        ? { LAUNCHER_BROWSER: '/usr/bin/chromium' }
        : {}),
    },
    stdio: 'ignore',
  });
  // Listening starts right after the spawn, so an exit at any later moment settles the promise
  // that `afterAll` awaits.
  exited = new Promise((done) => launcher.once('exit', done));
  // The first test reads the log once without polling and relies on this wait.
  await logShows('bridge requests without a handler:');
  page = await harness.page(cdpPort, '/main/index.html');
  await page.waitForFunction(() => 'launcherBridge' in window);
}, 120_000);

afterAll(async () => {
  // A process ended by a signal keeps a null `exitCode`, so both fields must be null for it to be
  // still running. SIGKILL follows if SIGTERM has not ended it within 5 seconds.
  if (launcher && launcher.exitCode === null && launcher.signalCode === null) {
    launcher.kill('SIGTERM');
    const timer = setTimeout(() => launcher.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  // A failing close of the session is swallowed so that the server and the harness are still
  // stopped.
  await game?.close().catch(() => undefined);
  await server?.close();
  await harness?.stop();
});

describe('a packaged launcher started while its game runs', () => {
  it('skips self-update and says which request has no handler', () => {
    const log = packagedLog();
    expect(log).toContain('game in progress at startup — skipping auto-update; manual update only');
    // The line break right after the name proves that `updateLauncher` is the only request listed.
    expect(log).toMatch(/bridge requests without a handler: updateLauncher\n/);
  });

  it('fails the page call of updateLauncher through window.launcherBridge with a no-handler error', async () => {
    // The error is copied into a plain object inside the page, because an error thrown out of
    // `evaluate` would not bring its `code` along. A call that resolves gives `{ resolved: true }`
    // and fails the comparison.
    const outcome = await page.evaluate(() =>
      (window as unknown as BridgedWindow).launcherBridge.updateLauncher().then(
        () => ({ resolved: true }),
        (error: Error & { code?: string }) => ({
          name: error.name,
          message: error.message,
          code: error.code,
        }),
      ),
    );
    expect(outcome).toEqual({
      name: 'BridgeError',
      message: 'No handler registered for "update-launcher"',
      code: 'E_NO_HANDLER',
    });
  });

  it('still answers the requests that have a handler', async () => {
    const inGame = await page.evaluate(() =>
      (window as unknown as BridgedWindow).launcherBridge.getStoreValue(
        'systemVariables.daemonInGameAtStartup',
      ),
    );
    // True also confirms that the launcher saw the session opened in `beforeAll`.
    expect(inGame).toBe(true);
  });
});
