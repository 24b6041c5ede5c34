// A tray exit on a real launcher: its "close_launcher_mainwindow" event reaches the tracing collector
// before the process ends, although the page would otherwise wait 5000 ms to upload it.
import { writeFileSync, appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningDevServices } from '../devservices/server';
import type { ReceivedBatch } from '../devservices/tracing-collector';
import { LauncherHarness, type LauncherProcess } from './core-harness';

const harness = new LauncherHarness();
let services: RunningDevServices;
let launcher: LauncherProcess;
const trayFile = join(harness.appData, 'tray-choices');

const tracedTypes = async () => {
  const batches = (await (await fetch(`${services.baseUrl}/collector/batches`)).json()) as ReceivedBatch[];
  return batches
    .flatMap((b) => b.elements as { properties?: { type?: string } }[])
    .map((e) => e.properties?.type);
};

beforeAll(async () => {
  services = await harness.start();
  writeFileSync(trayFile, '');
  launcher = harness.launch([], { LAUNCHER_TEST_TRAY: trayFile });
  await launcher.waitForOutput('launcher load finished', 60_000);
}, 90_000);
afterAll(() => harness.stop());

describe('quitting from the tray', () => {
  it('uploads the exit event before the process ends', async () => {
    // The load's own records are out once the 5000 ms of their batch have passed; only the exit waits then.
    await expect.poll(tracedTypes, { timeout: 20_000, interval: 500 }).toContain('launcher_load_finished');
    expect(await tracedTypes()).not.toContain('close_launcher_mainwindow');
    appendFileSync(trayFile, '#2\n');
    expect(await launcher.exited).toBe(0);
    expect(await tracedTypes()).toContain('close_launcher_mainwindow');
    expect(launcher.output()).toContain('page tracing flushed');
  });
});
