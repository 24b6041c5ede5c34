/*
 * Checks what a packaged launcher stores, and whether it starts its self-update, depending on
 * which game has a session open at the daemon. Each case starts a session server in this process
 * under a fresh runtime folder, may open one game session on it, and only then launches the
 * launcher, whose store and updater are replaced by recorders. The order matters because the flags
 * describe the moment of start-up. Each step adds its undo functions to one shared list, which is
 * run after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openGameSession } from '../daemon/game-client';
import { silentDaemonLogger } from '../daemon/logger';
import { checkSocketDir, pipeLocation } from '../daemon/pipe-location';
import { SessionServer } from '../daemon/session-server';
import { launchForTest, type TestLaunch } from '../main/testing/test-launcher';
import { resetDaemonClientForTests } from '../main/daemon/daemon-client';
import { daemonLaunchParts } from '../main/daemon/launch-parts';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  resetDaemonClientForTests();
  // Emptying the list with splice keeps a later test from running the same undo twice. Reversed,
  // the launcher goes first, then the game session, the server, and last the runtime folder they
  // used.
  for (const c of cleanups.splice(0).reverse()) await c();
});

// A packaged launcher runs vdr/global: the daemon of the global environment.
async function daemonWithGame(game: string | undefined) {
  const runtimeDir = mkdtempSync(join(tmpdir(), 'dmn-start-'));
  process.env.XDG_RUNTIME_DIR = runtimeDir;
  const location = pipeLocation('global');
  checkSocketDir(location.dir!, true);
  const server = new SessionServer({ dataDir: join(runtimeDir, 'data'), log: silentDaemonLogger });
  await server.listen(location.path);
  cleanups.push(
    () => rmSync(runtimeDir, { recursive: true, force: true }),
    () => server.close(),
  );
  if (game) {
    const session = await openGameSession({ env: 'global', name: game, subName: 'official', version: '1' });
    cleanups.push(() => session.close());
  }
}

async function packagedLaunch(): Promise<{
  launch: TestLaunch;
  stored: Record<string, unknown>;
  selfUpdates: number;
}> {
  const stored: Record<string, unknown> = {};
  // The cast allows the launch to be filled in later. The same object is returned, so a count
  // raised after the return is still seen by the test.
  const result = { stored, selfUpdates: 0 } as {
    launch: TestLaunch;
    stored: Record<string, unknown>;
    selfUpdates: number;
  };
  result.launch = await launchForTest({
    isPackaged: true,
    parts: {
      ...daemonLaunchParts,
      // Placed after the spread so that it replaces the real store: nothing is set beforehand, and
      // each written field lands in "stored" under its name.
      createLauncherStore: () => ({
        getSystemVariables: () => ({}),
        setSystemVariable: (f, v) => void (stored[f] = v),
      }),
      initAutoUpdate: () => void result.selfUpdates++,
    },
  });
  cleanups.push(() => result.launch.cleanup());
  return result;
}

describe('the daemon part of a packaged launcher start-up', () => {
  // In the second row "orla" has a session on the same server, yet it counts as no game: the flag
  // is false, the names are empty and one self-update starts.
  it.each([
    ['a game of its scope runs', 'vdr', true, ['vdr'], 0],
    ['only a game of another scope runs', 'orla', false, [], 1],
    ['no game runs', undefined, false, [], 1],
  ])(
    'when %s it stores the in-game flag and gates the self-update',
    async (_name, game, inGame, names, selfUpdates) => {
      await daemonWithGame(game);
      const run = await packagedLaunch();
      expect(run.stored).toEqual({ daemonInGameAtStartup: inGame, daemonActiveGameNames: names });
      expect(run.selfUpdates).toBe(selfUpdates);
      expect(run.launch.runtime.hasHandler('daemon:active-game-names')).toBe(true);
    },
  );
});
