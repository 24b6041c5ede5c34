/*
 * Starts a real launcher process in each test and checks how it ends: once through a forced close
 * asked for over the page's bridge, once through SIGTERM. Both tests wait until the main window is
 * ready, then for exit code 0, and read the log after the process has gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, LauncherHarness, type BridgedWindow } from './core-harness';

let harness: LauncherHarness;
beforeEach(async () => {
  harness = new LauncherHarness();
  await harness.start();
});
afterEach(() => harness.stop());

describe('the quit sequence of a real launcher', () => {
  it('hides the main window, opens the closing window and ends the process after a forced close', async () => {
    const cdpPort = await freePort();
    const launcher = harness.launch([], { LAUNCHER_CDP_PORT: String(cdpPort) });
    await launcher.waitForOutput('win ready-to-show');
    const page = await harness.page(cdpPort, '/main/index.html');
    await page.waitForFunction(() => 'launcherBridge' in window);
    // The request's answer never comes back: the process ends first.
    void page
      .evaluate(() => (window as unknown as BridgedWindow).launcherBridge.close({ force: true }))
      .catch(() => undefined);
    expect(await launcher.exited).toBe(0);
    const log = harness.readLog();
    expect(log).toContain('app:before-quit');
    expect(log).toContain('closing window created');
  });

  it('runs the same sequence on SIGTERM', async () => {
    const launcher = harness.launch([]);
    await launcher.waitForOutput('win ready-to-show');
    // The signal goes straight to the child process, so this test needs neither a debugging port
    // nor a page.
    launcher.child.kill('SIGTERM');
    expect(await launcher.exited).toBe(0);
    expect(harness.readLog()).toContain('app:before-quit');
  });
});
