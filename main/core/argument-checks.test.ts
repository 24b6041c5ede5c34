/*
 * Checks that bridge operations refuse badly shaped arguments before their handlers run, and let
 * well-shaped ones through. One fake runtime gets a recording handler for each request in the
 * bridge table, and `reached` collects the calls. The refusal cases expect that list to stay
 * empty; the accepting cases clear it first and expect exactly one entry.
 */
import { describe, expect, it } from 'vitest';
import { bridgeTable, type RequestName } from '../../common/bridge/table';
import { createFakeRuntime } from '../testing/fake-runtime';
import { registerBridgeHandler, type BridgeHandler } from './typed-bridge';

/**
 * Gives a string one character over the limit: long(256) has 257 characters, the shortest length
 * that must fail.
 */
const long = (n: number) => 'x'.repeat(n + 1);

/** Wrong argument lists per operation (`log` takes any values). */
const wrongShapes: Record<Exclude<RequestName, 'log'>, unknown[][]> = {
  getStoreValue: [[], [42], [{ key: 'games' }], [long(256)], ['games', 'extra']],
  setStoreValue: [[], ['games'], [1, 'vdr', {}], ['games', ['vdr'], {}]],
  getGameConfigValue: [['/g', 'language'], [{ path: 7 }, 'language'], [{ path: '/g' }], [{}, null]],
  setGameConfigValue: [
    [{ path: '/g' }, 'language'],
    [{ path: '/g' }, 'language', 3],
    [null, 'k', 'v'],
  ],
  resetLauncher: [['now']],
  generateSign: [['sc'], [{ language: 1 }]],
  getI18nStore: [[1]],
  getModeConfig: [[{}]],
  getModeConfigGameList: [['vdr']],
  getGameModeConfig: [[], [7], [{ game: 'vdr' }]],
  updateLib: [[], ['init'], ['init', 'vdr'], [3, {}], ['init', [{ gameName: 'vdr' }]]],
  minimize: [['tray'], [{ type: 1 }]],
  close: [[true], [{ force: 'yes' }]],
  fitWindow: [
    [],
    [{ x: 0, y: 0, width: 0, height: 10 }],
    [{ x: 0, y: 0, width: '10', height: 10 }],
    [{ x: -1, y: 0, width: 5, height: 5 }],
  ],
  switchAutoLaunch: [[], ['yes'], [1]],
  transTray: [['not a list'], [[{ key: 'exit' }]], [[null]], [Array(33).fill({ key: 'k', label: 'l' })]],
  selectDirectory: [['/games'], [{ path: 5 }]],
  listFolders: [[], [{}], [{ path: 5 }]],
  checkDirectoryPermission: [[], ['/games'], [{}], [{ path: long(4096) }]],
  isDirectoryEmpty: [[], ['/games'], [{ path: false }]],
  openDirectory: [[], [{ path: ['/games'] }]],
  getGameSize: [[], ['vdr'], [{ gameName: 1 }]],
  readConfig: [[], [{ gameName: 'vdr' }], [{ gameName: 'vdr', gamePath: {} }]],
  removeGameDirectory: [[], [{ gamePath: '/g' }], [{ gameName: 'vdr', gamePath: 1 }], ['vdr', '/g']],
  hasGameLogUploader: [[], ['/g'], [{ gamePath: 1 }]],
  openGameLogUploader: [[], ['/g'], [{ gamePath: true }]],
  updateLauncher: [[true]],
  getDaemonActiveSessions: [[1]],
  hasDaemonActiveGame: [['vdr']],
  getDaemonActiveGameNames: [[{}]],
  getBuildSettings: [['all']],
};

describe('the argument checks at the main-process edge', () => {
  const runtime = createFakeRuntime({ appData: '/tmp/a', launcherDir: '/tmp/l' });
  const reached: string[] = [];
  // Registration follows the bridge table itself, so a newly added request gets a recording
  // handler without a change here.
  for (const name of Object.keys(bridgeTable.requests) as RequestName[])
    registerBridgeHandler(
      runtime,
      name,
      ((...args: unknown[]) => void reached.push(`${name} ${JSON.stringify(args)}`)) as BridgeHandler<
        typeof name
      >,
    );

  // Flattens the table into one case per argument list: the five lists of getStoreValue become
  // five separate tests.
  const cases = Object.entries(wrongShapes).flatMap(([name, shapes]) =>
    shapes.map((args) => [name, args] as const),
  );
  it.each(cases)('%s refuses %j with a clear error before its handler', async (name, args) => {
    // Turns a rejection into a value. A call that wrongly succeeds gives undefined, and the
    // message check below then fails.
    const outcome = await runtime.invoke(bridgeTable.requests[name as RequestName], ...args).then(
      () => undefined,
      (error: Error & { code?: string }) => error,
    );
    // The message must start with the operation's name and then point to a numbered argument or to
    // a surplus one.
    expect(outcome?.message).toMatch(new RegExp(`^${name}: (argument \\d|takes at most)`));
    expect(outcome?.code).toBe('E_BAD_ARGUMENTS');
    // Never cleared between refusal cases, so a single handler call would also fail the cases
    // after it.
    expect(reached).toEqual([]);
  });

  // Shows how far the checks go: extra fields, a null option and an unknown updateLib operation
  // name all pass, because only the shape is judged at this edge.
  it.each([
    ['getGameConfigValue', [{ path: '/g', name: 'vdr', banners: [] }, 'language']],
    ['selectDirectory', []],
    ['selectDirectory', [null]],
    ['generateSign', [{}]],
    ['updateLib', ['noSuchOperation', {}]],
    ['log', ['any', 1, { values: true }]],
  ] as const)('%s passes %j to its handler', async (name, args) => {
    // Drops what the previous case recorded, since the comparison below expects one entry.
    reached.length = 0;
    await runtime.invoke(bridgeTable.requests[name], ...args);
    expect(reached).toEqual([`${name} ${JSON.stringify(args)}`]);
  });
});
