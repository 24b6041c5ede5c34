/*
 * Runs removeGameDirectory against real folders in a temporary directory and checks the messages
 * sent, the log lines written and what is left on disk. gameRoot lays out an installation and
 * stores its path in `known`; deps then builds the dependencies, collecting messages in `sent` and
 * log text in `lines`. A refusal shows as a lone "396" plus a warning, while a running game gives
 * no message at all. `base` and `known` are shared by the tests, so each one sets up its own
 * folders before the run.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, parse } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateMessage } from '../../common/bridge/table';
import { createLogger } from '../core/logger';
import type { ProtectedFolders } from './protected-folders';
import { removeGameDirectory, type UninstallDeps } from './uninstall';

/**
 * Replaced on each gameRoot call. The cleanup after a test sees the last value only, so a test
 * that builds two roots has to delete the first itself.
 */
let base = '';
/** The folders the run knows as installations: the last fixture's root unless a test says otherwise. */
let known: string[] = [];
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * The root gets four top-level entries (game, content, launcher, Config.xml), which is where the
 * total of 4 in the progress events comes from. The settings and launcher folders lie beside the
 * root, not in it, so protecting them does not block the removal of the root.
 */
function gameRoot(): { root: string; settings: string; launcher: string } {
  base = mkdtempSync(join(tmpdir(), 'uninstall-'));
  const root = join(base, 'VDGames', 'vdr');
  for (const entry of ['game', 'content', 'launcher']) {
    mkdirSync(join(root, entry, 'sub'), { recursive: true });
    writeFileSync(join(root, entry, 'sub', 'file.bin'), 'x');
  }
  // What marks it as an installation.
  writeFileSync(join(root, 'Config.xml'), '<Config/>');
  known = [root];
  const settings = join(base, 'config', 'VDLauncher', 'Launcher.global');
  const launcher = join(base, 'apps', 'Launcher');
  mkdirSync(settings, { recursive: true });
  mkdirSync(launcher, { recursive: true });
  return { root, settings, launcher };
}

/**
 * `overrides` is spread last and so replaces the defaults, while `protect` is a shortcut that the
 * default protectedFolders returns.
 */
function deps(overrides: Partial<UninstallDeps> & { protect?: ProtectedFolders } = {}) {
  const sent: UpdateMessage[] = [];
  const lines: string[] = [];
  const log = createLogger();
  log.setErrorCapture(undefined);
  // Puts the level in front of the joined values, so a caught failure reads "warn uninstall error:
  // ..." and tests can match both level and text with startsWith.
  const record =
    (level: string) =>
    (...values: unknown[]) =>
      void lines.push(`${level} ${values.map(String).join(' ')}`);
  const fakeLog = { ...log, info: record('info'), warn: record('warn'), error: record('error') };
  const value: UninstallDeps = {
    checkGameProcess: async () => false,
    sendUpdate: (m) => void sent.push(m),
    oldToNew: false,
    protectedFolders: () => overrides.protect ?? { strict: [], launcher: [] },
    // Reads the variable when the removal asks, not when deps runs, so a list reassigned in
    // between still counts.
    knownRoots: () => known,
    log: fakeLog,
    ...overrides,
  };
  return { value, sent, lines };
}

