// A packaged launcher finds a newer build on the local release feed, downloads and verifies it,
// installs it on updateLauncher and starts again as the new version.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../common/bridge/table';
import { crashIntakeService } from '../devservices/crash-intake';
import { releaseFeedService } from '../devservices/release-feed';
import { startDevServices, type RunningDevServices } from '../devservices/server';
import { tracingCollectorService, type ReceivedBatch } from '../devservices/tracing-collector';
import { makePackage } from '../tools/package';
import { dayLogName, findPage, freePort, until, writeBuildSettings } from './core-harness';
import { processesUnder, signalProcessesUnder } from '../shell/testing/own-processes';

const A = '1.3.12';
const B = '1.3.13';

describe('launcher self-update from the local release feed', () => {
  let root: string;
  let services: RunningDevServices;
  let buildSettings: string;
  let installRoot: string;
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
    installRoot = join(root, 'install');
    await cp(packageA.folder, join(installRoot, `zelvar-launcher-${A}`), { recursive: true });

    services = await startDevServices({
      dataDir: join(root, 'devservices'),
      factories: [releaseFeedService(feedFolder), crashIntakeService, tracingCollectorService],
    });
    buildSettings = writeBuildSettings(join(root, 'build-settings.json'), services.baseUrl);
    appData = join(root, 'appdata');
    await mkdir(join(root, 'runtime'), { recursive: true, mode: 0o700 });
    cdpPort = await freePort();
  }, 120_000);

  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close().catch(() => undefined)));
    signalProcessesUnder(root, 'SIGKILL');
    first?.kill('SIGKILL');
    await services?.close();
    await rm(root, { recursive: true, force: true });
  });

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

  it('installs the newer build on updateLauncher and starts again as it', async () => {
    first = spawn(process.execPath, [join(installRoot, `zelvar-launcher-${A}`, 'start.mjs')], {
      cwd: installRoot,
      env: {
        ...process.env,
        XDG_CONFIG_HOME: appData,
        APPDATA: appData,
        XDG_RUNTIME_DIR: join(root, 'runtime'),
        LAUNCHER_HEADLESS: '1',
        LAUNCHER_CDP_PORT: String(cdpPort),
        LAUNCHER_BUILD_SETTINGS: buildSettings,
        ...(existsSync('/usr/bin/chromium') && !process.env.LAUNCHER_BROWSER
          ? { LAUNCHER_BROWSER: '/usr/bin/chromium' }
          : {}),
      },
      stdio: 'ignore',
    });
    const firstExit = new Promise<number | null>((done) => first!.once('exit', done));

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

    const page = await mainPage();
    await page.evaluate(
      () => void (window as unknown as { launcherBridge: LauncherBridge }).launcherBridge.updateLauncher(),
    );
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
  }, 120_000);
});
