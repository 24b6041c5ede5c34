/*
 * Plays the main page and the main process against one opened LauncherStore to check which
 * launcher_status flags survive the page's write-back. The page's side goes through the bridge
 * operations of a fake runtime, while the main process calls the store directly. The order of
 * calls decides the outcome: a flag changed after the page's last read keeps its value, one
 * changed before it takes what the page sends. Results are read from settings.json, not from
 * memory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeTable } from '../../common/bridge/table';
import type { ModeConfig } from '../../common/mode/types';
import { createFakeRuntime } from '../testing/fake-runtime';
import { LauncherStore } from './launcher-store';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * The stored ip spares the start a public look-up, and waiting for whenStarted() lets the start's
 * own writes end before a test begins.
 */
async function setup(status: Record<string, unknown>) {
  const dir = mkdtempSync(join(tmpdir(), 'status-guard-'));
  dirs.push(dir);
  const settingDirPath = join(dir, 'settings');
  mkdirSync(settingDirPath, { recursive: true });
  writeFileSync(
    join(settingDirPath, 'settings.json'),
    JSON.stringify({ systemVariables: { ip: '1.0.0.1', launcher_status: status }, games: {} }),
  );
  const runtime = createFakeRuntime({ appData: dir, launcherDir: join(dir, 'launcher') });
  const store = new LauncherStore({
    settingDirPath,
    pageAssetDir: resolve(import.meta.dirname, '../../assets'),
    modeConfigArray: [{ mode: 'global', env: 'global', sub_name: 'official' } as ModeConfig],
    oldToNew: false,
    runtime,
    buildSettings: { signingKey: '0123456789abcdef0123456789abcdef', publicAddressServices: [] },
  }).open();
  await store.whenStarted();
  const page = {
    read: async () =>
      (
        (await runtime.invoke(bridgeTable.requests.getStoreValue, 'systemVariables')) as {
          launcher_status: Record<string, unknown>;
        }
      ).launcher_status,
    // Sends a whole record with every reported flag turned to false; a flag that was absent from
    // the read is absent here too.
    writeBack: (reported: Record<string, unknown>) =>
      runtime.invoke(
        bridgeTable.requests.setStoreValue,
        'systemVariables',
        'launcher_status',
        Object.fromEntries(Object.keys(reported).map((k) => [k, false])),
      ),
  };
  const stored = async () => {
    await store.whenWritten();
    return (
      JSON.parse(readFileSync(join(settingDirPath, 'settings.json'), 'utf8')) as {
        systemVariables: { launcher_status: unknown };
      }
    ).systemVariables.launcher_status;
  };
  // What the self-update does right before an install: one flag set, the others kept.
  const markInstall = () =>
    store.setSystemVariable('launcher_status', {
      ...(store.getSystemVariables().launcher_status as object),
      launcher_auto_update_finished: true,
    });
  return { store, page, stored, markInstall };
}

describe("the main page's write-back of launcher_status", () => {
  it.each([
    ['absent before', { launcher_first_start: true }],
    ['false from an earlier update', { launcher_first_start: true, launcher_auto_update_finished: false }],
  ])('keeps a flag the main process set after the page read it (%s)', async (_what, status) => {
    const { page, stored, markInstall } = await setup(status);
    // The read is noted at write count 0 and markInstall then stamps its flag 1, so the merge puts
    // true back. launcher_first_start has no stamp and takes the page's false.
    const seen = await page.read();
    markInstall();
    await page.writeBack(seen);
    expect(await stored()).toEqual({ launcher_first_start: false, launcher_auto_update_finished: true });
  });

  it('clears a flag the page read after the main process set it', async () => {
    const { page, stored, markInstall } = await setup({ launcher_first_start: true });
    markInstall();
    // The flag is stamped 1 before the read notes 1. Only a stamp above the read's is protected,
    // so the page's false is stored.
    await page.writeBack(await page.read());
    expect(await stored()).toEqual({ launcher_first_start: false, launcher_auto_update_finished: false });
  });

  it('stores any other page write as it is sent', async () => {
    const { store, page, stored } = await setup({ launcher_first_start: true });
    store.traceLauncherStatus('launcher_auto_update_fail', 'download|timeout');
    await page.read();
    // The write-back replaces the whole record: the traced flag was set before the read, so
    // neither it nor launcher_first_start is carried over.
    await page.writeBack({ launcher_test: true });
    expect(await stored()).toEqual({ launcher_test: false });
  });
});
