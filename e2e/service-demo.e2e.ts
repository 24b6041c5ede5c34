// The demo game through the real update service, as `npm start` offers it: install 1.0.0, update to 1.1.0,
// apply its hot patch, repair a damaged pack, and start the client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServices, type RunningDevServices } from '../devservices/server';
import { contentNetworkService } from '../devservices/content-network';
import { demoReleasesService } from '../devservices/demo-releases';
import { UpdateManager } from '../service/update-manager';
import type { ServiceProgressRecord } from '../service/contract';
import { CLIENT_EXE, configXml, DEMO_PUBLIC_KEY, TEST_OPTIONS } from './service-harness';

/**
 * The test and the hooks share this state. beforeAll fills it once, and one folder holds both the
 * dev services' data and the game, so removing it at the end clears everything.
 */
let dir: string;
let services: RunningDevServices;
let manager: UpdateManager;
/**
 * Collects the progress of the whole file and is never emptied between runs, which the count at
 * the end of the test relies on.
 */
const records: ServiceProgressRecord[] = [];
let call: (method: string, args?: Record<string, unknown>) => Promise<string | undefined>;
let gamePath: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-demo-'));
  services = await startDevServices({
    dataDir: dir,
    factories: [contentNetworkService(), demoReleasesService()],
  });
  gamePath = join(dir, 'Valdrenn');
  await mkdir(gamePath);
  // Written after the services have started, because the content address contains their base URL.
  await writeFile(join(gamePath, 'Config.xml'), configXml(`${services.baseUrl}/cdn`, DEMO_PUBLIC_KEY));
  manager = new UpdateManager({ ...TEST_OPTIONS, connections: 6 });
  const methods = manager.methods() as unknown as Record<
    string,
    (a: Record<string, unknown>) => Promise<string | undefined>
  >;
  call = (method, args = {}) => methods[method]({ gameName: 'vdr', ...args });
  await call('Init', {
    gamePath,
    exePath: CLIENT_EXE,
    jsFunction: (r: ServiceProgressRecord) => records.push(r),
  });
});

// The manager closes first, while the services it talks to still answer, and the folder goes last,
// once nothing should be using it.
afterAll(async () => {
  await manager.close();
  await services.close();
  await rm(dir, { recursive: true, force: true });
});

const step = (n: number) => fetch(`${services.baseUrl}/demo-releases/step/${n}`, { method: 'POST' });
/**
 * Awaiting the call alone is not enough to know how the run went: runFinished waits for its end
 * and gives the outcome.
 */
const run = async (method: string, force = false) => {
  await call(method, { force });
  return manager.runFinished('vdr');
};
const clientVersion = () =>
  readFile(join(gamePath, 'game/x64/Ship/client/version.txt'), 'utf8').then((t) => t.trim());

describe('the demo game', () => {
  // The steps build on one another: each starts from the install the previous one left, so their
  // order cannot change.
  it('installs, updates, takes its hot patch, is repaired and starts', async () => {
    expect(await call('CheckUpdate', { force: false })).toBe('1');
    expect(await run('Update')).toBe('completed');
    expect(await clientVersion()).toBe('1.0.0');

    await step(2);
    expect(await call('CheckUpdate', { force: false })).toBe('1');
    expect(await run('Update')).toBe('completed');
    expect(await call('GetVersion')).toBe('1.1.0');
    // A rejected read shows that the update removes a file as well as adding and changing others.
    await expect(readFile(join(gamePath, 'game/data/legacy.pak'))).rejects.toThrow();

    await step(3);
    expect(await call('CheckUpdate', { force: false })).toBe('2');
    expect(await run('UpdateHotpatch')).toBe('completed');
    expect(await clientVersion()).toBe('1.1.0-hotfix1');

    const pack = join(gamePath, 'game/data/textures.pak');
    const bytes = await readFile(pack);
    // Zeroes bytes 1000 to 4999 and leaves the length as it was, so the file's size does not give
    // the damage away.
    bytes.fill(0, 1000, 5000);
    await writeFile(pack, bytes);
    expect(await run('Update', true)).toBe('completed');
    // `bytes` still holds the damaged copy, so a difference means the forced run rewrote the pack.
    expect((await readFile(pack)).equals(bytes)).toBe(false);

    expect(await call('IsGameExists')).toBe('1');
    // The client inherits these: a short play time, and no daemon of this machine to talk to.
    process.env.DEMO_GAME_SECONDS = '1';
    process.env.XDG_RUNTIME_DIR = dir;
    expect(await call('StartGame', { language: 'en', token: 'demo-token' })).toBe('1');
    const log = join(gamePath, 'game/x64/Ship/client/log/client.log');
    let text = '';
    // Polls for about ten seconds at most (100 rounds of 100 ms). A log that does not exist yet
    // reads as empty text.
    for (let i = 0; i < 100 && !text.includes('launch token present'); i++) {
      await new Promise((r) => setTimeout(r, 100));
      text = await readFile(log, 'utf8').catch(() => '');
    }
    expect(text).toContain('demo game 1.1.0-hotfix1 started: language en, launch token present');
    expect(text).not.toContain('demo-token');
    // Without a pid in the log this is NaN, process.kill throws, and the catch below takes that
    // too.
    const pid = Number(/pid (\d+)/.exec(text)?.[1]);
    try {
      process.kill(pid);
    } catch {
      // already ended
    }
    // One for each completed run above: two updates, the hot patch and the repair.
    expect(records.filter((r) => r.UIKey === '303')).toHaveLength(4);
  });
});
