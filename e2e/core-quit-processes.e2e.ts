// Every way a launcher ends leaves no process of its browser profile behind; the quits that run the quit
// sequence show the closing window first. Headed on a private X server where there is one.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commandLineOf, descendantsOf, processesUnder } from '../shell/testing/own-processes';
import { freePort, LauncherHarness, until } from './core-harness';
import { evaluateInPage } from './cdp-evaluate';
import { hasXvfb, headedEnv, startXvfb, type XDisplay } from './xvfb-display';

let harness: LauncherHarness;
let x: XDisplay | undefined;

beforeAll(async () => {
  if (hasXvfb) x = await startXvfb();
});
afterAll(() => x?.stop());
beforeEach(async () => {
  harness = new LauncherHarness();
  await harness.start();
});
afterEach(() => harness.stop());

/** The node process that runs the launcher's main module: tsx's child, or the started process itself. */
function mainProcessOf(pid: number): number {
  return descendantsOf(pid).find((child) => commandLineOf(child).includes('main/index.ts')) ?? pid;
}

type Ending = (pid: number, cdpPort: number) => unknown;

const endings: [string, Ending, boolean][] = [
  [
    'Exit',
    (_pid, cdpPort) =>
      evaluateInPage(cdpPort, '/main/index.html', 'void window.launcherBridge.close({ force: true })'),
    true,
  ],
  ['SIGINT to its process group (Ctrl+C)', (pid) => process.kill(-pid, 'SIGINT'), true],
  ['SIGTERM', (pid) => process.kill(pid, 'SIGTERM'), true],
  ['SIGKILL of the main process', (pid) => process.kill(mainProcessOf(pid), 'SIGKILL'), false],
];

describe('after the launcher ends', () => {
  it.each(endings)(
    'by %s, no process of its browser profile remains within 3 s',
    async (_name, endIt, showsClosingWindow) => {
      const cdpPort = await freePort();
      const env = { LAUNCHER_CDP_PORT: String(cdpPort), ...(x ? headedEnv(x.display) : {}) };
      const launcher = harness.launch([], env, { detached: true });
      await launcher.waitForOutput('win ready-to-show');
      const profileProcesses = () => processesUnder(harness.appData, '--user-data-dir=');
      expect(profileProcesses().length).toBeGreaterThan(0);
      const mainPid = mainProcessOf(launcher.child.pid!);
      await endIt(launcher.child.pid!, cdpPort);
      await launcher.exited;
      // With tsx in between, its child may end a moment after it.
      await until(() => commandLineOf(mainPid) === '', 5000, 'the main process to end');
      const ended = Date.now();
      await until(() => profileProcesses().length === 0, 3000, 'the browser to end', 50).catch(
        () => undefined,
      );
      expect({ left: profileProcesses(), withinMs: Date.now() - ended <= 3000 }).toEqual({
        left: [],
        withinMs: true,
      });
      if (showsClosingWindow) {
        const log = harness.readLog();
        expect(log.slice(log.indexOf('app:before-quit'))).toContain('closeWin ready-to-show');
      }
    },
  );
});
