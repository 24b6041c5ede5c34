// A page that floods setStoreValue, against a real launcher: how long a getStoreValue takes while 10 000
// unawaited writes are under way, against the same read with the bridge idle, in one run.
//   npx tsx bench/store-flood.ts [calls=10000] [reads=200]
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { freePort, LauncherHarness, type BridgedWindow, type LauncherProcess } from '../e2e/core-harness';
import { commandLineOf, descendantsOf, residentMiB } from '../shell/testing/own-processes';

/** Resident memory (MB) of the launcher's main process: the Node process below the wrapper we started. */
const mainRss = (launcher: LauncherProcess) =>
  Math.max(
    0,
    ...descendantsOf(launcher.child.pid!)
      .filter((pid) => commandLineOf(pid).includes(join('main', 'index.ts')))
      .map((pid) => residentMiB(pid) || 0),
  );

const [calls = 10_000, reads = 200] = process.argv.slice(2).map(Number);

type Reads = 'same turn' | 'a task later' | 'of the flooded field';

/** Milliseconds of `count` getStoreValue calls one after another, measured on the page; with a flood of
 * `flood` unawaited setStoreValue calls started right before them: in the same turn, in a task after the
 * flood's, or in the same turn reading the field the flood writes (which must wait for it). Also how long
 * the flood took until its last call was answered. */
const readTimes = (page: Page, count: number, flood: number, reads: Reads = 'same turn') =>
  page.evaluate(
    async ([n, f, mode]) => {
      const b = (globalThis as unknown as BridgedWindow).launcherBridge;
      const floodStart = performance.now();
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < f; i++)
        writes.push(b.setStoreValue('systemVariables', 'benchFlood', i).catch(() => {}));
      if (mode === 'a task later') await new Promise((resolve) => setTimeout(resolve, 0));
      const key = mode === 'of the flooded field' ? 'systemVariables.benchFlood' : 'systemVariables.lastGame';
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        await b.getStoreValue(key);
        times.push(performance.now() - start);
      }
      await Promise.all(writes);
      return { times, floodMs: performance.now() - floodStart };
    },
    [count, flood, reads] as const,
  );

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const format = (label: string, times: number[]) =>
  `${label}: first ${times[0].toFixed(1)} ms, median ${median(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(1)} ms`;

const harness = new LauncherHarness();
try {
  await harness.start();
  const cdpPort = await freePort();
  const launcher = harness.launch([], { LAUNCHER_CDP_PORT: String(cdpPort) });
  await launcher.waitForOutput('bridge requests without a handler:');
  const page = await harness.page(cdpPort, '/main/index.html');
  await page.waitForFunction(() => 'launcherBridge' in globalThis);
  await readTimes(page, 50, 0);
  const idle = (await readTimes(page, reads, 0)).times;
  const rssBefore = mainRss(launcher);
  // Floods in turn with each kind of read; the first round pays for warming up the page's and the main
  // process's code.
  const kinds: Reads[] = ['same turn', 'a task later', 'of the flooded field'];
  const firstReads = new Map<Reads, number[]>(kinds.map((kind) => [kind, []]));
  const floodMs: number[] = [];
  let during: number[] = [];
  for (let round = 0; round < 4; round++) {
    for (const kind of kinds) {
      const result = await readTimes(page, reads, calls, kind);
      if (round === 0) continue;
      firstReads.get(kind)?.push(result.times[0]);
      floodMs.push(result.floodMs);
      if (kind === 'same turn') during = result.times;
    }
  }
  const list = (times: number[]) => times.map((t) => `${t.toFixed(1)} ms`).join(', ');
  for (const [kind, times] of firstReads)
    process.stdout.write(`first read behind a flood, ${kind}: ${list(times)}\n`);
  process.stdout.write(`flood until its last write was answered: median ${median(floodMs).toFixed(0)} ms\n`);
  const drained = await page.evaluate(async () => {
    const start = performance.now();
    await (globalThis as unknown as BridgedWindow).launcherBridge.getStoreValue('systemVariables.benchFlood');
    return performance.now() - start;
  });
  await new Promise((r) => setTimeout(r, 2000));
  process.stdout.write(
    `main process resident memory: ${rssBefore.toFixed(0)} MB before the floods, ${mainRss(launcher).toFixed(0)} MB 2 s after\n`,
  );
  process.stdout.write(`${format('getStoreValue, bridge idle', idle)}\n`);
  process.stdout.write(`${format(`getStoreValue, during ${calls} setStoreValue`, during)}\n`);
  const ratio = (times: number[]) => (median(times) / median(idle)).toFixed(1);
  process.stdout.write(
    `first read during a flood / median idle read: ${kinds.map((kind) => `${ratio(firstReads.get(kind) ?? [])}x ${kind}`).join(', ')}; ` +
      `a read after it: ${drained.toFixed(1)} ms\n`,
  );
} finally {
  await harness.stop();
}
