/*
 * Starts a real LauncherStore on a settings.json prepared in a temporary folder, then checks what
 * the store holds, what is on disk afterwards and what was logged. Files that are unusable as a
 * whole must be moved aside, while single fields of the wrong type are dropped and the rest kept.
 * The bad file has to be in place before open(), and whenStarted() awaited before the checks,
 * since the start itself writes to disk. The paths are module variables that beforeEach sets anew
 * for each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ModeConfig } from '../../common/mode/types';
import { createFakeRuntime } from '../testing/fake-runtime';
import { localDate, logInstance } from '../core/logger';
import { LauncherStore } from './launcher-store';

const assets = resolve(import.meta.dirname, '../../assets');
let dir = '';
let settingDirPath = '';
let logDir = '';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-loading-'));
  settingDirPath = join(dir, 'VDLauncher', 'Launcher.global');
  logDir = dir;
  mkdirSync(settingDirPath, { recursive: true });
  // The logger instance is shared, so it is pointed at the new folder before each test; logText
  // then reads that test's lines.
  logInstance.setPath(logDir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const logText = () => {
  try {
    return readFileSync(join(logDir, 'log', `${localDate(new Date())}.log`), 'utf8');
  } catch {
    // With no log file yet, an assertion fails on the missing text rather than on a read error.
    return '';
  }
};
const settingsFile = () => join(settingDirPath, 'settings.json');
const stored = () => JSON.parse(readFileSync(settingsFile(), 'utf8'));

/**
 * Covers the cases where settings.json is a file with the given text; a test that needs a folder
 * in its place builds the store itself.
 */
async function start(text: string): Promise<LauncherStore> {
  writeFileSync(settingsFile(), text);
  const store = new LauncherStore({
    settingDirPath,
    pageAssetDir: assets,
    modeConfigArray: [{ mode: 'global', env: 'global', sub_name: 'official' } as ModeConfig],
    oldToNew: false,
    runtime: createFakeRuntime({ appData: dir, launcherDir: join(dir, 'Launcher') }),
    buildSettings: { signingKey: '0123456789abcdef0123456789abcdef', publicAddressServices: [] },
    // A fixed answer keeps the start independent of the network.
    lookupPublicIp: async () => '8.8.8.8',
  }).open();
  await store.whenStarted();
  return store;
}

