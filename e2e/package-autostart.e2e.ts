// The start-at-login entry of a packaged launcher: a valid desktop entry whose Exec line starts that
// same packaged launcher again.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../common/bridge/table';
import { startDevServices, type RunningDevServices } from '../devservices/server';
import { releaseFeedService } from '../devservices/release-feed';
import { makePackage } from '../tools/package';
import { signalProcessesUnder } from '../shell/testing/own-processes';
import { dayLogName, findPage, freePort, until, writeBuildSettings } from './core-harness';

const VALIDATOR = '/usr/bin/desktop-file-validate';

/** The arguments of an Exec line, unquoted as the desktop entry format says. */
function execArguments(line: string): string[] {
  // `current` is undefined between arguments and a string once one has begun, so repeated spaces
  // add nothing while an empty pair of quotes still gives an empty argument. The line `"/a b/x"
  // --q 50%%` becomes `/a b/x`, `--q` and `50%`.
  const args: string[] = [];
  let current: string | undefined;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    // Inside quotes a backslash takes the next character as it is; `++i` steps over that
    // character, so an escaped quote does not end the quoted part.
    if (quoted && c === '\\') current = (current ?? '') + line[++i];
    else if (c === '"') {
      // The quote itself is dropped and the argument goes on, so `a"b c"d` is the single argument
      // `ab cd`.
      quoted = !quoted;
      current ??= '';
    } else if (c === ' ' && !quoted) {
      if (current !== undefined) args.push(current);
      current = undefined;
    } else current = (current ?? '') + c;
  }
  if (current !== undefined) args.push(current);
  // Done after the splitting, on whole arguments; field codes other than `%%` stay in the argument
  // unchanged.
  return args.map((arg) => arg.replace(/%%/g, '%'));
}

/**
 * Without the validator the whole suite is skipped, and with it the slow package build in
 * `beforeAll`.
 */
const maybe = existsSync(VALIDATOR) ? describe : describe.skip;

maybe('the start-at-login entry of a packaged launcher', () => {
  let root: string;
  let services: RunningDevServices;
  const children: ChildProcess[] = [];
  const browsers: Browser[] = [];

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'autostart-e2e-'));
    const built = await makePackage({ version: '1.3.12', out: join(root, 'dist') });
    // The launcher runs from this copy and not from the build's output folder, so the path in the
    // Exec line and in the log can only match if the launcher found out where it is installed.
    await cp(built.folder, join(root, 'install', 'zelvar-launcher-1.3.12'), { recursive: true });
    services = await startDevServices({
      dataDir: join(root, 'devservices'),
      factories: [releaseFeedService(join(root, 'feed'))],
    });
    await mkdir(join(root, 'runtime'), { recursive: true, mode: 0o700 });
  }, 120_000);

  afterAll(async () => {
    // A browser may already have gone with its launcher, so a failing close must not keep the rest
    // of the cleanup from running.
    await Promise.all(browsers.map((b) => b.close().catch(() => undefined)));
    // The test never asks the launcher started from the entry to close, so what runs under `root`
    // is killed before the folder is removed.
    signalProcessesUnder(root, 'SIGKILL');
    await services?.close();
    await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('passes the validator, and its Exec line starts the packaged launcher', async () => {
    const cdpPort = await freePort();
    const appData = join(root, 'appdata');
    const env = {
      ...process.env,
      XDG_CONFIG_HOME: appData,
      APPDATA: appData,
      XDG_RUNTIME_DIR: join(root, 'runtime'),
      LAUNCHER_HEADLESS: '1',
      LAUNCHER_CDP_PORT: String(cdpPort),
      LAUNCHER_BUILD_SETTINGS: writeBuildSettings(join(root, 'build-settings.json'), services.baseUrl),
    };
    // Both launchers get the same `env`, hence the same settings folder, log and debugging port.
    // The exit listener is attached right after the spawn, so an early end is not missed; the
    // promise gives null when a signal ended the process.
    const start = (file: string, args: string[] = []) => {
      const child = spawn(file, args, { cwd: root, env, stdio: 'ignore' });
      children.push(child);
      return new Promise<number | null>((done) => child.once('exit', done));
    };
    // Gives an empty text while the log cannot be read, so polling can begin before the launcher
    // has written anything.
    const log = () =>
      readFile(join(appData, 'VDLauncher', 'Launcher.global', 'log', dayLogName()), 'utf8').catch(() => '');

    const firstExit = start(join(root, 'install', 'zelvar-launcher-1.3.12', 'zelvar-launcher'));
    const page = await findPage(cdpPort, '/main/', browsers, 60_000);
    await page.evaluate(() =>
      (window as unknown as { launcherBridge: LauncherBridge }).launcherBridge.switchAutoLaunch(true),
    );
    await until(async () => (await log()).includes('Auto-launch enabled'), 30_000, 'the entry', 100);
    // The settings folder is new for this run, so the entry found here was written by this
    // launcher; its file name is not checked.
    const [entryName] = await readdir(join(appData, 'autostart'));
    const entryFile = join(appData, 'autostart', entryName);
    await promisify(execFile)(VALIDATOR, [entryFile]); // fails the test with the validator's complaints
    // With no Exec line this is an empty text, `execArguments` returns no arguments, and the
    // comparison of `file` below fails.
    const exec = /^Exec=(.*)$/m.exec(await readFile(entryFile, 'utf8'))?.[1] ?? '';
    const [file, ...args] = execArguments(exec);
    expect(file).toBe(join(root, 'install', 'zelvar-launcher-1.3.12', 'zelvar-launcher'));

    // The login's start, once the launcher of this session has ended.
    void page
      .evaluate(() =>
        (window as unknown as { launcherBridge: LauncherBridge }).launcherBridge.close({ force: true }),
      )
      .catch(() => undefined);
    // The first launcher must be gone before the entry is used, as the second one takes over its
    // settings folder and debugging port.
    expect(await firstExit).toBe(0);
    // Both runs can write to the same log. Only text after this length counts, otherwise the first
    // run's "win ready-to-show" would satisfy the wait below.
    const before = (await log()).length;
    void start(file, args);
    await until(
      async () => (await log()).slice(before).includes('win ready-to-show'),
      60_000,
      'the launcher started from the entry',
      200,
    );
    expect((await log()).slice(before)).toContain(
      `service modules from ${join(root, 'install', 'zelvar-launcher-1.3.12')}`,
    );
  }, 120_000);
});
