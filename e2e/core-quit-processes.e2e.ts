// Every way a launcher ends leaves no process of its browser profile behind; the quits that run the quit
// sequence show the closing window first. Headed on a private X server where there is one.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort, LauncherHarness, processesMentioning, until } from './core-harness';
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
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      if (ppid === pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('main/index.ts'))
        return Number(entry);
    } catch {
      // Ended while we looked.
    }
  }
  return pid;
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
      const profile = `--user-data-dir=${harness.appData}`;
      expect(processesMentioning(profile).length).toBeGreaterThan(0);
      const mainPid = mainProcessOf(launcher.child.pid!);
      await endIt(launcher.child.pid!, cdpPort);
      await launcher.exited;
      // With tsx in between, its child may end a moment after it.
      await until(() => !existsSync(`/proc/${mainPid}`), 5000, 'the main process to end');
      const ended = Date.now();
      await until(() => processesMentioning(profile).length === 0, 3000, 'the browser to end', 50).catch(
        () => undefined,
      );
      expect({ left: processesMentioning(profile), withinMs: Date.now() - ended <= 3000 }).toEqual({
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
