// `npm start`'s own tool with build settings on another port: the reference services listen there and
// the launcher it starts loads its game list from them, so two checkouts can run side by side.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { findPage, freePort, killDaemonsUnder, ROOT, until, writeBuildSettings } from './core-harness';

const appData = mkdtempSync(join(tmpdir(), 'start-e2e-'));
const browsers: Browser[] = [];
let start: ChildProcess | undefined;

afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close().catch(() => undefined)));
  if (start && start.exitCode === null) {
    const ended = new Promise((r) => start!.once('exit', r));
    start.kill('SIGTERM');
    await ended;
  }
  killDaemonsUnder(appData);
  rmSync(appData, { recursive: true, force: true });
});

describe('npm start with build settings of its own', () => {
  it('serves the reference services on the settings port and the launcher loads its game list there', async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const settings = writeBuildSettings(join(appData, 'build-settings.json'), origin);
    const cdpPort = await freePort();
    let output = '';
    start = spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'tools/start.ts')], {
      cwd: ROOT,
      env: {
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
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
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
});