describe('settings.json loading', () => {
  // Each make puts an unusable settings.json in place and returns the name of the entry inside it,
  // or undefined when it is a file. The second one is well-formed JSON of the right shape, so only
  // its size can rule it out: 1100 * 1024 is 1,126,400 characters against a bound of 1,048,576
  // bytes.
  it.each([
    ['a folder', () => (mkdirSync(join(settingsFile(), 'inner'), { recursive: true }), 'inner')],
    [
      'a valid file larger than 1 MiB',
      () => (
        writeFileSync(
          settingsFile(),
          JSON.stringify({ systemVariables: { big: 'x'.repeat(1100 * 1024) }, games: {} }),
        ),
        undefined
      ),
    ],
  ])('moves %s aside as .broken, starts from defaults and can write again', async (_name, make) => {
    const inner = make();
    const store = new LauncherStore({
      settingDirPath,
      pageAssetDir: assets,
      modeConfigArray: [{ mode: 'global', env: 'global', sub_name: 'official' } as ModeConfig],
      oldToNew: false,
      runtime: createFakeRuntime({ appData: dir, launcherDir: join(dir, 'Launcher') }),
      buildSettings: { signingKey: '0123456789abcdef0123456789abcdef', publicAddressServices: [] },
      lookupPublicIp: async () => '8.8.8.8',
    }).open();
    await store.whenStarted();
    // Moving aside is a rename, so the folder must still hold its entry and the large file its
    // full length.
    if (inner) expect(readdirSync(`${settingsFile()}.broken`)).toEqual([inner]);
    else expect(readFileSync(`${settingsFile()}.broken`, 'utf8').length).toBeGreaterThan(1024 * 1024);
    expect(store.systemVariables.big).toBeUndefined();
    // The promise settles when the value is on disk, so stored() can read it at once. With the
    // folder case this also shows that the name settings.json is free again.
    await store.pageSetStoreValue('systemVariables', 'lastGame', 'kest');
    expect(stored().systemVariables.lastGame).toBe('kest');
    expect(logText()).toMatch(/settings\.json unreadable, starting from defaults/);
  });

  it.each([
    ['records of the wrong kind', '{"systemVariables":"hello","games":[1,2]}'],
    ['games a number', '{"systemVariables":{"language":"tc"},"games":5}'],
    ['a list at the top', '[{"systemVariables":{}}]'],
    ['not JSON', '{"systemVariables": {'],
  ])(
    'keeps a file with %s as .broken, logs it, starts from defaults and writes the right shape',
    async (_name, text) => {
      const store = await start(text);
      // The kept copy must equal the input exactly, even where it is not JSON.
      expect(readFileSync(`${settingsFile()}.broken`, 'utf8')).toBe(text);
      expect(logText()).toMatch(
        /\[error\] \[store\] settings\.json unreadable, starting from defaults:.*kept as .*settings\.json\.broken/,
      );
      // The "games a number" case stores language "tc", yet "en" is expected: one member of the
      // wrong kind discards the whole file, including its good fields.
      expect(store.systemVariables.language).toBe('en');
      expect(store.getStoreValue('games')).toEqual({});
      const content = stored();
      // Comparing the key list as an array also fixes the order of the two records in the file.
      expect(Object.keys(content)).toEqual(['systemVariables', 'games']);
      expect(content.games).toEqual({});
      expect(content.systemVariables.language).toBe('en');
    },
  );

  it('replaces each field of the wrong type by its default, names it in the log and stores the repair', async () => {
    // Mixes good and bad fields: "yes" is no flag, 5 no text, [1] no list of texts and 123 no
    // path, while orla is not a record at all and goes as a whole.
    const store = await start(
      JSON.stringify({
        systemVariables: { language: 'tc', autoLaunch: 'yes', downloadSpeed: 5, daemonActiveGameNames: [1] },
        games: {
          kest: { name: 'kest', path: 123, version: '1.0', size: 42 },
          vdr: { name: 'vdr', path: '/games/vdr', size: '' },
          orla: 'broken',
        },
      }),
    );
    const log = logText();
    for (const field of [
      'systemVariables.autoLaunch',
      'systemVariables.downloadSpeed',
      'systemVariables.daemonActiveGameNames',
      'games.kest.path',
      'games.orla',
    ])
      expect(log).toContain(`[warn] [store] settings.json: wrong type of ${field} - using its default`);
    // An empty size counts as text, so the vdr record passes untouched.
    expect(log).not.toContain('games.vdr');
    expect(store.systemVariables).toMatchObject({
      language: 'tc',
      autoLaunch: false,
      downloadSpeed: '1073741824',
    });
    // Only the bad path leaves kest; its other fields stay, and no default path takes its place.
    expect(store.getStoreValue('games')).toEqual({
      kest: { name: 'kest', version: '1.0', size: 42 },
      vdr: { name: 'vdr', path: '/games/vdr', size: '' },
    });
    // The start's own writes stored the repaired records.
    expect(stored().games.kest).toEqual({ name: 'kest', version: '1.0', size: 42 });
    expect(stored().systemVariables.autoLaunch).toBe(false);
    // Repair works field by field, so a file with the right outer shape is not moved aside.
    expect(readdirSync(settingDirPath)).not.toContain('settings.json.broken');
  });

  it('removes the temporary files that interrupted writes left beside settings, installer information and client.cfg', async () => {
    const game = join(dir, 'games', 'vdr');
    mkdirSync(join(game, 'content'), { recursive: true });
    writeFileSync(join(game, 'content', 'client.cfg'), 'language=en\n');
    // The names are a dot, the target file, the process id and a number, with or without a
    // hexadecimal ending; both forms must be removed.
    const leftovers = [
      join(settingDirPath, `.settings.json.${process.pid}.0-0a0b0c0d.tmp`),
      join(settingDirPath, `.settings.json.${process.pid}.17.tmp`),
      join(settingDirPath, `.installer_info.json.${process.pid}.2-0a0b0c0d.tmp`),
      join(game, 'content', `.client.cfg.${process.pid}.3-0a0b0c0d.tmp`),
    ];
    for (const file of leftovers) writeFileSync(file, 'x'.repeat(100_000));
    // Ends in .tmp but lacks the rest of that pattern, so it must survive the clean-up.
    const kept = join(settingDirPath, 'notes.tmp');
    writeFileSync(kept, 'not ours');
    // The vdr record's path leads to the game folder whose content directory holds the last
    // leftover.
    await start(JSON.stringify({ systemVariables: {}, games: { vdr: { path: game } } }));
    expect(readdirSync(settingDirPath).filter((name) => name.endsWith('.tmp'))).toEqual(['notes.tmp']);
    // client.cfg itself must remain; only the temporary file beside it goes.
    expect(readdirSync(join(game, 'content'))).toEqual(['client.cfg']);
    expect(logText()).toContain('removed temporary files of interrupted writes:');
  });
});
