// A packaged launcher finds a newer build on the local release feed, downloads and verifies it,
// prompts the player, installs it on "Update now" and starts again as the new version.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../common/bridge/table';
import { countryService } from '../devservices/country-service';
import { crashIntakeService } from '../devservices/crash-intake';
import { launcherWebService } from '../devservices/launcher-web';
import { publicIpService } from '../devservices/public-ip';
import { releaseFeedService } from '../devservices/release-feed';
import { startDevServices, type DevServiceFactory, type RunningDevServices } from '../devservices/server';
import { tracingCollectorService, type ReceivedBatch } from '../devservices/tracing-collector';
import { makePackage } from '../tools/package';
import { dayLogName, findPage, freePort, until, writeBuildSettings } from './core-harness';
import { processesUnder, signalProcessesUnder } from '../shell/testing/own-processes';
import { screenshot } from './screens-harness';
import { hasXvfb, headedEnv, startXvfb, type XDisplay } from './xvfb-display';

const A = '1.3.12';
const B = '1.3.13';
const BROWSER = process.env.LAUNCHER_BROWSER || '/usr/bin/chromium';

describe('launcher self-update from the local release feed', () => {
  let root: string;
  let services: RunningDevServices;
  let buildSettings: string;
  let installRoot: string;
  let packageAFolder: string;
  let x: XDisplay | undefined;
  let appData: string;
  let cdpPort: number;
  let first: ChildProcess | undefined;
  const browsers: Browser[] = [];

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'selfupdate-e2e-'));
    const [packageA, packageB] = [
      await makePackage({ version: A, out: join(root, 'dist-a') }),
      await makePackage({ version: B, out: join(root, 'dist-b') }),
    ];
    const feedFolder = join(root, 'feed');
    await mkdir(join(feedFolder, 'launcher', 'global'), { recursive: true });
    await cp(packageB.archive, join(feedFolder, 'launcher', 'global', packageB.archive.split('/').pop()!));
    await cp(packageB.feed, join(feedFolder, 'launcher', 'global', 'latest.yml'));
    await cp(packageB.signature, join(feedFolder, 'launcher', 'global', 'latest.yml.sig'));
    packageAFolder = packageA.folder;

    services = await startDevServices({
      dataDir: join(root, 'devservices'),
      // The game list and country services too, so that the page shows no error dialog over the prompt.
      factories: [
        releaseFeedService(feedFolder),
        crashIntakeService,
        tracingCollectorService,
        publicIpService,
        gameListAfterTheDownload,
        countryService(),
      ],
    });
    buildSettings = writeBuildSettings(join(root, 'build-settings.json'), services.baseUrl);
    if (hasXvfb) x = await startXvfb();
  }, 120_000);

  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close().catch(() => undefined)));
    signalProcessesUnder(root, 'SIGKILL');
    first?.kill('SIGKILL');
    await services?.close();
    x?.stop();
    await rm(root, { recursive: true, force: true });
  });

  /**
   * The main page finishes its load only once the game list has come, and the list comes only once the
   * update is downloaded: the download is done before the page listens, every time.
   */
  const gameListAfterTheDownload: DevServiceFactory = async (context) => {
    const web = await launcherWebService()(context);
    return {
      ...web,
      handle: async (req, res, path, url) => {
        await until(
          async () => (await log()).includes('launcher update downloaded'),
          60_000,
          'the download before the game list',
          100,
        );
        await web.handle(req, res, path, url);
      },
    };
  };
  const mainPage = (): Promise<Page> => findPage(cdpPort, '/main/', browsers, 60_000);
  const settingsFile = () => join(appData, 'VDLauncher', 'Launcher.global', 'settings.json');
  const settings = async () =>
    JSON.parse(await readFile(settingsFile(), 'utf8')) as { systemVariables: Record<string, unknown> };
  const launcherStatus = async () =>
    (await settings()).systemVariables.launcher_status as Record<string, unknown> | undefined;
  /** The start-up trace events of one name that pages of one launcher version reported. */
  const reported = async (type: string, version: string) => {
    const batches = (await (await fetch(`${services.baseUrl}/collector/batches`)).json()) as ReceivedBatch[];
    return batches
      .flatMap((b) => b.elements as { properties: Record<string, unknown> }[])
      .filter((e) => e.properties.type === type && e.properties.version === version);
  };
  const log = () =>
    readFile(join(appData, 'VDLauncher', 'Launcher.global', 'log', dayLogName()), 'utf8').catch(() => '');

  /** Starts version A from a fresh install folder of its own; the launcher's windows go to the X server. */
  const startA = async (env: NodeJS.ProcessEnv = {}) => {
    // The launcher of an earlier test has served its turn.
    if (installRoot) signalProcessesUnder(installRoot, 'SIGKILL');
    cdpPort = await freePort();
    installRoot = await mkdtemp(join(root, 'install-'));
    appData = join(installRoot, 'appdata');
    await mkdir(join(installRoot, 'runtime'), { recursive: true, mode: 0o700 });
    await cp(packageAFolder, join(installRoot, `zelvar-launcher-${A}`), { recursive: true });
    first = spawn(process.execPath, [join(installRoot, `zelvar-launcher-${A}`, 'start.mjs')], {
      cwd: installRoot,
      env: {
        ...process.env,
        XDG_CONFIG_HOME: appData,
        APPDATA: appData,
        XDG_RUNTIME_DIR: join(installRoot, 'runtime'),
        LAUNCHER_HEADLESS: '1',
        LAUNCHER_CDP_PORT: String(cdpPort),
        LAUNCHER_BUILD_SETTINGS: buildSettings,
        ...(existsSync('/usr/bin/chromium') && !process.env.LAUNCHER_BROWSER
          ? { LAUNCHER_BROWSER: '/usr/bin/chromium' }
          : {}),
        ...(x ? headedEnv(x.display) : {}),
        ...env,
      },
      stdio: 'ignore',
    });
    return { exited: new Promise<number | null>((done) => first!.once('exit', done)) };
  };

  it('prompts for the newer build, installs it on "Update now" and starts again as it', async () => {
    const { exited: firstExit } = await startA();

    const WAIT = 60_000;
    await until(
      async () => (await log()).includes('launcher update downloaded'),
      WAIT,
      'the verified download',
      200,
    );
    const logged = await log();
    expect(logged).toContain('launcher update available');
    expect((await settings()).systemVariables).toMatchObject({
      isPackage: true,
      version: A,
      updateAvailable: true,
    });

    // The page of this first start has reported its flags and written them back, so what the update sets
    // from here on is for the next page load.
    await until(
      async () => (await launcherStatus().catch(() => undefined))?.launcher_first_start === false,
      WAIT,
      'the first start flag written back',
      200,
    );

    // The download was done before the page listened (the game list waited for it): the prompt still comes.
    const page = await mainPage();
    const prompt = page.locator('.message-dialog-211 .ant-modal-content');
    await prompt.waitFor({ state: 'visible', timeout: WAIT });
    const updateNow = prompt.getByRole('button', { name: 'Update now' });
    // Seen once its fade-in is over.
    await prompt.evaluate((node) =>
      Promise.all(
        (node.closest('.message-dialog') ?? node)
          .parentElement!.getAnimations({ subtree: true })
          .map((a) => a.finished),
      ),
    );
    await screenshot(page, 'launcher-update-prompt');
    expect(await prompt.innerText()).toContain('Launcher update');
    // Its two buttons sit on one row at the right, apart, the action first and drawn as the OK of other dialogs.
    const frame = await prompt.evaluate((node) => node.getBoundingClientRect().toJSON() as DOMRect);
    const buttons = await prompt.locator('.ant-btn').evaluateAll((nodes) =>
      nodes.map((node) => ({
        box: node.getBoundingClientRect().toJSON() as DOMRect,
        primary: node.classList.contains('ant-btn-primary'),
      })),
    );
    expect(buttons.map((b) => b.primary)).toEqual([true, false]);
    const [action, later] = buttons.map((b) => b.box) as [DOMRect, DOMRect];
    expect(Math.abs(action.top - later.top)).toBeLessThan(1);
    expect(later.left - action.right).toBeGreaterThanOrEqual(4);
    expect(frame.right - later.right).toBeLessThan(40);
    expect(await log()).toContain('is-any-game-downloading waits for the main page to load');
    expect(await log()).not.toContain('is-any-game-downloading: no reply');
    // The install ends this page's browser, at times before the click's own reply.
    await updateNow.click().catch((error: unknown) => {
      if (!String(error).includes('has been closed')) throw error;
    });
    await firstExit;
    expect(JSON.parse(await readFile(join(installRoot, 'current.json'), 'utf8'))).toMatchObject({
      folder: `zelvar-launcher-${B}`,
      version: B,
    });
    expect(existsSync(join(installRoot, `zelvar-launcher-${B}`, 'main.js'))).toBe(true);

    // The launcher that started again is the new version: its start-up writes its own version.
    await until(
      async () => {
        try {
          return (await settings()).systemVariables.version === B;
        } catch {
          return undefined;
        }
      },
      WAIT,
      'the restarted launcher',
      200,
    );
    await until(
      async () => (await log()).includes('launcher update not available'),
      WAIT,
      'the new version offered nothing',
      200,
    );
    // The finished flag stood in the settings for the new version's page load: that page reports it twice
    // (the second time with the download time) and writes it back as false.
    const finished = await until(
      async () => {
        const events = await reported('launcher_auto_update_finished', B);
        return events.length >= 2 && events;
      },
      WAIT,
      'the finished update reported by the new version',
      200,
    );
    expect(finished).toHaveLength(2);
    await until(
      async () => (await launcherStatus().catch(() => undefined))?.launcher_auto_update_finished === false,
      WAIT,
      'the finished flag written back as false',
      200,
    );
    expect(await launcherStatus()).toMatchObject({ launcher_first_start: false });
    expect(processesUnder(join(installRoot, `zelvar-launcher-${A}`, 'start.mjs')).length).toBeGreaterThan(0);
    // Its main window is up and its page finished loading.
    expect(await (await mainPage()).evaluate(() => 'launcherBridge' in window)).toBe(true);
    await until(
      async () => (await reported('launcher_load_finished', B)).length > 0,
      WAIT,
      'the new version loaded',
      200,
    );
  }, 120_000);

  it('comes back as the previous version when the new one cannot start', async () => {
    // The browser refuses its next start once the mark exists: the new version's start, not the old one's.
    const failMark = join(root, 'fail-next-browser-start');
    const browser = join(root, 'browser-failing-once');
    await writeFile(
      browser,
      `#!/bin/sh\nif [ -e "${failMark}" ]; then rm -f "${failMark}"; exit 1; fi\nexec "${BROWSER}" "$@"\n`,
      { mode: 0o755 },
    );
    await startA({ LAUNCHER_BROWSER: browser });
    const WAIT = 60_000;
    await until(async () => (await log()).includes('launcher update downloaded'), WAIT, 'the download', 200);
    const page = await mainPage();
    await writeFile(failMark, '');
    await page.evaluate(
      () => void (window as unknown as { launcherBridge: LauncherBridge }).launcherBridge.updateLauncher(),
    );
    await until(
      async () => (await log()).includes(`returning to the previous version ${A}`),
      WAIT,
      'the way back',
      200,
    );
    expect(existsSync(failMark)).toBe(false);
    expect(JSON.parse(await readFile(join(installRoot, 'current.json'), 'utf8'))).toMatchObject({
      folder: `zelvar-launcher-${A}`,
      version: A,
    });
    // The previous version runs again, with its window and page.
    await until(
      async () => {
        const text = await log();
        return text.slice(text.indexOf('returning to the previous version')).includes('win ready-to-show');
      },
      WAIT,
      'the previous version started again',
      200,
    );
    expect(await (await mainPage()).evaluate(() => 'launcherBridge' in window)).toBe(true);
  }, 120_000);
});
