/*
 * Drives LauncherStore through its public methods with a real settings folder, the real country
 * database and a fake runtime that records what is asked of it. A test usually writes a
 * settings.json through setup(), opens a store, waits for whenStarted() and then compares memory,
 * file or both. The wait matters because installer information, ip and geo arrive after open() has
 * returned. File checks after a change wait for whenWritten() or the page write's own promise,
 * since changes reach memory first and the disk later.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ModeConfig } from '../../common/mode/types';
import { createFakeRuntime } from '../testing/fake-runtime';
import { LauncherStore, type LauncherStoreOptions } from './launcher-store';

const assets = resolve(import.meta.dirname, '../../assets');
/**
 * The store takes its mode, env and sub_name from the first entry of this array, so one entry is
 * enough.
 */
const mode = (m: string, env: ModeConfig['env'] = 'global'): ModeConfig[] => [
  { mode: m, env, sub_name: 'official' } as ModeConfig,
];

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * Prepares a folder without opening anything. A string is written as it stands, which allows
 * malformed JSON; any other value is serialised, and undefined leaves no file, which is a first
 * start. The given options come last in the constructor call and so replace the defaults, the
 * look-up included.
 */
function setup(stored?: unknown, options: Partial<LauncherStoreOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'store-'));
  dirs.push(dir);
  const settingDirPath = join(dir, 'VDLauncher', 'Launcher.global');
  const launcherDir = join(dir, 'apps', 'Launcher');
  mkdirSync(settingDirPath, { recursive: true });
  if (stored !== undefined)
    writeFileSync(
      join(settingDirPath, 'settings.json'),
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
  const runtime = createFakeRuntime({ appData: dir, launcherDir });
  // Gets one entry per public look-up, so a test can tell that none was made or that it was made
  // once.
  const lookups: string[] = [];
  // build() only constructs the store, make() also opens it; the first start-up test needs the two
  // steps apart.
  const build = () =>
    new LauncherStore({
      settingDirPath,
      pageAssetDir: assets,
      modeConfigArray: mode('global'),
      oldToNew: false,
      runtime,
      buildSettings: { signingKey: '0123456789abcdef0123456789abcdef', publicAddressServices: [] },
      lookupPublicIp: async () => {
        lookups.push('asked');
        return '8.8.8.8';
      },
      ...options,
    });
  const make = () => build().open();
  const file = () => readFileSync(join(settingDirPath, 'settings.json'), 'utf8');
  return { dir, settingDirPath, launcherDir, runtime, lookups, build, make, file };
}