describe('removeGameDirectory', () => {
  it('removes every entry but launcher with a progress event of total 4 each, keeps launcher, then sends "396"', async () => {
    const { root, settings, launcher } = gameRoot();
    // Has to be read before the run: directory order is not guaranteed to be sorted, and `current`
    // follows that order.
    const listing = readdirSync(root);
    const { value, sent, lines } = deps({ protect: { strict: [homedir(), settings], launcher: [launcher] } });
    await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
    // Positions count from 1 and include the kept entry. With launcher second of four, the events
    // carry 1, 3 and 4, leaving a gap at 2.
    const position = (name: string) => listing.indexOf(name) + 1;
    expect(sent).toEqual([
      ...listing
        .filter((n) => n !== 'launcher')
        .map((n) => ({ gameName: 'vdr', UninstallResult: { total: 4, current: position(n) } })),
      { gameName: 'vdr', UIKey: '396' },
    ]);
    expect(readdirSync(root)).toEqual(['launcher']);
    // The root is not empty, so removing it fails and is logged.
    expect(lines.some((l) => l.startsWith('warn uninstall error:'))).toBe(true);
  });

  it('removes the emptied root unless the run came from the previous launcher generation', async () => {
    for (const oldToNew of [false, true]) {
      const { root } = gameRoot();
      // Without this the kept launcher entry would make rmdir fail, and the root would survive for
      // both values of oldToNew.
      rmSync(join(root, 'launcher'), { recursive: true });
      const { value, sent } = deps({ oldToNew });
      await removeGameDirectory({ gameName: 'kest', gamePath: root }, value);
      expect(existsSync(root)).toBe(oldToNew);
      expect(sent.at(-1)).toEqual({ gameName: 'kest', UIKey: '396' });
      rmSync(base, { recursive: true, force: true });
    }
  });

  // A rejected check is turned into "running", so both rows take the early return, which comes
  // before the "396" message too.
  it.each([
    ['the game runs', async () => true],
    ['the process check fails', async () => Promise.reject(new Error('no task list'))],
  ])('sends nothing and removes nothing when %s', async (_name, checkGameProcess) => {
    const { root } = gameRoot();
    const { value, sent } = deps({ checkGameProcess });
    await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
    expect(sent).toEqual([]);
    expect(readdirSync(root).sort()).toEqual(['Config.xml', 'content', 'game', 'launcher']);
  });

  // The parents are worked out from the fixture: two dirname steps from
  // base/config/VDLauncher/Launcher.global give base/config, and one step from base/apps/Launcher
  // gives base/apps.
  it.each([
    ['the settings folder', (f: ReturnType<typeof gameRoot>) => f.settings],
    ['a parent of the settings folder', (f: ReturnType<typeof gameRoot>) => dirname(dirname(f.settings))],
    ['the launcher folder', (f: ReturnType<typeof gameRoot>) => f.launcher],
    ['a parent of the launcher folder', (f: ReturnType<typeof gameRoot>) => dirname(f.launcher)],
    ['the home folder', () => homedir()],
    ['a file-system root', () => parse(tmpdir()).root],
    ['a relative path', () => 'VDGames/vdr'],
    ['an empty path', () => ''],
  ])('refuses %s with "396" and removes nothing', async (_name, pick) => {
    const folders = gameRoot();
    // Files inside the protected folders show a deletion of contents even if the folder itself
    // were to remain.
    const marker = join(folders.settings, 'settings.json');
    writeFileSync(marker, '{}');
    writeFileSync(join(folders.launcher, 'launcher.bin'), 'x');
    const { value, sent, lines } = deps({
      protect: { strict: [homedir(), folders.settings], launcher: [folders.launcher] },
    });
    await removeGameDirectory({ gameName: 'vdr', gamePath: pick(folders) }, value);
    expect(sent).toEqual([{ gameName: 'vdr', UIKey: '396' }]);
    expect(existsSync(marker)).toBe(true);
    expect(existsSync(join(folders.launcher, 'launcher.bin'))).toBe(true);
    expect(lines.some((l) => l.startsWith('warn uninstall error: refusing'))).toBe(true);
  });

  // A protected launcher folder within the root is accepted here because the loop skips the entry
  // that holds it. The other three entries each give one progress event.
  it('uninstalls a root that holds the launcher folder inside its kept "launcher" entry', async () => {
    const { root, settings } = gameRoot();
    const launcher = join(root, 'launcher', 'app');
    mkdirSync(launcher, { recursive: true });
    const { value, sent } = deps({ protect: { strict: [homedir(), settings], launcher: [launcher] } });
    await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
    expect(sent.filter((m) => m.UninstallResult)).toHaveLength(3);
    expect(readdirSync(root)).toEqual(['launcher']);
    expect(existsSync(launcher)).toBe(true);
  });

  it.each([
    ['a folder no record named', (f: Fixture) => ((known = []), f.root)],
    [
      'a known folder without Config.xml or the service record',
      (f: Fixture) => {
        // The root stays in `known`, so the missing mark is what leads to the refusal.
        rmSync(join(f.root, 'Config.xml'));
        return f.root;
      },
    ],
    ['the application-data folder', (f: Fixture) => f.appData],
    ['a game folder inside the application data', (f: Fixture) => mkGame(join(f.appData, 'VDLauncher', 'x'))],
    ['a hidden folder of the home', (f: Fixture) => mkGame(join(f.home, '.ssh'))],
    ['a folder below a hidden folder of the home', (f: Fixture) => mkGame(join(f.home, '.local', 'g'))],
    ['the user data folder itself', (f: Fixture) => mkGame(join(f.home, '.local', 'share'))],
    ['/usr', () => '/usr'],
    ['/etc/ssh', () => '/etc/ssh'],
    ['/opt', () => '/opt'],
  ])('refuses %s whatever the record says, with "396" and nothing removed', async (_name, pick) => {
    const f = fixture();
    const path = pick(f);
    // Puts the picked path on the known list, so that being unknown cannot be the reason for
    // refusing it. The first row empties the list and is left out, since there being unknown is
    // the point.
    if (known.length) known.push(path);
    // Rows such as /usr name real system folders, so the test only lists them and compares the
    // names afterwards.
    const before = readdirSync(path).sort();
    const { value, sent, lines } = deps({
      protect: {
        strict: [f.home],
        launcher: [],
        inside: [f.appData],
        home: f.home,
        dataHome: join(f.home, '.local', 'share'),
      },
    });
    await removeGameDirectory({ gameName: 'vdr', gamePath: path }, value);
    expect(sent).toEqual([{ gameName: 'vdr', UIKey: '396' }]);
    expect(readdirSync(path).sort()).toEqual(before);
    expect(lines.some((l) => l.startsWith('warn uninstall error: refusing'))).toBe(true);
  });

  // Counterpart of the refusal above: the user data folder itself is refused, a game folder deeper
  // inside it is accepted. This root has no launcher entry, so the final rmdir succeeds and the
  // root goes too.
  it('removes a game installed below the user data folder of the home', async () => {
    const f = fixture();
    const root = mkGame(join(f.home, '.local', 'share', 'VDGames', 'vdr'));
    known = [root];
    const { value } = deps({
      protect: { strict: [f.home], launcher: [], home: f.home, dataHome: join(f.home, '.local', 'share') },
    });
    await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
    expect(existsSync(root)).toBe(false);
  });

  // Either mark is enough. The .gameupdate folder is an ordinary entry once the check has passed,
  // so it is deleted with the rest.
  it('removes a known folder that holds only the update service record', async () => {
    const { root } = gameRoot();
    rmSync(join(root, 'Config.xml'));
    mkdirSync(join(root, '.gameupdate'));
    const { value } = deps();
    await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
    expect(readdirSync(root)).toEqual(['launcher']);
  });
});

type Fixture = ReturnType<typeof fixture>;

/** A game root with its mark, known to the run. */
function mkGame(path: string): string {
  // Creates the folder and its mark only; the caller puts the path into `known`.
  mkdirSync(join(path, 'game'), { recursive: true });
  writeFileSync(join(path, 'Config.xml'), '<Config/>');
  return path;
}

/**
 * The home lies inside `base`, so the cleanup after each test covers whatever mkGame adds below
 * it.
 */
function fixture() {
  const folders = gameRoot();
  const home = join(base, 'home');
  const appData = join(home, 'appdata');
  mkdirSync(appData, { recursive: true });
  return { ...folders, home, appData };
}
