// A page that floods setStoreValue, against a real launcher: how long a getStoreValue takes while 10 000
// unawaited writes are under way, against the same read with the bridge idle, in one run.
//   npx tsx bench/store-flood.ts [calls=10000] [reads=200]
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, LauncherHarness, processesMentioning, type BridgedWindow } from '../e2e/core-harness';

/** Resident memory (MB) of the launcher's main process: the largest process running main/index.ts. */
const mainRss = () =>
  Math.max(
    ...processesMentioning(join('main', 'index.ts')).map((pid) => {
      const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
      return line ? Number(line[1]) / 1024 : 0;
    }),
  );

const [calls = 10_000, reads = 200] = process.argv.slice(2).map(Number);

/** Milliseconds of `count` getStoreValue calls one after another, measured on the page; with a flood of
 * `flood` unawaited setStoreValue calls started right before them. */
const readTimes = (page: Page, count: number, flood: number) =>
  page.evaluate(
    async ([n, f]) => {
      const b = (globalThis as unknown as BridgedWindow).launcherBridge;
      for (let i = 0; i < f; i++) void b.setStoreValue('systemVariables', 'benchFlood', i).catch(() => {});
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        await b.getStoreValue('systemVariables.lastGame');
        times.push(performance.now() - start);
      }
      return times;
    },
    [count, flood] as const,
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
  const idle = await readTimes(page, reads, 0);
  const rssBefore = mainRss();
  // Three floods: the first one also pays for warming up the page's and the main process's code.
  const rounds = [];
  for (let round = 0; round < 3; round++) rounds.push(await readTimes(page, reads, calls));
  const during = rounds[rounds.length - 1];
  process.stdout.write(
    `first read behind each flood: ${rounds.map((r) => `${r[0].toFixed(1)} ms`).join(', ')}\n`,
  );
  const drained = await page.evaluate(async () => {
    const start = performance.now();
    await (globalThis as unknown as BridgedWindow).launcherBridge.getStoreValue('systemVariables.benchFlood');
    return performance.now() - start;
  });
  await new Promise((r) => setTimeout(r, 2000));
  process.stdout.write(
    `main process resident memory: ${rssBefore.toFixed(0)} MB before the floods, ${mainRss().toFixed(0)} MB 2 s after\n`,
  );
  process.stdout.write(`${format('getStoreValue, bridge idle', idle)}\n`);
  process.stdout.write(`${format(`getStoreValue, during ${calls} setStoreValue`, during)}\n`);
  process.stdout.write(
    `first read during the flood / median idle read: ${(during[0] / median(idle)).toFixed(1)}x; ` +
      `median ${(median(during) / median(idle)).toFixed(2)}x; a read after it: ${drained.toFixed(1)} ms\n`,
  );
} finally {
  await harness.stop();
}
