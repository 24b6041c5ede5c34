/*
 * Sends updateLib requests from the page of a real launcher and checks the answers, the reported
 * stage, the files written and the log. Each test gets its own harness and temporary games folder,
 * and the harness stops before the folder is deleted.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, LauncherHarness, ROOT, type BridgedWindow } from './core-harness';

// A development run copies Config.xml beside the launcher, which is the repository root here.
const launcherConfigXml = join(ROOT, 'Config.xml');
let harness: LauncherHarness;
/**
 * Remembers whether the file was there before the test, so the cleanup deletes only a copy the run
 * itself made.
 */
let hadConfigXml = false;
let games: string;
beforeEach(async () => {
  hadConfigXml = existsSync(launcherConfigXml);
  games = mkdtempSync(join(tmpdir(), 'update-e2e-games-'));
  harness = new LauncherHarness();
  await harness.start();
});
afterEach(async () => {
  await harness.stop();
  rmSync(games, { recursive: true, force: true });
  if (!hadConfigXml) rmSync(launcherConfigXml, { force: true });
});

describe('the request "UpdateLib" of a real launcher', () => {
  it('initialises a game through the real service in its worker and reports the stage to the page', async () => {
    const cdpPort = await freePort();
    const launcher = harness.launch([], { LAUNCHER_CDP_PORT: String(cdpPort) });
    await launcher.waitForOutput('win ready-to-show');
    const page = await harness.page(cdpPort, '/main/index.html');
    const gamePath = join(games, 'Valdrenn');
    const seen = await page.evaluate(async (path) => {
      const bridge = (window as unknown as BridgedWindow).launcherBridge;
      const events: unknown[] = [];
      // Both listeners are attached before any request goes out. The promise keeps the first stage
      // event; later ones do not change it.
      const stage = new Promise((resolve) => bridge.onGameStage((event) => resolve(event)));
      bridge.onUpdate((message) => events.push(message));
      // @ts-expect-error: a name that is no operation does not compile, and does nothing on the wire either.
      const unknown = await bridge.updateLib('noSuchOperation', { gameName: 'vdr' });
      await bridge.updateLib('init', { gameName: 'vdr', gamePath: path, data: { from: 'e2e' } });
      const first = await stage;
      const running = await bridge.updateLib('checkGameProcess', { gameName: 'vdr' });
      return { unknown, first, running, events };
    }, gamePath);
    // Accepts undefined as well as null as the answer to the unknown operation.
    expect(seen.unknown ?? null).toBeNull();
    // The data object sent with init comes back unchanged in the stage event, next to the game's
    // name.
    expect(seen.first).toEqual({ gameName: 'vdr', stage: '1011', data: { from: 'e2e' } });
    expect(seen.running).toBe(false);
    // Init creates the file at the game's root and a second one deep in the client folder, in a
    // game path that did not exist beforehand.
    expect(existsSync(join(gamePath, 'Config.xml'))).toBe(true);
    expect(existsSync(join(gamePath, 'game', 'x64', 'Ship', 'client', 'Config.xml'))).toBe(true);
    expect(harness.readLog()).toContain('UpdateLib request: init');
  });
});
