import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, LauncherHarness, type BridgedWindow } from './core-harness';
import { DaemonHarness, until } from './daemon-harness';

type Seen = { __daemonSeen: Array<[string, unknown]> };

let launcherHarness: LauncherHarness;
let daemons: DaemonHarness;

beforeEach(async () => {
  launcherHarness = new LauncherHarness();
  await launcherHarness.start();
  daemons = new DaemonHarness(launcherHarness.appData);
});
afterEach(async () => {
  // The launcher goes first: while it runs it could start another daemon after the cleanup has
  // killed the current one and removed the shared folder.
  await launcherHarness.stop();
  await daemons.cleanup();
});

async function startLauncher() {
  const cdpPort = await freePort();
  // The runtime folder must be the one the daemon harness uses, or the launcher would look for its
  // daemon at another socket.
  const launcher = launcherHarness.launch([], {
    LAUNCHER_CDP_PORT: String(cdpPort),
    XDG_RUNTIME_DIR: launcherHarness.appData,
  });
  await launcher.waitForOutput('win ready-to-show');
  const page = await launcherHarness.page(cdpPort, '/main/index.html');
  await page.waitForFunction(() => Boolean((window as unknown as BridgedWindow).launcherBridge));
  return { launcher, page };
}

describe('the daemon link of a real launcher with its page in Chromium', () => {
  it('spawns the daemon, and the page receives daemon:sessions-changed and, after a daemon restart, daemon:snapshot', async () => {
    const { page } = await startLauncher();
    // The recorder is in place before the game starts, so the session's opening cannot slip past
    // it.
    await page.evaluate(() => {
      const w = window as unknown as BridgedWindow & Seen;
      w.__daemonSeen = [];
      w.launcherBridge.onDaemonSessionsChanged((s) => w.__daemonSeen.push(['daemon:sessions-changed', s]));
      w.launcherBridge.onDaemonSnapshot((s) => w.__daemonSeen.push(['daemon:snapshot', s]));
      w.launcherBridge.onDaemonEvent((e) => w.__daemonSeen.push(['daemon:event', e]));
    });
    await until(() => daemons.daemonPid(), 20_000, 'the spawned daemon');
    const game = await daemons.startGame('vdr');
    const seen = () => page.evaluate(() => (window as unknown as Seen).__daemonSeen);
    await expect
      .poll(seen, { timeout: 15_000 })
      .toContainEqual([
        'daemon:sessions-changed',
        [expect.objectContaining({ session_id: game.sessionId, name: 'vdr', sub_name: 'official' })],
      ]);
    expect(
      await page.evaluate(() =>
        (window as unknown as BridgedWindow).launcherBridge.getDaemonActiveGameNames(),
      ),
    ).toEqual(['vdr']);
    daemons.killDaemon('SIGKILL');
    await daemons.startDaemon();
    await expect.poll(seen, { timeout: 20_000 }).toContainEqual([
      'daemon:snapshot',
      expect.objectContaining({
        type: 'snapshot',
        active_sessions: [expect.objectContaining({ session_id: game.sessionId })],
      }),
    ]);
    const channels = (await seen()).map(([c]) => c);
    // The page gets the session table directly before the snapshot it belongs to: with the last
    // snapshot at index 5, the last table change must be at index 4.
    expect(channels.lastIndexOf('daemon:sessions-changed')).toBe(channels.lastIndexOf('daemon:snapshot') - 1);
  });

  it('stores daemonInGameAtStartup true when a game of its scope runs as it starts', async () => {
    // Daemon and game session come before the launcher here, because the stored value describes
    // the moment of its start.
    await daemons.startDaemon();
    await daemons.waitForDaemon();
    await daemons.startGame('kest');
    const { page } = await startLauncher();
    const read = (key: string) =>
      page.evaluate((k) => (window as unknown as BridgedWindow).launcherBridge.getStoreValue(k), key);
    expect(await read('systemVariables.daemonInGameAtStartup')).toBe(true);
    expect(await read('systemVariables.daemonActiveGameNames')).toEqual(['kest']);
    expect(launcherHarness.readLog()).toContain('daemon initial sync:');
  });
});
