/*
 * Checks how the runtime ends, relaunches, finds its folders and reacts to a missing browser. Most
 * cases run in this process with the exit and the relaunch mocked; they never start a browser, so
 * the runtime finishes its exit synchronously and the mocks can be read on the next line. Two
 * cases spawn a real Node process on a fixture script instead, to see its true exit code and
 * output. All share one temporary folder as home and configuration folder, deleted after the last
 * case.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createDesktopRuntime } from './create-desktop-runtime';
import { BROWSER_MISSING_EXIT_CODE } from './browser-locator';

const config = mkdtempSync(join(tmpdir(), 'runtime-'));
afterAll(() => rmSync(config, { recursive: true, force: true }));

/**
 * Each case needs its own runtime, because one that has begun to end ignores later quits and
 * exits. The environment holds no LAUNCHER_SUPERVISED, so a relaunch goes through startRelaunch
 * and not through a special exit code.
 */
function make() {
  const exitProcess = vi.fn();
  const startRelaunch = vi.fn();
  const runtime = createDesktopRuntime({
    env: { XDG_CONFIG_HOME: config, HOME: config },
    exitProcess,
    startRelaunch,
  });
  return { runtime, exitProcess, startRelaunch };
}

describe('the runtime lifecycle', () => {
  it('quits when no before-quit listener holds it back', () => {
    const { runtime, exitProcess } = make();
    const seen = vi.fn();
    runtime.on('before-quit', seen);
    runtime.quit();
    expect([seen.mock.calls.length, exitProcess.mock.calls]).toEqual([1, [[0]]]);
  });

  it('stays when a before-quit listener holds the quit back, and exit ends it without asking', () => {
    const { runtime, exitProcess } = make();
    const asked = vi.fn((preventDefault: () => void) => preventDefault());
    runtime.on('before-quit', asked);
    runtime.quit();
    expect(exitProcess).not.toHaveBeenCalled();
    // The held quit left the runtime running, so this exit still takes effect; it emits no
    // before-quit, which keeps the listener's count at 1.
    runtime.exit(4);
    expect([asked.mock.calls.length, exitProcess.mock.calls]).toEqual([1, [[4]]]);
  });

  it('starts the asked-for copy with its arguments and folder as it exits', () => {
    const { runtime, exitProcess, startRelaunch } = make();
    runtime.relaunch({ args: ['--game=kest'], cwd: config });
    expect(startRelaunch).not.toHaveBeenCalled();
    runtime.exit(0);
    // The stored plan also carries an undefined env, which toEqual ignores; toStrictEqual would
    // fail here.
    expect([startRelaunch.mock.calls, exitProcess.mock.calls]).toEqual([
      [[{ args: ['--game=kest'], cwd: config }]],
      [[0]],
    ]);
  });

  it('really starts a copy of the launcher with the new arguments and folder once it exits', async () => {
    const loader = pathToFileURL(resolve(import.meta.dirname, '../node_modules/tsx/dist/loader.mjs')).href;
    const marker = join(config, 'relaunched.json');
    const result = spawnSync(
      process.execPath,
      ['--import', loader, resolve(import.meta.dirname, 'fixtures/relaunch-once.ts')],
      {
        env: { ...process.env, XDG_CONFIG_HOME: config, RELAUNCH_MARKER: marker, RELAUNCH_CWD: config },
        timeout: 30_000,
      },
    );
    expect(result.status).toBe(0);
    // The copy runs on its own after the first process has ended, so its marker can appear later
    // and has to be polled for.
    await expect.poll(() => existsSync(marker), { timeout: 15_000 }).toBe(true);
    expect(JSON.parse(readFileSync(marker, 'utf8'))).toEqual({
      cwd: config,
      args: ['--relaunched', '--game=kest'],
    });
  });

  it('names the folders it was given or found', () => {
    const { runtime } = make();
    expect([runtime.getPath('appData'), runtime.getPath('launcherDir'), runtime.pageAssetDir]).toEqual([
      config,
      resolve(import.meta.dirname, '..'),
      resolve(import.meta.dirname, '..', 'build', 'pages'),
    ]);
  });

  it('tells a user without any Chromium-family browser what to do and ends with its own exit code', () => {
    const loader = pathToFileURL(resolve(import.meta.dirname, '../node_modules/tsx/dist/loader.mjs')).href;
    // This environment replaces the inherited one, so a LAUNCHER_BROWSER set on the developer's
    // machine cannot leak in. Node itself still starts despite the useless PATH, as execPath is
    // absolute.
    const result = spawnSync(
      process.execPath,
      ['--import', loader, resolve(import.meta.dirname, 'fixtures/start-runtime.ts')],
      {
        env: { PATH: '/nonexistent', HOME: config, XDG_CONFIG_HOME: config, LAUNCHER_HEADLESS: '1' },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(result.status).toBe(BROWSER_MISSING_EXIT_CODE);
    expect(result.stdout).not.toContain('ready');
    expect(result.stderr).toContain('No Chromium-family browser was found');
    expect(result.stderr).toContain('LAUNCHER_BROWSER');
  });
});
