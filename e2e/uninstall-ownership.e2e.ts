// A real launcher asked through its own page bridge to uninstall folders of a decoy home: the page can
// name a folder and have the launcher write into it, but an uninstall removes only what the launcher's
// update service installed there, and a root swapped during the removal takes nothing else with it.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, LauncherHarness, until, type BridgedWindow, type LauncherProcess } from './core-harness';

const harness = new LauncherHarness();
const home = mkdtempSync(join(tmpdir(), 'ownership-home-'));
const gamesDir = mkdtempSync(join(tmpdir(), 'ownership-games-'));
/**
 * Filled by the swapped-root test and uninstalled by the last one, so those two must run in this
 * order.
 */
const moved = join(gamesDir, 'Moved');
let launcher: LauncherProcess;
let page: Page;

/**
 * The cast to 'init' only satisfies the type checker; the operation sent is the one passed in as
 * op.
 */
const bridgeCall = (op: 'init' | 'update', gamePath: string) =>
  page.evaluate(
    ([operation, path]) =>
      (window as unknown as BridgedWindow).launcherBridge.updateLib(operation as 'init', {
        gameName: 'vdr',
        gamePath: path,
      }),
    [op, gamePath],
  );

/**
 * Callers wait for a line in the launcher's output to learn how the removal ended, rather than
 * relying on this call returning.
 */
const uninstall = (gamePath: string) =>
  page.evaluate(
    (path) =>
      (window as unknown as BridgedWindow).launcherBridge.removeGameDirectory({
        gameName: 'vdr',
        gamePath: path,
      }),
    gamePath,
  );

/** Asks "init" for the folder and waits for the stage it ends with. */
const initIn = (gamePath: string) =>
  page.evaluate(async (path) => {
    const bridge = (window as unknown as BridgedWindow).launcherBridge;
    // Listens before the request is sent, since a stage reported before the listener exists would
    // be missed and the wait would never end.
    const staged = new Promise<void>((resolve) =>
      bridge.onGameStage((event) => {
        if (event.gameName === 'vdr') resolve();
      }),
    );
    await bridge.updateLib('init', { gameName: 'vdr', gamePath: path });
    await staged;
  }, gamePath);

/** Initialises the demo game in a folder and installs it there, as two page requests would. */
async function installInto(folder: string): Promise<void> {
  await initIn(folder);
  await bridgeCall('update', folder);
  // Both conditions are needed: the install record must exist and the journal must be gone before
  // the install counts as complete.
  await until(
    () =>
      existsSync(join(folder, '.gameupdate', 'installed.json')) &&
      !existsSync(join(folder, '.gameupdate', 'journal.json')),
    60_000,
    `the demo game installed in ${folder}`,
  );
}

beforeAll(async () => {
  await harness.start();
  const cdpPort = await freePort();
  // HOME points at the decoy, so the Documents, Pictures and Music folders used below are
  // temporary ones and not those of whoever runs the tests.
  launcher = harness.launch([], { LAUNCHER_CDP_PORT: String(cdpPort), HOME: home });
  await launcher.waitForOutput('win ready-to-show');
  page = await harness.page(cdpPort, '/main/index.html');
  await page.locator('#launcher').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => 'launcherBridge' in window);
});

// The launcher is stopped first so that it no longer works in the folders being deleted.
afterAll(async () => {
  await harness.stop();
  rmSync(home, { recursive: true, force: true });
  rmSync(gamesDir, { recursive: true, force: true });
});

