/*
 * Runs whole uninstalls on real folders below a temporary one and compares what is left on disk,
 * the messages sent and the log lines. Each test first builds its tree, which sets the shared
 * `base` and `known`, then usually records an install, and only then calls the removal with
 * dependencies that collect messages and log lines in arrays. The refusal cases expect the closing
 * "396" with nothing removed, the others check which entries go and which stay.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { writeInstallRecord } from '../../common/node/install-record';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, parse } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateMessage } from '../../common/bridge/table';
import { createLogger } from '../core/logger';
import type { ProtectedFolders } from './protected-folders';
import { removeGameDirectory, type UninstallDeps } from './uninstall';

/**
 * Set anew by each `gameRoot()` call. The hook below deletes just the latest one, so a test that
 * builds several trees has to delete the earlier ones itself.
 */
let base = '';
/** The folders the run knows as installations: the last fixture's root unless a test says otherwise. */
let known: string[] = [];
// `force` keeps this from failing when the test has already deleted the folder.
afterEach(() => rmSync(base, { recursive: true, force: true }));

/** What the update service records when an install into the root begins. */
const recordInstall = (root: string, game = 'vdr', owned = true) =>
  writeInstallRecord(root, { game, owned, exePath: 'game\\client.exe' });

/**
 * Builds a root with `game`, `content`, `launcher` and `Config.xml`; `recordInstall` later adds
 * `.gameupdate`, which makes five entries. The settings and launcher folders lie beside the root,
 * not in it, so a test can protect them without blocking the root itself.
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
  // Replaces the whole list, so a test that needs other known folders must change it after this
  // call.
  known = [root];
  const settings = join(base, 'config', 'VDLauncher', 'Launcher.global');
  const launcher = join(base, 'apps', 'Launcher');
  mkdirSync(settings, { recursive: true });
  mkdirSync(launcher, { recursive: true });
  return { root, settings, launcher };
}

/**
 * `overrides` is spread last and wins over every default. `protect` is a shortcut read by the
 * default `protectedFolders`; without it nothing is protected except what the removal refuses by
 * itself.
 */
function deps(overrides: Partial<UninstallDeps> & { protect?: ProtectedFolders } = {}) {
  const sent: UpdateMessage[] = [];
  const lines: string[] = [];
  const log = createLogger();
  log.setErrorCapture(undefined);
  // Joins level and values with spaces, so a test can match the start of a line, such as "warn
  // uninstall error: refusing".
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
    // Reads `known` at call time, so a test may still reassign it after `deps()` has returned.
    knownRoots: () => known,
    log: fakeLog,
    ...overrides,
  };
  return { value, sent, lines };
}

