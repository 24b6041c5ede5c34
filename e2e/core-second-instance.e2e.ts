/*
 * Runs two launchers in the same harness and checks that the second passes its start argument to
 * the first and exits. The first launcher's page records the game switches it is told about, and
 * its window is hidden beforehand, so the hand-over shows in both the page and the first
 * launcher's output. The second run is judged by its exit code and output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, LauncherHarness, type BridgedWindow } from './core-harness';

let harness: LauncherHarness;
beforeEach(async () => {
  harness = new LauncherHarness();
  await harness.start();
});
afterEach(() => harness.stop());

describe('a second start of the launcher', () => {
  it.each([
    [['--game=kest'], 'kest'],
    [[], ''],
  ])(
    'with %j hands over to the running launcher (switch to "%s") and ends without a window',
    async (args, game) => {
      const cdpPort = await freePort();
      const first = harness.launch([], { LAUNCHER_CDP_PORT: String(cdpPort) });
      await first.waitForOutput('win ready-to-show');
      const page = await harness.page(cdpPort, '/main/index.html');
      await page.waitForFunction(() => 'launcherBridge' in window);
      // Our own listener on the page's bridge, so the check holds whatever the main page draws.
      await page.evaluate(() => {
        const w = window as unknown as BridgedWindow & { switched: string[] };
        w.switched = [];
        w.launcherBridge.onSwitchGame((gameKey) => w.switched.push(gameKey));
      });
      // Put the window away first, so showing it again is visible in the state the first launcher reports.
      await page.evaluate(() =>
        (window as unknown as BridgedWindow).launcherBridge.minimize({ type: 'hide' }),
      );

      const second = harness.launch(args);
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain('instanceLock false');
      expect(second.output()).not.toContain('app ready');
      expect(second.output()).not.toContain('ready-to-show');

      await first.waitForOutput('main window shown and focused { visible: true, minimized: false }');
      const switched = () => page.evaluate(() => (window as unknown as { switched: string[] }).switched);
      if (game) {
        await first.waitForOutput(`[launchGameArg] second-instance --game=${game}`);
        // The logged line does not prove that the page has been told yet, so the list is polled.
        await expect.poll(switched).toEqual([game]);
      } else {
        // The wait for the shown window comes before this, because an absence checked before the
        // hand-over had arrived would prove nothing.
        expect(first.output()).not.toContain('[launchGameArg] second-instance');
        expect(await switched()).toEqual([]);
      }
      // A null exit code means the first launcher is still running.
      expect(first.child.exitCode).toBeNull();
    },
  );
});
