/*
 * Checks `openGameSession` against a SessionServer on a temporary path: failing to connect, being
 * refused, and surviving a daemon restart. The servers made by `start` within one test share a
 * data directory, which lets a second one continue from what the first stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openGameSession } from './game-client';
import { silentDaemonLogger } from './logger';
import { SessionServer } from './session-server';
import { subscribe } from './subscriber';

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'game-client-'));
  path = join(dir, 'pipe');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const start = async () => {
  const server = new SessionServer({ dataDir: join(dir, 'data'), log: silentDaemonLogger });
  await server.listen(path);
  return server;
};

describe('the game-side session client', () => {
  // No server is started, so nothing listens on the path and the 300 ms limit decides when the
  // call gives up.
  it('rejects when no daemon answers in time, so the game can run on alone', async () => {
    await expect(
      openGameSession({
        env: 'cn',
        name: 'vdr',
        subName: 'official',
        version: '1',
        pipePath: path,
        connectTimeoutMs: 300,
      }),
    ).rejects.toThrow();
  });

  it('rejects a session the daemon refuses', async () => {
    const server = await start();
    await expect(
      openGameSession({ env: 'cn', name: 'no/slash', subName: 'official', version: '1', pipePath: path }),
    ).rejects.toThrow('invalid name');
    await server.close();
  });

  it('resumes the same session on a restarted daemon, and a call made meanwhile waits for it', async () => {
    let server = await start();
    const session = await openGameSession({
      env: 'cn',
      name: 'vdr',
      subName: 'official',
      version: '1',
      pipePath: path,
    });
    await session.reportState('lobby');
    await server.close();
    // Not awaited yet: no daemon is up, and the call can only finish after the next `start`.
    const during = session.reportState('match');
    server = await start();
    await during;
    const launcher = await subscribe(path, { sub_name: 'official', game_list: ['vdr'] });
    const snapshot = await launcher.next((m) => m.type === 'snapshot');
    // Exactly one session with the old id means it was resumed, not opened again, and `match`
    // shows that the waiting call arrived.
    expect(snapshot.active_sessions).toEqual([
      expect.objectContaining({ session_id: session.sessionId, state: 'match' }),
    ]);
    await session.close();
    expect((await launcher.next((m) => m.event_type === 'session_close')).body).toEqual({ reason: 'closed' });
    // After a deliberate close a call fails instead of waiting for a reconnect.
    await expect(session.reportState('after')).rejects.toThrow('session closed');
    launcher.close();
    await server.close();
  });
});
