// A page that writes its settings in a loop, against a real launcher: the writes are coalesced into far
// fewer file writes than calls, and a kill -9 in the middle of the flood leaves a whole settings.json
// holding a value the page had set.
import { readFileSync, watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, LauncherHarness, until, type BridgedWindow, type LauncherProcess } from './core-harness';
import { commandLineOf, descendantsOf, processesUnder, signalAll } from '../shell/testing/own-processes';

const CALLS = 10_000;
const harness = new LauncherHarness();
let launcher: LauncherProcess;
let page: Page;
let watcher: FSWatcher | undefined;
let replacements = 0;

const settingsFile = () => join(harness.settingDir, 'settings.json');
const storedField = (field: string): unknown => {
  const text = readFileSync(settingsFile(), 'utf8');
  return (JSON.parse(text) as { systemVariables: Record<string, unknown> }).systemVariables[field];
};

/** Starts CALLS writes of `field` = 0 … CALLS-1 on the page, none awaited. */
const flood = (field: string) =>
  page.evaluate(
    ([name, calls]) => {
      const b = (window as unknown as BridgedWindow).launcherBridge;
      for (let i = 0; i < calls; i++) void b.setStoreValue('systemVariables', name, i).catch(() => {});
    },
    [field, CALLS] as const,
  );

beforeAll(async () => {
  await harness.start();
  const cdpPort = await freePort();
  launcher = harness.launch([], { LAUNCHER_CDP_PORT: String(cdpPort) });
  await launcher.waitForOutput('bridge requests without a handler:');
  page = await harness.page(cdpPort, '/main/index.html');
  await page.waitForFunction(() => 'launcherBridge' in window);
  // Every write ends with a rename onto settings.json.
  watcher = watch(harness.settingDir, (event, name) => {
    if (event === 'rename' && name === 'settings.json') replacements += 1;
  });
});
afterAll(async () => {
  watcher?.close();
  await harness.stop();
});

describe('settings writes under a flood of setStoreValue', () => {
  it('turns 10 000 calls without waiting into far fewer file writes, ending with the last value', async () => {
    const before = replacements;
    await flood('floodValue');
    await until(
      () =>
        page.evaluate(async () => {
          const b = (window as unknown as BridgedWindow).launcherBridge;
          return (await b.getStoreValue('systemVariables.floodValue')) === 9999;
        }),
      60_000,
      'the last value in memory',
    );
    await expect.poll(() => storedField('floodValue'), { timeout: 10_000 }).toBe(CALLS - 1);
    const writes = replacements - before;
    process.stdout.write(`${CALLS} setStoreValue calls, ${writes} writes of settings.json\n`);
    expect(writes).toBeGreaterThan(0);
    expect(writes).toBeLessThan(CALLS / 20);
  });

  it('leaves a whole settings.json with a value the page had set after a kill -9 in the middle', async () => {
    await flood('floodKill');
    // As soon as one write of the flood is on disk, the launcher dies without any handler running.
    await until(
      () => {
        try {
          return typeof storedField('floodKill') === 'number';
        } catch {
          return false;
        }
      },
      30_000,
      'a write of the flood',
      1,
    );
    // The launcher's own Node process, below the tsx wrapper this test spawned.
    const wrapper = launcher.child.pid!;
    const main = descendantsOf(wrapper).filter((pid) =>
      commandLineOf(pid).includes(join('main', 'index.ts')),
    );
    expect(main.length).toBeGreaterThan(0);
    signalAll(main, 'SIGKILL');
    await launcher.exited;
    // Its browser and daemon are orphans now; they go too, so that nothing writes below the folder.
    signalAll(processesUnder(harness.appData), 'SIGKILL');
    await until(() => processesUnder(harness.appData).length === 0, 10_000, 'the orphans to end');
    const value = storedField('floodKill');
    process.stdout.write(`killed with floodKill = ${String(value)} on disk\n`);
    expect(Number.isInteger(value)).toBe(true);
    expect(value as number).toBeGreaterThanOrEqual(0);
    expect(value as number).toBeLessThan(CALLS);
    expect(storedField('floodValue')).toBe(CALLS - 1);
  });
});
