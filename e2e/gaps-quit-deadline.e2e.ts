// The quit sequence of a real launcher whose update service answers CloseLauncher, and of one whose
// service never does: both processes end, the second one through the quit deadline.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, LauncherHarness, ROOT, type BridgedWindow } from './core-harness';
import { CLOSE_RECEIVED, SILENT_SERVICE_LOADED } from './fixtures/silent-close-service';

let harness: LauncherHarness;
beforeEach(async () => {
  harness = new LauncherHarness();
  await harness.start();
});
afterEach(() => harness.stop());

const ANSWERED = /CloseLauncher (result|error):/;

describe('the quit sequence against the update service of a real launcher', () => {
  it.each([
    ['the game update service, which answers', {}, true],
    [
      'a service that never answers',
      { LAUNCHER_SERVICE_MODULE: join(ROOT, 'e2e/fixtures/silent-close-service.ts') },
      false,
    ],
  ])(
    'with %s asks CloseLauncher and the process ends',
    async (_name, env: Record<string, string>, answers) => {
      const cdpPort = await freePort();
      const launcher = harness.launch([], { LAUNCHER_CDP_PORT: String(cdpPort), ...env });
      await launcher.waitForOutput('bridge requests without a handler:');
      const page = await harness.page(cdpPort, '/main/index.html');
      await page.waitForFunction(() => 'launcherBridge' in window);
      // An awaited service call first, so the service's worker is running before the quit's deadline starts.
      await page.evaluate(() =>
        (window as unknown as BridgedWindow).launcherBridge
          .updateLib('pauseUpdate', { gameName: 'vdr', data: { isPause: false } })
          .catch(() => undefined),
      );
      if (!answers) await launcher.waitForOutput(SILENT_SERVICE_LOADED);
      // The request's answer never comes back: the process ends first.
      void page
        .evaluate(() => (window as unknown as BridgedWindow).launcherBridge.close({ force: true }))
        .catch(() => undefined);
      expect(await launcher.exited).toBe(0);
      const log = harness.readLog();
      expect(log).toContain('app:before-quit');
      expect(log).toContain('closing window created');
      if (answers) {
        expect(log).toMatch(/CloseLauncher result: vdr 1/);
        expect(log).not.toContain('quit deadline');
      } else {
        // Asked, never answered, and still ended: only the deadline ends such a run.
        expect(log).toContain(CLOSE_RECEIVED);
        expect(log).not.toMatch(ANSWERED);
        expect(log).toContain('quit deadline: no answer to CloseLauncher within 1000 ms, ending');
      }
    },
  );
});