describe('an uninstall removes only what the launcher installed', () => {
  it('refuses a folder the page had the launcher initialise, and one with a planted config.xml', async () => {
    // This folder and its letter.txt stay behind for the next test, which installs the game into
    // it.
    const documents = join(home, 'Documents');
    mkdirSync(documents);
    writeFileSync(join(documents, 'letter.txt'), 'mine');
    await initIn(documents);
    // Proves that init really wrote into the folder, so the refusal below holds even for a folder
    // the launcher has written to.
    expect(existsSync(join(documents, 'Config.xml'))).toBe(true);
    await uninstall(documents);
    await launcher.waitForOutput(
      `refusing to uninstall ${documents}: the update service has no install record`,
    );

    const planted = join(home, 'Pictures');
    mkdirSync(planted);
    writeFileSync(join(planted, 'config.xml'), '<Config/>');
    writeFileSync(join(planted, 'photo.jpg'), 'mine');
    // Stores the planted folder as the game's path, so the refusal is tested with a folder the
    // launcher's own settings name.
    await page.evaluate(
      (path) =>
        (window as unknown as BridgedWindow).launcherBridge.setStoreValue('games', 'vdr', {
          name: 'vdr',
          path,
        }),
      planted,
    );
    await uninstall(planted);
    await launcher.waitForOutput(
      `refusing to uninstall ${planted}: the update service has no install record`,
    );
    // The exact listing shows that nothing was removed and nothing was added.
    expect(readdirSync(planted).sort()).toEqual(['config.xml', 'photo.jpg']);
    expect(readdirSync(documents)).toContain('letter.txt');
  });

  it('installed into a folder holding the player’s files, it removes the game and keeps those files', async () => {
    const documents = join(home, 'Documents');
    await installInto(documents);
    expect(existsSync(join(documents, 'game', 'data', 'world.pak'))).toBe(true);
    await uninstall(documents);
    await launcher.waitForOutput(`uninstall finish ${documents}`, 30_000);
    // The listing is exact: the game files, the Config.xml from init and the .gameupdate folder
    // are all gone, and only the player's file is left.
    expect(readdirSync(documents)).toEqual(['letter.txt']);
    expect(launcher.output()).toMatch(/uninstall kept 1 file\(s\) the launcher did not install: letter\.txt/);
  });

  it('a linked root swapped for another folder during the uninstall takes nothing outside the checked root', async () => {
    const real = join(gamesDir, 'Valdrenn');
    const link = join(gamesDir, 'Linked');
    mkdirSync(real);
    symlinkSync(real, link);
    await installInto(link);
    // Copies the complete install, .gameupdate included, before the uninstall deletes it; the last
    // test needs this copy.
    cpSync(real, moved, { recursive: true });
    const decoy = join(home, 'Music');
    mkdirSync(decoy);
    // The decoy gets many files so that a removal following the swapped link would show up in the
    // count.
    for (let i = 0; i < 200; i++) writeFileSync(join(decoy, `track-${i}.ogg`), 'mine');
    await page.evaluate(() => {
      const w = window as unknown as BridgedWindow & { firstRemoved?: Promise<void> };
      // The promise is parked on window because this evaluate must return before the uninstall
      // starts, while a later one awaits it. Subscribing first means the first UninstallResult
      // cannot be missed.
      w.firstRemoved = new Promise((resolve) =>
        w.launcherBridge.onUpdate((message) => {
          if ((message as { UninstallResult?: unknown }).UninstallResult) resolve();
        }),
      );
    });
    await uninstall(link);
    await page.evaluate(() => (window as unknown as { firstRemoved: Promise<void> }).firstRemoved);
    // From here the link leads to the decoy. A removal that resolved the path again for each file
    // would now delete the tracks, while one bound to the real folder would not.
    unlinkSync(link);
    symlinkSync(decoy, link);
    await launcher.waitForOutput(`uninstall finish ${link}`, 30_000);
    expect(readdirSync(decoy)).toHaveLength(200);
    // The real folder is gone although the link no longer leads to it, so the removal finished
    // where it began.
    expect(existsSync(real)).toBe(false);
    // Linked is still listed because the new link to the decoy was left in place.
    expect(readdirSync(gamesDir).sort()).toEqual(['Linked', 'Moved']);
  });

  it('a root adopted by reposition keeps a file the player added and loses every file the manifest lists', async () => {
    // Read before the uninstall, because the manifest lies inside the folder that is about to be
    // emptied.
    const listed = (
      JSON.parse(readFileSync(join(moved, '.gameupdate', 'manifest.json'), 'utf8')) as {
        files: { path: string }[];
      }
    ).files.map((f) => f.path);
    // What the reposition does: the folder must hold a config.xml, then the game is initialised there.
    await page.evaluate(
      (path) =>
        (window as unknown as BridgedWindow).launcherBridge.readConfig({ gameName: 'vdr', gamePath: path }),
      moved,
    );
    await initIn(moved);
    // Placed inside the game folder, among installed files, so the removal has to go file by file
    // and cannot drop the whole directory.
    writeFileSync(join(moved, 'game', 'screenshot.png'), 'mine');
    await uninstall(moved);
    await launcher.waitForOutput(`uninstall finish ${moved}`, 30_000);
    // Guards the next check, which an empty or nearly empty manifest would pass without proving
    // anything.
    expect(listed.length).toBeGreaterThan(5);
    expect(listed.filter((path) => existsSync(join(moved, path)))).toEqual([]);
    // The game folder survives only because it still holds the screenshot; everything else at the
    // root is gone.
    expect(readdirSync(moved)).toEqual(['game']);
    expect(readdirSync(join(moved, 'game'))).toEqual(['screenshot.png']);
  });
});