describe('LauncherStore start-up', () => {
  it('only builds when made: open() reads and writes the file, registers its operations and looks up', async () => {
    const { build, runtime, lookups, settingDirPath } = setup();
    const store = build();
    // Gives work wrongly started by the constructor time to leave a trace before the three empty
    // lists are checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([readdirSync(settingDirPath), [...runtime.handlers.keys()], lookups]).toEqual([[], [], []]);

    store.open();
    // The second call returns at once because the store is already marked open; otherwise the
    // look-up list below would hold two entries.
    store.open();
    await store.whenStarted();
    expect(readdirSync(settingDirPath)).toContain('settings.json');
    expect(runtime.handlers.size).toBeGreaterThan(0);
    expect(lookups).toEqual(['asked']);
  });

  it('creates settings.json with only the first-start flag, then fills groups A and B, ip and geo', async () => {
    const { make, file, launcherDir } = setup();
    const store = make();
    // Read straight after open(), which writes the first file synchronously. The filled-in records
    // follow only with the first asynchronous write.
    expect(JSON.parse(file())).toEqual({
      systemVariables: { launcher_status: { launcher_first_start: true } },
      games: {},
    });
    await store.whenStarted();
    const text = file();
    // The settings are stored as JSON on a single line, unlike the indented installer mock.
    expect(text).not.toContain('\n');
    const content = JSON.parse(text);
    expect(Object.keys(content)).toEqual(['systemVariables', 'games']);
    expect(content.systemVariables).toMatchObject({
      launcher_status: { launcher_first_start: true },
      lastGame: '',
      language: 'en',
      autoLaunch: false,
      minimizeClose: '',
      autoUpdate: true,
      downloadSpeed: '1073741824',
      isPackage: false,
      mode: 'global',
      env: 'global',
      sub_name: 'official',
      oldToNew: false,
      rootPath: launcherDir,
      parentPath: resolve(launcherDir, '..'),
      gamesPath: resolve(launcherDir, '..', 'VDGames'),
      version: '1.3.12',
      ip: '8.8.8.8',
      geo: { countryShort: 'US' },
    });
    // The run was given no gameKey, so the field is left out altogether.
    expect(content.systemVariables).not.toHaveProperty('gameKey');
  });

  it.each([
    [
      'a stored language survives and a stored mode is overwritten',
      { language: 'tc', mode: 'cn' },
      {},
      { language: 'tc', mode: 'global' },
    ],
    ['a stored nb is kept when the run has no channel tag', { nb: 'steam' }, {}, { nb: 'steam' }],
    ['a channel tag of the run replaces a stored nb', { nb: 'steam' }, { nb: 'google' }, { nb: 'google' }],
    [
      'group A defaults fill only missing fields',
      { autoLaunch: true, downloadSpeed: '1024' },
      {},
      { autoLaunch: true, downloadSpeed: '1024', minimizeClose: '' },
    ],
    ['the game key of the run is written', { gameKey: 'old' }, { gameKey: 'kest' }, { gameKey: 'kest' }],
  ])('%s', async (_name, storedVariables, options, expected) => {
    // The stored ip avoids a look-up. No installer_info.json exists either, and the default
    // installer record carries no nb, so nothing but the stored value and the run's option can
    // decide that field.
    const { make } = setup(
      { systemVariables: { ip: '1.0.0.1', ...storedVariables }, games: { vdr: { path: '/g' } } },
      options,
    );
    const store = make();
    await store.whenStarted();
    expect(store.systemVariables).toMatchObject(expected);
    // The first-start flag belongs to a missing file only; a settings.json that was there without
    // launcher_status does not gain one.
    expect(store.systemVariables.launcher_status).toBeUndefined();
    expect(store.getStoreValue('games')).toEqual({ vdr: { path: '/g' } });
  });

  it('uses the mode for the default language: "sc" unless the mode contains "global"', () => {
    const { make } = setup(undefined, { modeConfigArray: mode('cn', 'cn') });
    // The language is set inside open() itself, so there is nothing to wait for.
    expect(make().systemVariables.language).toBe('sc');
  });

  it('starts from defaults without the first-start flag when settings.json is malformed, and keeps the broken file', async () => {
    const { make, settingDirPath } = setup('{"systemVariables": {');
    const store = make();
    await store.whenStarted();
    // An unreadable file takes a different branch from a missing one: it is kept under another
    // name and the first-start content is not written.
    expect(store.systemVariables.launcher_status).toBeUndefined();
    expect(store.systemVariables.language).toBe('en');
    expect(readFileSync(join(settingDirPath, 'settings.json.broken'), 'utf8')).toBe('{"systemVariables": {');
  });

  it('does no public look-up when an ip is stored', async () => {
    const { make, lookups } = setup({ systemVariables: { ip: '203.0.113.7' }, games: {} });
    const store = make();
    await store.whenStarted();
    expect(lookups).toEqual([]);
    // The country is still worked out from the stored address; only the question to the network is
    // skipped.
    expect(store.getStoreValue('systemVariables.geo')).toEqual({ countryShort: 'FR' });
  });

  it.each([
    ['no network', '', 'assets', 'INVALID_IP_ADDRESS'],
    ['no database file', '8.8.8.8', 'missing', 'MISSING_FILE'],
  ])('stores the reader marker on %s', async (_name, ip, assetDir, marker) => {
    // An empty string stands for a failed look-up, since lookupCountry turns a rejected one into
    // the same value. The reader answers with its marker in both cases, and the marker is stored
    // as the country.
    const { make } = setup(undefined, {
      lookupPublicIp: async () => ip,
      ...(assetDir === 'missing' ? { pageAssetDir: join(tmpdir(), 'no-such-asset-folder') } : {}),
    });
    const store = make();
    await store.whenStarted();
    expect(store.systemVariables.ip).toBe(ip);
    expect(store.systemVariables.geo).toEqual({ countryShort: marker });
  });
});

