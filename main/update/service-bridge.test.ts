/*
 * Runs the service bridge against worker threads and checks binding, calls, argument checks,
 * progress functions and recovery after a crash. The first group shares one world: a test scripts
 * the answers of its service, calls through the bridge and may read back which calls reached the
 * service. The later groups build a bridge with a module resolver of their own, to count how often
 * a module is resolved or to load one written for the test, and close it in a `finally` block.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isServiceStopped } from './service-bridge';
import { ORRIN_LIB_CONFIG_CLASS } from './service-names';
import { createWorld, type World } from '../testing/update-harness';

let world: World;
beforeAll(async () => {
  world = await createWorld();
});
afterAll(() => world.close());
// The world outlives a single test, so a leftover script or recorded call would leak into the next
// one; the checks on `world.calls()` compare the whole list.
beforeEach(async () => {
  await world.script({});
  await world.clearCalls();
});

const DLL = 'GameLauncherService.dll';

describe('service bridge', () => {
  it('calls a bound method in the worker and completes with its result', async () => {
    await world.script({ CheckUpdate: { result: '2' } });
    const bound = world.bridge.bind(DLL, ORRIN_LIB_CONFIG_CLASS, 'CheckUpdate');
    await expect(bound.ready).resolves.toBeUndefined();
    await expect(bound.call({ gameName: 'vdr', force: true })).resolves.toBe('2');
    expect(await world.calls()).toEqual([{ method: 'CheckUpdate', args: { gameName: 'vdr', force: true } }]);
  });

  // Plain objects inherit `toString`, so the last row passes only if the lookup refuses names the
  // service does not define itself.
  it.each([
    ['a method the module lacks', ORRIN_LIB_CONFIG_CLASS, 'NoSuchMethod'],
    ['a method of another type', 'Other.Type', 'CheckUpdate'],
    ['an inherited name', ORRIN_LIB_CONFIG_CLASS, 'toString'],
  ])('fails to bind %s and completes its call as an error', async (_name, typeName, methodName) => {
    const bound = world.bridge.bind(DLL, typeName, methodName);
    await expect(bound.ready).rejects.toThrow(/not found/);
    // `call` sends its own message without waiting for `ready`, so a caller that ignores `ready`
    // must still get the error here.
    await expect(bound.call({})).rejects.toThrow(/not found/);
  });

  it('turns functions inside the record into proxies called back on the main loop', async () => {
    const seen: unknown[] = [];
    // The progress is scripted on `CheckUpdate` but the function is handed over with `Init`: its
    // proxy has to stay usable after the call that carried it has completed.
    await world.script({ CheckUpdate: { progress: [{ UIKey: '301', Message: 'true' }] } });
    await world.bridge
      .bind(DLL, ORRIN_LIB_CONFIG_CLASS, 'Init')
      .call({ gameName: 'cb', gamePath: '/g', exePath: 'x.exe', jsFunction: (r: unknown) => seen.push(r) });
    await world.bridge
      .bind(DLL, ORRIN_LIB_CONFIG_CLASS, 'CheckUpdate')
      .call({ gameName: 'cb', force: false });
    // There is no wait before this check: the callback must have run by the time `CheckUpdate`
    // resolves.
    expect(seen).toEqual([{ UIKey: '301', Message: 'true' }]);
  });

  it('carries the error of a failing call', async () => {
    await world.script({ PauseUpdate: { error: 'no download running' } });
    await expect(
      world.bridge.bind(DLL, ORRIN_LIB_CONFIG_CLASS, 'PauseUpdate').call({ gameName: 'vdr', isPause: true }),
    ).rejects.toThrow('no download running');
  });

  it.each([
    [
      'a field missing',
      'PauseUpdate',
      { gameName: 'vdr' },
      'PauseUpdate: isPause must be a flag, not undefined',
    ],
    [
      'a field of another kind',
      'CheckUpdate',
      { gameName: 7, force: false },
      'CheckUpdate: gameName must be a text, not number',
    ],
    ['no record', 'GetVersion', null, 'GetVersion takes one record, not null'],
    [
      'a progress callback that is no function',
      'Init',
      { gameName: 'vdr', gamePath: '/g', exePath: 'x', jsFunction: 1 },
      'Init: jsFunction must be a function, not number',
    ],
  ])('refuses a record with %s before the service sees it', async (_name, method, args, message) => {
    await expect(world.bridge.bind(DLL, ORRIN_LIB_CONFIG_CLASS, method).call(args as object)).rejects.toThrow(
      message,
    );
    // The rejection alone would not show who refused the record; the empty list shows that the
    // service was not called.
    expect(await world.calls()).toEqual([]);
  });

  // The exit of a worker takes its entry out of the map before it rejects the pending calls, so
  // the next `bind` starts a new worker. The `GetVersion` answer is scripted before the crash and
  // must still hold there.
  it('fails pending calls when the worker crashes and starts a fresh worker for the next call', async () => {
    await world.script({ Update: { crash: true }, GetVersion: { result: '1.0.1' } });
    const pending = world.bridge
      .bind(DLL, ORRIN_LIB_CONFIG_CLASS, 'Update')
      .call({ gameName: 'vdr', force: false });
    // Catching turns the rejection into a value that can be checked twice; a call that resolved
    // instead would fail the first check.
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(isServiceStopped(error)).toBe(true);
    await expect(
      world.bridge.bind(DLL, ORRIN_LIB_CONFIG_CLASS, 'GetVersion').call({ gameName: 'vdr' }),
    ).resolves.toBe('1.0.1');
  });
});

describe('workers', () => {
  it('starts one worker per assembly file, shared by every game', async () => {
    const { createServiceBridge } = await import('./service-bridge');
    const { SCRIPTED_SERVICE } = await import('../testing/update-harness');
    const resolved: string[] = [];
    // The bridge asks the resolver only when it has no worker for the assembly file, so `resolved`
    // gets one entry per worker started.
    const bridge = createServiceBridge((dll) => (resolved.push(dll), SCRIPTED_SERVICE));
    try {
      for (const gameName of ['vdr', 'kest']) {
        await bridge.bind(DLL, ORRIN_LIB_CONFIG_CLASS, 'GetVersion').call({ gameName });
      }
      await bridge.bind('Other.dll', ORRIN_LIB_CONFIG_CLASS, 'GetVersion').call({ gameName: 'pyrel' });
      // Three calls give two entries: "kest" reuses the worker of "vdr", while `Other.dll` gets
      // its own although both names resolve to the same module path.
      expect(resolved).toEqual([DLL, 'Other.dll']);
    } finally {
      await bridge.close();
    }
  });

  it('fails the calls of a module that cannot be loaded, and tries to load it again next time', async () => {
    const { createServiceBridge } = await import('./service-bridge');
    let attempts = 0;
    const bridge = createServiceBridge(() => (attempts++, '/nonexistent/service.ts'));
    try {
      await expect(bridge.bind(DLL, ORRIN_LIB_CONFIG_CLASS, 'GetVersion').call({})).rejects.toThrow();
      await expect(bridge.bind(DLL, ORRIN_LIB_CONFIG_CLASS, 'GetVersion').call({})).rejects.toThrow();
      // One attempt per statement, not per message: `bind` and `call` post to the same worker,
      // which has left the map before the call rejects.
      expect(attempts).toBe(2);
    } finally {
      await bridge.close();
    }
  });
});

describe('callbacks', () => {
  /** The engine's collector, reached without a command-line flag. */
  const collect = (() => {
    // The flag applies to contexts created after it is set, so `gc` is taken from a new context.
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  })();

  it("lets go of a call's functions once the service no longer holds them, keeping the one it holds", async () => {
    const { createServiceBridge } = await import('./service-bridge');
    const dir = await mkdtemp(join(tmpdir(), 'service-callbacks-'));
    const module = join(dir, 'keeps-newest.mjs');
    // Keeps only the newest progress callback, as the real service does per game.
    await writeFile(
      module,
      `import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');
let newest;
export const serviceType = ${JSON.stringify(ORRIN_LIB_CONFIG_CLASS)};
export default {
  Init: async (args) => ((newest = args.jsFunction), '1'),
  GetVersion: async () => {
    for (let i = 0; i < 5; i++) { gc(); await new Promise((r) => setTimeout(r, 10)); }
    newest?.('still here');
    return '1';
  },
};
`,
    );
    const bridge = createServiceBridge(() => module);
    const heard: unknown[] = [];
    const init = (jsFunction: (...args: unknown[]) => void) =>
      bridge
        .bind(DLL, ORRIN_LIB_CONFIG_CLASS, 'Init')
        .call({ gameName: 'vdr', gamePath: dir, exePath: 'x.exe', jsFunction });
    try {
      // Weak references let the test watch the callbacks without keeping them alive itself.
      const dropped: WeakRef<object>[] = [];
      for (let i = 0; i < 3; i++) {
        const callback = (...args: unknown[]) => void heard.push([i, ...args]);
        dropped.push(new WeakRef(callback));
        await init(callback);
      }
      // Takes out the third callback, the one the service still holds; the two left in `dropped`
      // must disappear.
      const kept = dropped.pop();
      await bridge.bind(DLL, ORRIN_LIB_CONFIG_CLASS, 'GetVersion').call({ gameName: 'vdr' });
      // Collection and the worker's release messages have no fixed moment, hence the polling. The
      // pause matters too: a target read with `deref` stays alive until the current job ends.
      await expect
        .poll(async () => {
          collect();
          await new Promise((resolve) => setTimeout(resolve, 10));
          return dropped.map((ref) => ref.deref() === undefined);
        })
        .toEqual([true, true]);
      // Checked after the other two are gone, so this one survived real collections. Its index, 2,
      // is the only one in `heard`.
      expect(kept?.deref()).toBeDefined();
      expect(heard).toEqual([[2, 'still here']]);
    } finally {
      await bridge.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
