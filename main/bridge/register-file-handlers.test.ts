/*
 * Sends the file and folder requests through a fake runtime, as a page would, and lets the
 * handlers work on real folders below a fresh temporary directory. The setup registers the
 * handlers with closures over `games` and `sent`, so a test can assign new game records after
 * registration and the next request reads them. Results come back as the request's return value or
 * rejection, as messages collected in `sent`, or as files on disk. The size and uninstall requests
 * return before their work is done, so their tests poll for an outcome before comparing.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  cpSync,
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
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateMessage } from '../../common/bridge/table';
import { bridgeTable } from '../../common/bridge/table';
import { createFakeRuntime, type FakeRuntime } from '../testing/fake-runtime';
import { KnownGameRoots } from '../core/known-game-roots';
import { registerFileHandlers } from './register-file-handlers';

const ch = bridgeTable.requests;
let base = '';
let runtime: FakeRuntime;
let sent: UpdateMessage[];
let games: Record<string, { path?: string }>;
/**
 * Handed to the handlers as an object at registration, so a test adds roots with `note`; assigning
 * a new instance later would leave the handlers with the old one.
 */
let known: KnownGameRoots;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'files-'));
  runtime = createFakeRuntime({ appData: join(base, 'config'), launcherDir: join(base, 'Launcher') });
  sent = [];
  games = {};
  known = new KnownGameRoots();
  registerFileHandlers({
    runtime,
    // Answers only the two keys the handlers ask for. The clone keeps the promise that a store
    // value is a copy, so a handler cannot change the test's records.
    getStoreValue: (key) =>
      key === 'games'
        ? structuredClone(games)
        : key === 'systemVariables.rootPath'
          ? join(base, 'Launcher')
          : undefined,
    sendUpdate: (m) => void sent.push(m),
    // No game counts as running, so a live process never holds back the uninstall test.
    checkGameProcess: async () => false,
    oldToNew: false,
    settingDirPath: join(base, 'config', 'VDLauncher'),
    publicBuildSettings: () => ({ links: { privacy: 'p', website: 'w' } }) as never,
    knownRoots: known,
  });
});
afterEach(() => {
  // A folder without write permission would keep its entries from being deleted, so the mode is
  // restored before the removal.
  chmodSync(base, 0o700);
  rmSync(base, { recursive: true, force: true });
});

const UPLOADER = 'GameLogUploader.exe';
/**
 * The script writes into its working directory, so the file it leaves shows both that it ran and
 * that it ran in the game root.
 */
const UPLOADER_SCRIPT = '#!/bin/sh\necho ran > uploader-ran\n';

/** A root the update service installed for vdr, its uploader listed in the installed manifest. */
async function installedRoot(): Promise<string> {
  const root = join(base, 'VDGames', 'vdr');
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, UPLOADER), UPLOADER_SCRIPT);
  // Without the execute bit the script could not be started, and the test that expects a start
  // would fail for the wrong reason.
  chmodSync(join(root, UPLOADER), 0o755);
  await writeInstallRecord(root, { game: 'vdr', owned: true, exePath: 'game\\client.exe' });
  const sha256 = createHash('sha256').update(UPLOADER_SCRIPT).digest('hex');
  // Must follow writeInstallRecord: writeFileSync creates no folders, so `.gameupdate` has to
  // exist by now. The hash covers the exact bytes written above, which is why one appended line is
  // enough to spoil the uploader.
  writeFileSync(
    join(root, '.gameupdate', 'manifest.json'),
    JSON.stringify({ files: [{ path: UPLOADER, sha256 }] }),
  );
  // Makes this a root the current run knows; a copy of the folder has the same files but lacks
  // this entry.
  known.note('vdr', root);
  return root;
}

/**
 * Polls up to 200 times, 10 ms apart, so for about two seconds. It returns quietly when the
 * condition never holds; the assertion after it has to fail the test.
 */