describe('LauncherStore operations', () => {
  it('returns copies from getStoreValue, with a dotted key giving the field alone', async () => {
    const { make } = setup({ systemVariables: { ip: '1.0.0.1', daemonInGameAtStartup: true }, games: {} });
    const store = make();
    await store.whenStarted();
    expect(store.getStoreValue('systemVariables.daemonInGameAtStartup')).toBe(true);
    const copy = store.getStoreValue('systemVariables') as Record<string, unknown>;
    // Both changes go to clones, one of the whole record and one of the nested geo object, so the
    // store's own values must stay as they were.
    copy.language = 'xx';
    (store.getStoreValue('systemVariables.geo') as Record<string, string>).countryShort = 'XX';
    expect(store.systemVariables.language).toBe('en');
    expect(store.systemVariables.geo).toEqual({ countryShort: 'AU' });
    // A field the record does not own gives undefined, not an error.
    expect(store.getStoreValue('systemVariables.nothing')).toBeUndefined();
  });

  it('replaces a whole game record, keeps other records and mirrors the two records to the file', async () => {
    const { make, file } = setup({
      systemVariables: { ip: '1.0.0.1' },
      games: { kest: { path: '/a', size: 5 }, vdr: { path: '/v' } },
    });
    const store = make();
    await store.whenStarted();
    // The new value replaces the record of kest as a whole instead of being merged into it: size
    // is gone afterwards, while vdr is untouched.
    store.setStoreValue('games', 'kest', { name: 'kest', path: '' });
    // setStoreValue accepts any record name and keeps it in memory, but the file text is built
    // from systemVariables and games alone. A page write to such a record would throw.
    store.setStoreValue('scratch', 'x', 1);
    expect(store.getStoreValue('scratch.x')).toBe(1);
    await store.whenWritten();
    const content = JSON.parse(file());
    expect(content.games).toEqual({ kest: { name: 'kest', path: '' }, vdr: { path: '/v' } });
    expect(Object.keys(content)).toEqual(['systemVariables', 'games']);
  });

  it('keeps the other launcher_status flags when one is traced', async () => {
    const { make } = setup();
    const store = make();
    await store.whenStarted();
    store.traceLauncherStatus('launcher_auto_update_fail', 'download|timeout');
    expect(store.systemVariables.launcher_status).toEqual({
      launcher_first_start: true,
      launcher_auto_update_fail: 'download|timeout',
    });
  });

  it('keeps a field named __proto__ as plain data', async () => {
    const { make, file } = setup({ systemVariables: { ip: '1.0.0.1' }, games: {} });
    const store = make();
    await store.whenStarted();
    store.setStoreValue('games', '__proto__', { polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    await store.whenWritten();
    // JSON.parse makes __proto__ an own field, so this reads the stored data. With a plain
    // assignment the store would have changed the record's prototype, and the field would be
    // missing from the file.
    expect(JSON.parse(file()).games.__proto__).toEqual({ polluted: true });
  });

  it('signs ip, language, time and the key with MD5 and never stores the key', async () => {
    // Must equal the signingKey that setup() passes, or the expected digest below cannot match.
    const key = '0123456789abcdef0123456789abcdef';
    const { make, file } = setup(
      { systemVariables: { ip: '8.8.8.8', language: 'en' }, games: {} },
      { now: () => new Date(1767000000123) },
    );
    const store = make();
    await store.whenStarted();
    // The option takes the place of the stored language for this signature only. The signed text
    // is ip, language, time in milliseconds and key joined without separators.
    store.generateSign({ language: 'de' });
    // Computed by another implementation of the digest than the launcher's.
    const expected = execFileSync('md5sum', {
      input: `8.8.8.8de1767000000123${key}`,
      encoding: 'utf8',
    }).split(' ')[0];
    expect(store.systemVariables.signConfig).toEqual({
      ip: '8.8.8.8',
      language: 'de',
      time: 1767000000123,
      sign: expected,
    });
    // Without an option the stored "en" is used again, which shows that the earlier "de" was not
    // saved as the language.
    store.generateSign({});
    expect(store.systemVariables.signConfig?.language).toBe('en');
    expect(file()).not.toContain(key);
  });

  it('stores and returns an empty device record when a query fails', async () => {
    // One rejecting query is enough: getDeviceInfo logs the error, keeps its empty object and
    // stores that, so the caller gets a value instead of a rejection.
    const failing = { cpu: async () => Promise.reject(new Error('no cpu info')) } as never;
    const { make } = setup(undefined, { systemInfo: failing });
    const store = make();
    await store.whenStarted();
    expect(await store.getDeviceInfo()).toEqual({});
    expect(store.systemVariables.deviceInfo).toEqual({});
  });

  it('lets a failing write of settings.json reach the caller that waits for it', async () => {
    const { make, settingDirPath } = setup();
    const store = make();
    await store.whenStarted();
    rmSync(settingDirPath, { recursive: true });
    // With a file where the folder was, the path to settings.json runs through something that is
    // no folder, hence ENOTDIR.
    writeFileSync(settingDirPath, 'not a folder');
    store.setStoreValue('systemVariables', 'lastGame', 'kest');
    await expect(store.whenWritten()).rejects.toThrow(/ENOTDIR/);
    // Memory is changed before the write starts and is not rolled back when the write fails.
    expect(store.systemVariables.lastGame).toBe('kest');
  });

  it('settles a page write once settings.json holds the value, and reads answer from memory at once', async () => {
    const { make, file } = setup();
    const store = make();
    await store.whenStarted();
    const written = store.pageSetStoreValue('systemVariables', 'lastGame', 'kest');
    expect(store.pageGetStoreValue('systemVariables.lastGame')).toBe('kest');
    // No await lies between the call and this read, so the file still holds the old text while
    // memory already answers with the new value.
    expect(JSON.parse(file()).systemVariables.lastGame).not.toBe('kest');
    await written;
    expect(JSON.parse(file()).systemVariables.lastGame).toBe('kest');
  });

  it('rejects a page write when the settings folder cannot be written', async () => {
    const { make, settingDirPath } = setup();
    const store = make();
    await store.whenStarted();
    // Running as root ignores permission bits: a file where the folder was makes the write fail all the same.
    rmSync(settingDirPath, { recursive: true });
    writeFileSync(settingDirPath, 'not a folder');
    // The value passes the size checks here, so the failure comes from the disk and arrives as a
    // rejection, not as an exception from the call.
    await expect(store.pageSetStoreValue('systemVariables', 'lastGame', 'kest')).rejects.toThrow(/ENOTDIR/);
  });

  // 65 KiB is 66560 bytes, above the 65536 one value may have, so the first write already fails.
  // In the second case a value of 63 KiB passes: sixteen blobs make 1032192 bytes, still below
  // 1048576, and the seventeenth brings them to 1096704.
  it.each([
    [
      'a value above 64 KiB serialised',
      1,
      65 * 1024,
      /the value of games\.g0 is \d+ bytes serialised; one value may hold at most 65536/,
    ],
    [
      'a file that would pass 1 MiB',
      17,
      63 * 1024,
      /settings\.json would hold \d+ bytes with games\.g16; it may hold at most 1048576/,
    ],
  ])('refuses %s with a clear error and writes nothing', async (_name, count, size, message) => {
    const { make, file } = setup();
    const store = make();
    await store.whenStarted();
    const write = (i: number) =>
      store.pageSetStoreValue('games', `g${i}`, { name: `g${i}`, blob: 'x'.repeat(size) });
    // Each write is awaited, so the accepted values are on disk before the file is read for
    // comparison.
    for (let i = 0; i < count - 1; i++) await write(i);
    const before = file();
    // The limits are checked before memory is touched, and the refusal is thrown by the call
    // itself, not through the promise. That is why the value is also absent from memory below.
    expect(() => write(count - 1)).toThrow(message);
    await store.whenWritten();
    // Compared as a flag: a diff of two 1 MiB texts would take longer than the test may.
    expect(file() === before).toBe(true);
    expect(store.pageGetStoreValue(`games.g${count - 1}`)).toBeUndefined();
  });

  it('clears the settings and relaunches with the same command line, without the quit sequence', async () => {
    const { make, runtime, settingDirPath } = setup();
    const store = make();
    await store.whenStarted();
    store.resetLauncher();
    // No relaunchArgs were given, so the arguments of the current process are used; the fake
    // runtime records the call and lets the test go on.
    expect(runtime.calls.relaunch).toEqual([{ args: process.argv.slice(2), cwd: process.cwd() }]);
    expect(runtime.calls.exit).toEqual([0]);
    expect(() => readFileSync(join(settingDirPath, 'settings.json'))).toThrow();
    // The records are cleared along with the file, so even systemVariables is undefined until the
    // next start.
    expect(store.getStoreValue('systemVariables')).toBeUndefined();
    // Work that ends after the reset (a late country look-up) leaves the next start a first start.
    store.setStoreValue('systemVariables', 'ip', '8.8.8.8');
    expect(() => readFileSync(join(settingDirPath, 'settings.json'))).toThrow();
  });
});
