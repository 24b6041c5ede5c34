// Once the real start-up has run, every operation of the bridge table has a handler, except those that
// exist only with a daemon client or with self-update.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestName } from '../../common/bridge/table';
import { launchForTest, type TestLaunch } from '../testing/test-launcher';
import { storeLaunchParts } from '../store/store-launch-parts';
import { DaemonClient } from '../daemon/daemon-client';
import { FakeDaemonSocket } from '../testing/fake-daemon-socket';
import { coreWindowActions } from '../daemon/launch-parts';
import { wireDaemonToRenderer } from '../daemon/wire-renderer';
import { logInstance } from '../core/logger';
import { startLauncherSelfUpdate } from '../selfupdate/index';
import { createUpdateLibPart } from '../update/create-update-lib';
import { currentLauncherStore } from '../store/store-launch-parts';
import { bridgeLaunchParts } from './bridge-launch-parts';
import { missingBridgeHandlers } from '../core/handler-check';
import { writeClosedBuildSettings } from './closed-build-settings';

/**
 * The first test expects these names to be missing and the second expects them to be registered. A
 * request newly served by the daemon wiring belongs here, or the exact comparison in the first
 * test fails.
 */
const DAEMON_REQUESTS: RequestName[] = [
  'getDaemonActiveSessions',
  'hasDaemonActiveGame',
  'getDaemonActiveGameNames',
];
const SELF_UPDATE_REQUESTS: RequestName[] = ['updateLauncher'];

let launch: TestLaunch | undefined;
let settingsFolder = '';
beforeEach(() => {
  settingsFolder = mkdtempSync(join(tmpdir(), 'build-settings-'));
  // The stub must be in place before a test calls launchForTest, because the address change only
  // helps a start-up that reads the settings file written here.
  vi.stubEnv('LAUNCHER_BUILD_SETTINGS', writeClosedBuildSettings(settingsFolder));
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(settingsFolder, { recursive: true, force: true });
});
// The optional call covers a test that fails before the first launch has been assigned.
afterEach(() => launch?.cleanup());

describe('page bridge handlers after start-up', () => {
  it('registers a handler for every request of the table, the daemon and self-update ones only with their parts', async () => {
    launch = await launchForTest({
      env: { GAME_KEY: 'vdr', MODE: 'global' },
      parts: { ...storeLaunchParts, ...bridgeLaunchParts, createUpdateLib: createUpdateLibPart() },
    });
    // The handlers are counted only after the store's start has settled, so one registered during
    // that start is not reported as missing.
    await currentLauncherStore()?.whenStarted();
    const missing = missingBridgeHandlers(launch.runtime);
    // This run has neither a daemon client nor self-update: exactly their requests must fail.
    expect(missing.sort()).toEqual([...DAEMON_REQUESTS, ...SELF_UPDATE_REQUESTS].sort());
    expect(launch.state.win).toBeDefined();
  });

  it('registers the daemon requests with a daemon client and updateLauncher with self-update', async () => {
    // This client exists to be wired, not to talk: the folders and the program do not exist, the
    // socket is a fake and spawnProgram starts nothing.
    const client = new DaemonClient({
      settingDir: '/nonexistent',
      env: 'cn',
      subName: 'official',
      gameList: ['vdr'],
      resolveDaemonExe: () => ({ path: '/nonexistent', command: '/nonexistent', args: [], cwd: '/' }),
      connect: () => new FakeDaemonSocket(),
      spawnProgram: () => undefined,
    });
    launch = await launchForTest({
      env: { GAME_KEY: 'vdr', MODE: 'global' },
      parts: {
        ...storeLaunchParts,
        ...bridgeLaunchParts,
        createUpdateLib: createUpdateLibPart(),
        initAutoUpdate: (ctx) => void startLauncherSelfUpdate(ctx),
        // The requests are registered on ctx.runtime, the launch's own runtime, so the check below
        // can find them.
        wireDaemonToRenderer: (ctx) =>
          wireDaemonToRenderer(client, ctx.runtime, coreWindowActions(ctx.state), logInstance),
      },
    });
    await currentLauncherStore()?.whenStarted();
    // The first test pins the gaps without these two parts; an empty list here shows that the
    // parts close exactly those gaps.
    expect(missingBridgeHandlers(launch.runtime)).toEqual([]);
    client.stop();
  });
});
