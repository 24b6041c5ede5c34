/*
 * Runs the real start-up with the store and bridge launch parts, then checks what reaches the
 * first window and what lands in the settings folder. Each stage is awaited before its result is
 * read: the window event, the message it leads to, then the written file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeLaunchParts } from '../bridge/bridge-launch-parts';
import { launchForTest, type TestLaunch } from '../testing/test-launcher';
import { currentLauncherStore, storeLaunchParts } from './store-launch-parts';
import { writeClosedBuildSettings } from '../bridge/closed-build-settings';

let launch: TestLaunch | undefined;
let settingsFolder = '';
beforeEach(() => {
  settingsFolder = mkdtempSync(join(tmpdir(), 'build-settings-'));
  // Set before the test body calls launchForTest, so the start-up already sees the stubbed
  // variable.
  vi.stubEnv('LAUNCHER_BUILD_SETTINGS', writeClosedBuildSettings(settingsFolder));
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(settingsFolder, { recursive: true, force: true });
});
afterEach(async () => {
  // Start-up work is awaited first, so cleanup does not run underneath it. The optional calls
  // cover a test that failed before a store or a launch existed.
  await currentLauncherStore()?.whenStarted();
  launch?.cleanup();
});

describe('the settings store in the real start-up', () => {
  it('stores --game, signs, writes the mock installer information and sends the device information', async () => {
    launch = await launchForTest({
      args: ['--game=kest'],
      env: { GAME_KEY: 'vdr', MODE: 'global' },
      parts: { ...storeLaunchParts, ...bridgeLaunchParts },
    });
    const settingDir = launch.state.settingDirPath;
    const win = launch.runtime.windows[0];
    // The device information is collected once the window shows its page.
    win.emit('ready-to-show');
    // Polls at most 100 times, 50 ms apart, so about five seconds. If the message never comes, the
    // lookup below finds nothing and the test fails there.
    for (let i = 0; i < 100 && !win.sent.some((m) => m.channel === 'render:trigger-event'); i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const [eventName, text] = win.sent.find((m) => m.channel === 'render:trigger-event')!.payload as [
      string,
      string,
    ];
    expect(eventName).toBe('user_device');
    // Waits for the store's write, since the next line reads the file from disk.
    await currentLauncherStore()?.whenWritten();
    const settings = JSON.parse(readFileSync(join(settingDir, 'settings.json'), 'utf8'));
    expect(JSON.parse(text)).toEqual(settings.systemVariables.deviceInfo);
    expect(settings.systemVariables).toMatchObject({
      launchGame: 'kest',
      gameKey: 'vdr',
      mode: 'global',
      language: 'en',
    });
    expect(settings.systemVariables.signConfig).toMatchObject({ ip: '', language: 'en' });
    const mock = JSON.parse(readFileSync(join(settingDir, 'installer_info.json'), 'utf8'));
    expect(mock.installerName).toBe('VD_google_ABCD.exe');
    expect(existsSync(join(settingDir, 'settings.json.broken'))).toBe(false);
  });
});