describe('removeGameDirectory', () => {
  it('removes every entry but launcher with a progress event of total 4 each, keeps launcher, then sends "396"', async () => {
    const { root, settings, launcher } = gameRoot();
    await recordInstall(root);
    // Read after the record is written, so that `.gameupdate` counts, and before the removal,
    // because the expected positions follow this directory order.
    const listing = readdirSync(root);
    const { value, sent, lines } = deps({ protect: { strict: [homedir(), settings], launcher: [launcher] } });
    await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
    // Positions start at 1 and `launcher` keeps its own: with the order .gameupdate, Config.xml,
    // content, game, launcher the four events carry current 1 to 4 and total 5, and no event is
    // sent for the fifth entry.
    const position = (name: string) => listing.indexOf(name) + 1;
    expect(sent).toEqual([
      ...listing
        .filter((n) => n !== 'launcher')
        .map((n) => ({ gameName: 'vdr', UninstallResult: { total: 5, current: position(n) } })),
      { gameName: 'vdr', UIKey: '396' },
    ]);
    // The root is not empty, so it stays, under its own name.
    expect(readdirSync(root)).toEqual(['launcher']);
    // No `.vdr.uninstall-` folder remains beside it, so the tree moved aside for the removal was
    // moved back.
    expect(readdirSync(dirname(root))).toEqual(['vdr']);
    expect(lines.some((l) => l.startsWith('warn'))).toBe(false);
  });

  it('removes the emptied root unless the run came from the previous launcher generation', async () => {
    for (const oldToNew of [false, true]) {
      const { root } = gameRoot();
      // The kept `launcher` entry would hold the root in place in both rounds; without it the root
      // becomes empty and only `oldToNew` decides whether it goes.
      rmSync(join(root, 'launcher'), { recursive: true });
      await recordInstall(root, 'kest');
      const { value, sent } = deps({ oldToNew });
      await removeGameDirectory({ gameName: 'kest', gamePath: root }, value);
      expect(existsSync(root)).toBe(oldToNew);
      expect(readdirSync(dirname(root))).toEqual(oldToNew ? ['vdr'] : []);
      expect(sent.at(-1)).toEqual({ gameName: 'kest', UIKey: '396' });
      // The next round points `base` at a new folder, after which the hook could no longer find
      // this one.
      rmSync(base, { recursive: true, force: true });
    }
  });

  // A process check that rejects counts as a running game. Unlike a refused path, this ends
  // without even the "396" message.
  it.each([
    ['the game runs', async () => true],
    ['the process check fails', async () => Promise.reject(new Error('no task list'))],
  ])('sends nothing and removes nothing when %s', async (_name, checkGameProcess) => {
    const { root } = gameRoot();
    await recordInstall(root);
    const { value, sent } = deps({ checkGameProcess });
    await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
    expect(sent).toEqual([]);
    expect(readdirSync(root).sort()).toEqual(['.gameupdate', 'Config.xml', 'content', 'game', 'launcher']);
  });

  // The paths are functions because the table is built before any test has created its folders.
  // For the parent of the launcher folder, `refuseGameRoot` sees "Launcher" as the path below the
  // root; the capital L fails its case-sensitive test for the ending "launcher", so the path is
  // refused.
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

  it('uninstalls a root that holds the launcher folder inside its kept "launcher" entry', async () => {
    const { root, settings } = gameRoot();
    await recordInstall(root);
    // The path below the root is "launcher/app", whose first part ends with "launcher", so
    // `refuseGameRoot` lets the root pass although it holds a protected launcher folder.
    const launcher = join(root, 'launcher', 'app');
    mkdirSync(launcher, { recursive: true });
    const { value, sent } = deps({ protect: { strict: [homedir(), settings], launcher: [launcher] } });
    await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
    expect(sent.filter((m) => m.UninstallResult)).toHaveLength(4);
    expect(readdirSync(root)).toEqual(['launcher']);
    expect(existsSync(launcher)).toBe(true);
  });

  // The cases cover three grounds: the run does not know the folder, its record is absent or names
  // another game, or its place rules it out. In the first one the comma expression empties `known`
  // before returning the root.
  it.each([
    ['a folder no record named', (f: Fixture) => ((known = []), f.root)],
    ['a known folder with a Config.xml but no install record', (f: Fixture) => f.root],
    [
      'a known folder the service recorded for another game',
      async (f: Fixture) => (await recordInstall(f.root, 'kest'), f.root),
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
    const path = await pick(f);
    // Makes the path known, so that being unknown cannot be the ground for refusal; the list stays
    // empty only for the case that emptied it.
    if (known.length) known.push(path);
    // Even a written install record must not open these places. Only folders the case has created
    // are marked, as `.ssh` and `.local/share` exist in just some of them.
    for (const marked of [f.appData, join(f.home, '.ssh'), join(f.home, '.local', 'share')])
      if (existsSync(marked)) await recordInstall(marked);
    // Must follow the marking, which adds `.gameupdate`. It throws for a folder that does not
    // exist, so the machine running this needs /usr, /etc/ssh and /opt.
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

  it.each([
    [
      'adopted (found holding an installation)',
      async (root: string) => void (await recordInstall(root, 'vdr', false)),
    ],
    [
      'moved here after the launcher created it elsewhere',
      async (root: string) => {
        // The record is written for this folder with `owned` true and then carried over, yet the
        // root must be treated like an adopted one.
        const elsewhere = join(base, 'elsewhere');
        mkdirSync(elsewhere);
        await recordInstall(elsewhere);
        rmSync(join(root, '.gameupdate'), { recursive: true, force: true });
        renameSync(join(elsewhere, '.gameupdate'), join(root, '.gameupdate'));
      },
    ],
  ])('in a root %s removes only what the manifest and the launcher put there', async (_name, record) => {
    const { root } = gameRoot();
    await record(root);
    writeFileSync(join(root, 'config.dat'), 'installer');
    mkdirSync(join(root, 'content'), { recursive: true });
    writeFileSync(join(root, 'content', 'nb.cfg'), 'nb');
    // Needs the `.gameupdate` folder that recording or moving has just put there, since writing a
    // file creates no folders.
    writeFileSync(
      join(root, '.gameupdate', 'manifest.json'),
      manifest(['game/sub/file.bin', 'content/sub/file.bin', 'data/pak.bin']),
    );
    mkdirSync(join(root, 'data'));
    writeFileSync(join(root, 'data', 'pak.bin'), 'x');
    // The player's own files, beside and among the game's.
    writeFileSync(join(root, 'notes.txt'), 'mine');
    writeFileSync(join(root, 'game', 'save.dat'), 'mine');
    const { value, sent, lines } = deps();
    await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
    // `config.dat`, `content/nb.cfg` and `Config.xml` go too although the manifest does not list
    // them; `game` stays only because of the player's save.
    expect(readdirSync(root).sort()).toEqual(['game', 'launcher', 'notes.txt']);
    expect(readdirSync(join(root, 'game'))).toEqual(['save.dat']);
    expect(existsSync(join(root, 'launcher', 'sub', 'file.bin'))).toBe(true);
    expect(readdirSync(dirname(root))).toEqual(['vdr']);
    expect(sent.at(-1)).toEqual({ gameName: 'vdr', UIKey: '396' });
    // The three are launcher/sub/file.bin, game/save.dat and notes.txt.
    expect(lines.find((l) => l.includes('kept'))).toMatch(/kept 3 file\(s\).*game\/save\.dat/);
  });

  it('never follows a link inside the root', async () => {
    const { root } = gameRoot();
    await recordInstall(root);
    const outside = join(base, 'photos');
    mkdirSync(outside);
    writeFileSync(join(outside, 'photo.jpg'), 'x');
    // The link itself must go with `game`, while the folder it points to keeps its photo.
    symlinkSync(outside, join(root, 'game', 'linked'));
    const { value } = deps();
    await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
    expect(readdirSync(outside)).toEqual(['photo.jpg']);
    expect(readdirSync(root)).toEqual(['launcher']);
  });

  it.skipIf(!canBindMount())(
    'leaves a mount point inside the root in place, logged, and takes nothing of the mounted folder',
    async () => {
      const { root } = gameRoot();
      await recordInstall(root);
      const outside = join(base, 'home-of-player');
      mkdirSync(outside);
      writeFileSync(join(outside, 'photo.jpg'), 'x');
      const mountPoint = join(root, 'game', 'mounted');
      mkdirSync(mountPoint);
      // Both folders lie on one file system, so the device number does not give the mount away;
      // only the list of mount points does, and it is read after the root was moved aside, when it
      // shows the new path.
      execFileSync('mount', ['--bind', outside, mountPoint]);
      try {
        const { value, lines } = deps();
        await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
        expect(readdirSync(outside)).toEqual(['photo.jpg']);
        expect(lines.some((l) => l.startsWith('warn uninstall leaves a mount point in place:'))).toBe(true);
        expect(readdirSync(root).sort()).toEqual(['game', 'launcher']);
      } finally {
        // Under its own name again, or still aside when the test failed.
        const aside = readdirSync(dirname(root)).find((n) => n.startsWith('.vdr.uninstall-'));
        // Has to happen before the hook deletes `base`, because a folder with something mounted on
        // it cannot be removed.
        execFileSync('umount', [aside ? join(dirname(root), aside, 'game', 'mounted') : mountPoint]);
      }
    },
  );

  it('removes a game installed below the user data folder of the home', async () => {
    const f = fixture();
    // `.local` is hidden, but the path below the data folder, "VDGames/vdr", is not empty, which
    // is the exception `refuseGameRoot` makes.
    const root = mkGame(join(f.home, '.local', 'share', 'VDGames', 'vdr'));
    await recordInstall(root);
    known = [root];
    const { value } = deps({
      protect: { strict: [f.home], launcher: [], home: f.home, dataHome: join(f.home, '.local', 'share') },
    });
    await removeGameDirectory({ gameName: 'vdr', gamePath: root }, value);
    expect(existsSync(root)).toBe(false);
  });
});

type Fixture = ReturnType<typeof fixture>;

/** Bind mounts need the right to mount (a root user in this machine's containers has it). */
function canBindMount(): boolean {
  // Tries a real mount and takes any failure as a no, be it a missing command or a missing right;
  // the test is then skipped instead of failing.
  const probe = mkdtempSync(join(tmpdir(), 'bind-probe-'));
  try {
    mkdirSync(join(probe, 'a'));
    mkdirSync(join(probe, 'b'));
    execFileSync('mount', ['--bind', join(probe, 'a'), join(probe, 'b')], { stdio: 'ignore' });
    execFileSync('umount', [join(probe, 'b')], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

const manifest = (paths: string[]) =>
  JSON.stringify({
    format: 1,
    game: 'vdr',
    version: '1',
    hotpatch: 0,
    files: paths.map((path) => ({ path, sha256: '0'.repeat(64) })),
  });

/** A game root with its mark, known to the run. */
function mkGame(path: string): string {
  // Creates missing parents as well, such as `.local/share`. There is no `launcher` entry, so a
  // full uninstall can remove the root itself. Adding the path to `known` and recording an install
  // are left to the test.
  mkdirSync(join(path, 'game'), { recursive: true });
  writeFileSync(join(path, 'Config.xml'), '<Config/>');
  return path;
}

/**
 * `gameRoot()` has to run first because it sets `base`. The name `appdata` has no leading dot, so
 * the hidden-folder rule does not cover it and the `inside` list has to.
 */
function fixture() {
  const folders = gameRoot();
  const home = join(base, 'home');
  const appData = join(home, 'appdata');
  mkdirSync(appData, { recursive: true });
  return { ...folders, home, appData };
}