const settle = async (until: () => boolean) => {
  for (let i = 0; i < 200 && !until(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('file and folder handlers', () => {
  it('opens the folder picker for folders only, at the given path or else the launcher folder', async () => {
    const asked: unknown[] = [];
    runtime.pickFolders = (options) => (asked.push(options), { canceled: false, filePaths: ['/picked'] });
    expect(await runtime.invoke(ch.selectDirectory, { path: '/games' })).toEqual({
      canceled: false,
      filePaths: ['/picked'],
    });
    // An empty path counts as no path and falls back to the stored root path. That folder need not
    // exist here, since the picker is faked.
    await runtime.invoke(ch.selectDirectory, { path: '' });
    expect(asked).toEqual([
      { defaultPath: '/games', directoriesOnly: true },
      { defaultPath: join(base, 'Launcher'), directoriesOnly: true },
    ]);
  });

  // Each row's function prepares the folder and returns the path to ask about. The file row shows
  // that a failed listing is not enough for true: only a path that does not exist counts as empty.
  it.each([
    ['a path that does not exist', (b: string) => join(b, 'none'), true],
    ['an empty folder', (b: string) => (mkdirSync(join(b, 'empty')), join(b, 'empty')), true],
    ['a folder with an entry', (b: string) => (writeFileSync(join(b, 'f'), ''), b), false],
    ['no path', () => '', false],
    ['a file', (b: string) => (writeFileSync(join(b, 'f'), ''), join(b, 'f')), false],
  ])('isDirectoryEmpty on %s', async (_name, pick, expected) => {
    expect(await runtime.invoke(ch.isDirectoryEmpty, { path: pick(base) })).toBe(expected);
  });

  // Root passes every mode check; an immutable folder refuses writing even to root.
  const lockFolder = (folder: string, locked: boolean) =>
    process.getuid?.() === 0
      ? execFileSync('chattr', [locked ? '+i' : '-i', folder])
      : chmodSync(folder, locked ? 0o555 : 0o700);

  // A folder that does not exist yet gets the answer of what exists above it: `new/Valdrenn` is
  // judged by the writable base, `locked/new` by the locked folder. When the nearest existing
  // thing is a file, the answer is false.
  it.each([
    ['a folder it may write', (b: string) => b, true],
    [
      'a folder that does not exist yet, below one it may write',
      (b: string) => join(b, 'new', 'Valdrenn'),
      true,
    ],
    ['a folder it may not write', (b: string) => join(b, 'locked'), false],
    [
      'a folder that does not exist, below one it may not write',
      (b: string) => join(b, 'locked', 'new'),
      false,
    ],
    ['a folder below a file', (b: string) => (writeFileSync(join(b, 'f'), ''), join(b, 'f', 'new')), false],
    ['no path', () => '', false],
  ])('checks read and write permission of %s', async (_name, pick, expected) => {
    const locked = join(base, 'locked');
    mkdirSync(locked);
    lockFolder(locked, true);
    try {
      expect(await runtime.invoke(ch.checkDirectoryPermission, { path: pick(base) })).toBe(expected);
    } finally {
      // An immutable folder cannot be deleted even by root, so the lock has to come off here, also
      // after a failed expectation, before the clean-up removes the base.
      lockFolder(locked, false);
    }
  });

  it('opens the given folder or else the launcher folder', async () => {
    const somewhere = join(base, 'somewhere');
    mkdirSync(somewhere);
    // Unlike in the picker test, the launcher folder must really exist, because openDirectory
    // refuses a path that is not a folder.
    mkdirSync(join(base, 'Launcher'));
    await runtime.invoke(ch.openDirectory, { path: somewhere });
    await runtime.invoke(ch.openDirectory, { path: '' });
    expect(runtime.calls.openPath).toEqual([somewhere, join(base, 'Launcher')]);
  });

  it.each([
    [
      'a file',
      () => (writeFileSync(join(base, 'game.desktop'), '[Desktop Entry]'), join(base, 'game.desktop')),
    ],
    ['a path that does not exist', () => join(base, 'missing', 'Game.exe')],
  ])('refuses to open %s and opens nothing', async (_name, pick) => {
    const path = pick();
    await expect(runtime.invoke(ch.openDirectory, { path })).rejects.toThrow(
      `openDirectory: not an existing folder: ${path}`,
    );
    // The rejection alone would not show that the opener was left out; the empty call list does.
    expect(runtime.calls.openPath).toEqual([]);
  });

  it('sends the game size as UI code "397" and nothing for a game without a record', async () => {
    mkdirSync(join(base, 'vdr', 'content'), { recursive: true });
    writeFileSync(join(base, 'vdr', 'content', 'a.pak'), Buffer.alloc(1234));
    // Three cases: vdr has a record and a folder, kest has a record whose folder is missing, and
    // orla has no record at all. Only vdr may produce a message.
    games = { vdr: { path: join(base, 'vdr') }, kest: { path: join(base, 'missing') } };
    expect(await runtime.invoke(ch.getGameSize, { gameName: 'vdr' })).toBeUndefined();
    await runtime.invoke(ch.getGameSize, { gameName: 'kest' });
    await runtime.invoke(ch.getGameSize, { gameName: 'orla' });
    await settle(() => sent.length > 0);
    // The message for vdr may arrive first, so this pause gives a wrong one for kest or orla time
    // to show up before the exact comparison.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toEqual([{ gameName: 'vdr', UIKey: '397', Message: 1234 }]);
  });

  it('parses config.xml and fails on a missing or broken file', async () => {
    writeFileSync(join(base, 'config.xml'), '<config><game version="1">vdr</game></config>');
    // The parser's default settings drop attributes, so `version="1"` vanishes and the element
    // becomes the plain text "vdr".
    expect(await runtime.invoke(ch.readConfig, { gameName: 'vdr', gamePath: base })).toEqual({
      config: { game: 'vdr' },
    });
    await expect(
      runtime.invoke(ch.readConfig, { gameName: 'vdr', gamePath: join(base, 'none') }),
    ).rejects.toThrow(/ENOENT/);
    writeFileSync(join(base, 'config.xml'), '<config><game></config>');
    await expect(runtime.invoke(ch.readConfig, { gameName: 'vdr', gamePath: base })).rejects.toThrow(
      /not well-formed/,
    );
    // The update service names it "Config.xml"; a case-sensitive file system finds it all the same.
    const installed = join(base, 'installed');
    // A folder of its own, because the base still holds the broken lower-case config.xml.
    mkdirSync(installed);
    writeFileSync(join(installed, 'Config.xml'), '<config><game>vdr</game></config>');
    expect(await runtime.invoke(ch.readConfig, { gameName: 'vdr', gamePath: installed })).toEqual({
      config: { game: 'vdr' },
    });
  });

  it('finds the log uploader only inside the game root and fails to open a missing one', async () => {
    expect(await runtime.invoke(ch.hasGameLogUploader, { gamePath: '' })).toBe(false);
    expect(await runtime.invoke(ch.hasGameLogUploader, { gamePath: base })).toBe(false);
    await expect(runtime.invoke(ch.openGameLogUploader, { gamePath: base })).rejects.toThrow(
      'GameLogUploader.exe not found in the VDR game root',
    );
  });

  it.each([
    [
      'planted in a folder the service never installed',
      (root: string) => rmSync(join(root, '.gameupdate', 'root.json')),
    ],
    [
      'in a copy of an installed root this run does not know',
      (root: string) => (cpSync(root, join(base, 'copy'), { recursive: true }), join(base, 'copy')),
    ],
    [
      'a link to the installed one',
      (root: string) => {
        // The link leads to the unchanged bytes, so the hash still matches and only the link
        // itself can be the ground for refusal.
        renameSync(join(root, UPLOADER), join(root, 'real.exe'));
        symlinkSync(join(root, 'real.exe'), join(root, UPLOADER));
      },
    ],
    [
      'changed since the install',
      (root: string) => writeFileSync(join(root, UPLOADER), `${UPLOADER_SCRIPT}# changed\n`),
    ],
    [
      'not listed in the installed manifest',
      (root: string) => writeFileSync(join(root, '.gameupdate', 'manifest.json'), '{"files":[]}'),
    ],
  ])(
    'refuses an uploader %s with a clear error and starts nothing',
    async (_name, spoil: (root: string) => unknown) => {
      const installed = await installedRoot();
      const spoilt = spoil(installed);
      // Only the copy row returns a path, and the request then goes to the copy; the other rows
      // return nothing and spoil the installed root in place.
      const root = typeof spoilt === 'string' ? spoilt : installed;
      expect(await runtime.invoke(ch.hasGameLogUploader, { gamePath: root })).toBe(false);
      await expect(runtime.invoke(ch.openGameLogUploader, { gamePath: root })).rejects.toThrow(
        /^GameLogUploader\.exe refused: /,
      );
      // There is no event to poll for when nothing should happen, so a fixed wait gives a wrongly
      // started script time to leave its file.
      await new Promise((r) => setTimeout(r, 300));
      expect(existsSync(join(root, 'uploader-ran'))).toBe(false);
    },
  );

  it('starts the installed uploader in its game root', async () => {
    const root = await installedRoot();
    // The same root without any spoiling is accepted, which shows that the refusals above come
    // from the one thing each row changed.
    expect(await runtime.invoke(ch.hasGameLogUploader, { gamePath: root })).toBe(true);
    expect(await runtime.invoke(ch.openGameLogUploader, { gamePath: root })).toBeUndefined();
    await settle(() => existsSync(join(root, 'uploader-ran')));
    expect(existsSync(join(root, 'uploader-ran'))).toBe(true);
  });

  it('starts the uninstall in the background and reports through events', async () => {
    mkdirSync(join(base, 'VDGames', 'vdr', 'game'), { recursive: true });
    await writeInstallRecord(join(base, 'VDGames', 'vdr'), { game: 'vdr', owned: true, exePath: 'x.exe' });
    known.note('vdr', join(base, 'VDGames', 'vdr'));
    // Listed before the request, since the uninstall removes these entries. There are two: `game`
    // and the `.gameupdate` folder of the install record.
    const listing = readdirSync(join(base, 'VDGames', 'vdr'));
    expect(
      await runtime.invoke(ch.removeGameDirectory, {
        gameName: 'vdr',
        gamePath: join(base, 'VDGames', 'vdr'),
      }),
    ).toBeUndefined();
    // Waits for the closing code and not just for a first message, because progress messages come
    // before it.
    await settle(() => sent.some((m) => m.UIKey === '396'));
    // With two entries the expected order is current 1 of 2, current 2 of 2, then "396"; a
    // missing, repeated or late progress message breaks the equality.
    expect(sent).toEqual([
      ...listing.map((_, i) => ({ gameName: 'vdr', UninstallResult: { total: 2, current: i + 1 } })),
      { gameName: 'vdr', UIKey: '396' },
    ]);
  });

  it('serves the public build settings', async () => {
    expect(await runtime.invoke(ch.getBuildSettings)).toEqual({ links: { privacy: 'p', website: 'w' } });
  });
});
