// `npm start`'s own tool with build settings on another port: the reference services listen there and
// the launcher it starts loads its game list from them, so two checkouts can run side by side. A second
// start hands over to the running launcher; a reset stays under the same command; a launcher killed by a
// signal makes the command fail.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { once } from 'node:events';
import {
  commandLineOf,
  descendantsOf,
  processesUnder,
  signalProcessesUnder,
} from '../shell/testing/own-processes';
import {
  findPage,
  freePort,
  killDaemonsUnder,
  ROOT,
  until,
  writeBuildSettings,
  type BridgedWindow,
} from './core-harness';

const appData = mkdtempSync(join(tmpdir(), 'start-e2e-'));
const browsers: Browser[] = [];
let start: ChildProcess | undefined;
let origin = '';
let cdpPort = 0;
let env: NodeJS.ProcessEnv = {};
let output = '';
const startTool = (args: string[] = [], detached = false) =>
  spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'tools/start.ts'), ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });

afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close().catch(() => undefined)));
  if (start && start.exitCode === null) {
    const ended = new Promise((r) => start!.once('exit', r));
    start.kill('SIGTERM');
    await ended;
  }
  killDaemonsUnder(appData);
  // A browser whose launcher was killed ends by itself a moment later; its profile is in this folder.
  await until(() => processesUnder(appData).length === 0, 10_000, 'the processes of this run').catch(() =>
    signalProcessesUnder(appData, 'SIGKILL'),
  );
  rmSync(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('npm start with build settings of its own', () => {
  it('serves the reference services on the settings port and the launcher loads its game list there', async () => {
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    const settings = writeBuildSettings(join(appData, 'build-settings.json'), origin);
    cdpPort = await freePort();
    env = {
      ...process.env,
      GAME_KEY: '',
      MODE: '',
      NB: '',
      XDG_CONFIG_HOME: appData,
      XDG_RUNTIME_DIR: appData,
      LAUNCHER_HEADLESS: '1',
      LAUNCHER_CDP_PORT: String(cdpPort),
      LAUNCHER_BUILD_SETTINGS: settings,
      DEMO_RELEASES: 'off',
      // The suite's own build serves every test running beside this one; it is not rebuilt here.
      LAUNCHER_PAGE_BUILD: 'off',
    };
    // In a process group of its own, as in a terminal: Ctrl+C reaches the whole group.
    start = startTool([], true);
    start.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

    await until(() => output.includes(`reference services on ${origin}`), 30_000, 'the address line').catch(
      (e: Error) => {
        throw new Error(`${e.message}:\n${output}`);
      },
    );
    await until(() => output.includes(`devservices listening on ${origin}`), 30_000, 'the services');
    expect((await fetch(`${origin}/demo-releases`)).status, output).toBe(200);
    const page = await findPage(cdpPort, '/main/index.html', browsers, 60_000);
    // The page asks the launcher web service itself: its resource timing shows where it went.
    const asked = await until(
      () =>
        page
          .evaluate(
            (web) =>
              performance
                .getEntriesByType('resource')
                .map((entry) => entry.name)
                .find((name) => name.startsWith(web)),
            `${origin}/web/`,
          )
          .catch(() => undefined),
      30_000,
      'the game list request to the web service',
    );
    const answer = await fetch(asked);
    expect(answer.status).toBe(200);
    expect(JSON.stringify(await answer.json())).toContain('Valdrenn');
  });

  it('a second start hands --game=kest to the running launcher and ends at once with 0', async () => {
    const page = await findPage(cdpPort, '/main/index.html', browsers, 60_000);
    await page.evaluate(() => {
      const w = window as unknown as BridgedWindow & { switched: string[] };
      w.switched = [];
      w.launcherBridge.onSwitchGame((gameKey) => w.switched.push(gameKey));
    });
    let second = '';
    const began = Date.now();
    const handOver = startTool(['--game=kest']);
    handOver.stdout?.on('data', (chunk: Buffer) => (second += chunk.toString()));
    const [code] = (await once(handOver, 'exit')) as [number | null];
    // Measured, not asserted: the machine may be busy.
    process.stdout.write(`hand-over took ${Date.now() - began} ms\n`);
    expect({ code, second }).toEqual({
      code: 0,
      second: 'start: handed over to the launcher that runs already\n',
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { switched: string[] }).switched))
      .toEqual(['kest']);
  });

  it('a reset starts the launcher again under the same command, beside the services; Ctrl+C ends both', async () => {
    const page = await findPage(cdpPort, '/main/index.html', browsers, 60_000);
    const readyBefore = output.split('app ready').length;
    void page
      .evaluate(() => (window as unknown as BridgedWindow).launcherBridge.resetLauncher())
      .catch(() => undefined);
    await until(() => output.split('app ready').length > readyBefore, 60_000, 'the relaunched launcher');
    expect(start?.exitCode).toBeNull();
    expect((await fetch(`${origin}/demo-releases`)).status).toBe(200);
    const fresh = await findPage(cdpPort, '/main/index.html', browsers, 60_000);
    await fresh.waitForFunction(() => 'launcherBridge' in window);

    const ended = once(start!, 'exit');
    process.kill(-start!.pid!, 'SIGINT');
    await ended;
    await expect(fetch(`${origin}/demo-releases`)).rejects.toThrow();
    await until(() => processesUnder(appData, '--user-data-dir=').length === 0, 10_000, 'the browser to end');
    expect(output).toContain('app:before-quit');
  });

  it('fails when the launcher dies from a signal', async () => {
    output = '';
    start = startTool([], true);
    start.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until(() => output.includes('app ready'), 60_000, 'the launcher');
    // The launcher as npm start sees it (tsx) and the node process that runs its main module below it.
    const below = descendantsOf(start.pid!).filter((pid) => commandLineOf(pid).includes('main/index.ts'));
    const wrapper = below.find((pid) => commandLineOf(pid).includes('node_modules/.bin/tsx'));
    const ended = once(start, 'exit') as Promise<[number | null]>;
    process.kill(wrapper!, 'SIGKILL');
    const [code] = await ended;
    for (const pid of below) if (commandLineOf(pid)) process.kill(pid, 'SIGKILL');
    expect(code).toBe(1);
    expect(output).toMatch(/the launcher ended by SIG/);
  });
});
