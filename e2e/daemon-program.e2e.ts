import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { DaemonEventMessage } from '../common/daemon/protocol';
import { FakeRuntime } from '../main/testing/fake-runtime';
import { silentLogger } from '../main/core/logger';
import { SOURCES_ROOT } from '../main/core/startup';
import type { DaemonWindowActions } from '../main/daemon/daemon-commands';
import { DaemonClient } from '../main/daemon/daemon-client';
import { resolveDaemonExe } from '../main/daemon/daemon-exe';
import { wireDaemonToRenderer } from '../main/daemon/wire-renderer';
import { DaemonHarness, until } from './daemon-harness';

const quiet = silentLogger;

let h: DaemonHarness;
const clients: DaemonClient[] = [];

beforeEach(() => {
  h = new DaemonHarness();
  h.useHere();
  mkdirSync(h.settingDir, { recursive: true });
});
afterEach(async () => {
  // Clients stop before the daemon is killed; one still running could reconnect or start a daemon
  // in a folder that is being removed.
  for (const c of clients.splice(0)) c.stop();
  await h.cleanup();
});

/** A launcher's daemon link wired to a recording page and window. */
function launcher() {
  const client = new DaemonClient({
    settingDir: h.settingDir,
    env: 'cn',
    subName: 'official',
    gameList: ['vdr', 'kest'],
    resolveDaemonExe: () => resolveDaemonExe(SOURCES_ROOT, SOURCES_ROOT),
    log: quiet,
  });
  clients.push(client);
  const page: Array<{ channel: string; payload: unknown }> = [];
  const windowCalls: string[] = [];
  const actions: DaemonWindowActions = {
    // Only the first payload argument is recorded, so a channel sent without one is recorded with
    // undefined.
    send: (name, ...payload) => void page.push({ channel: name, payload: payload[0] }),
    bringWindowToFront: () => void windowCalls.push('front'),
    minimizeWindow: () => void windowCalls.push('minimize'),
  };
  wireDaemonToRenderer(
    client,
    new FakeRuntime({ appData: h.appData, launcherDir: SOURCES_ROOT }),
    actions,
    quiet,
  );
  const events = () =>
    page.filter((p) => p.channel === 'onDaemonEvent').map((p) => p.payload as DaemonEventMessage);
  return { client, page, windowCalls, events };
}

describe('the real daemon program over a real socket', () => {
  it('is spawned by the launcher, and a game opening a session reaches the page as sessions-changed and snapshot', async () => {
    const l = launcher();
    await l.client.start();
    expect(await l.client.waitForInitialSync(10_000)).toBe(true);
    // The test has started no daemon itself, so the one that answered must come from the client.
    expect(l.client.connection.daemonSpawned).toBe(true);
    const game = await h.startGame('vdr');
    await until(() => l.client.activeGameNames().includes('vdr'), 15_000, 'the session in the table');
    // The first two entries come from the initial sync with an empty table, the last two from the
    // game's open. In both pairs the table goes out before the message that brought it.
    expect(l.page.map((p) => p.channel)).toEqual([
      'onDaemonSessionsChanged',
      'onDaemonSnapshot',
      'onDaemonSessionsChanged',
      'onDaemonEvent',
    ]);
    // Index 2 is the table change caused by the open. No state has been reported yet, hence the
    // null state and sequence number 0.
    expect(l.page[2].payload).toEqual([
      expect.objectContaining({
        session_id: game.sessionId,
        name: 'vdr',
        sub_name: 'official',
        state: null,
        last_seq: 0,
      }),
    ]);
    expect(await game.run('message Hello from the game')).toBe('ok');
    const custom = await until(() => l.events().find((e) => e.event_type === 'custom'));
    expect(custom).toMatchObject({
      live: true,
      body: { name: 'message', payload: { title: 'Hello', content: 'from the game' } },
    });
  });

  it('reconnects after the daemon is killed and restarted, gets a fresh snapshot and continues from its cursor', async () => {
    await h.startDaemon();
    await h.waitForDaemon();
    const game = await h.startGame('vdr');
    const l = launcher();
    await l.client.start();
    await until(() => l.client.hasActiveSessions());
    await game.run('state lobby');
    await until(() => l.client.activeSessions()[0]?.state === 'lobby');
    // Taken after the lobby state has arrived, so no event is still under way that could move the
    // cursor.
    const cursorBefore = l.client.cursor;
    h.killDaemon('SIGKILL');
    // The disconnect has to be seen first. Otherwise `connected` could still be true from the old
    // connection, and the wait for the reconnect would pass at once.
    await until(() => !l.client.connected, 10_000, 'the disconnect');
    await h.startDaemon();
    await until(() => l.client.connected, 20_000, 'the reconnect');
    const snapshots = () =>
      l.page.filter((p) => p.channel === 'onDaemonSnapshot').map((p) => p.payload as { cursor: number });
    // One snapshot came with the first connection, the second comes with the reconnect.
    await until(() => snapshots().length === 2, 10_000, 'a fresh snapshot');
    expect(snapshots()[1].cursor).toBe(cursorBefore);
    expect(l.client.activeSessions()).toEqual([
      expect.objectContaining({ session_id: game.sessionId, state: 'lobby' }),
    ]);
    expect(await game.run('state match')).toBe('ok');
    const next = await until(() => l.events().find((e) => e.body?.state === 'match'));
    // Exactly one higher, so the game's return to its session after the restart added no event.
    // With the open and the lobby state counted, the cursor goes from 2 to 3.
    expect(next).toMatchObject({ cursor: cursorBefore + 1, live: true });
  });

  it('carries out a command kept while the launcher was away, and ignores its replay without pending', async () => {
    await h.startDaemon();
    await h.waitForDaemon();
    const game = await h.startGame('vdr');
    const first = launcher();
    await first.client.start();
    await until(() => first.client.hasActiveSessions());
    first.client.stop();
    // Gives the daemon time to notice the closed connection, so that the command below finds no
    // launcher and is kept.
    await new Promise((r) => setTimeout(r, 200));
    expect(await game.run('command focus_launcher {}')).toBe('ok');
    const back = launcher();
    // The new client has the first one's saved cursor even before it starts. The command came
    // after that cursor, so it will be replayed as history too.
    expect(back.client.cursor).toBe(first.client.cursor);
    await back.client.start();
    await until(() => back.events().some((e) => e.pending === true), 10_000, 'the kept command');
    const commands = back.events().filter((e) => e.event_type === 'command');
    // The same command arrives twice, first as plain history and then marked as pending. Acting on
    // both would put `front` into the window calls twice.
    expect(commands.map((e) => ({ live: e.live, pending: e.pending === true }))).toEqual([
      { live: false, pending: false },
      { live: false, pending: true },
    ]);
    expect(back.windowCalls).toEqual(['front']);
  });

  it('removes a session from the table when its game is killed with SIGKILL', async () => {
    await h.startDaemon();
    await h.waitForDaemon();
    const game = await h.startGame('kest');
    const l = launcher();
    await l.client.start();
    await until(() => l.client.hasActiveSessions());
    // The game gets no chance to send a close, so the daemon has to find out by itself that the
    // session is over.
    game.child.kill('SIGKILL');
    await until(() => !l.client.hasActiveSessions(), 10_000, 'the session to end');
    // The emptied table is the last entry but one, since the close event follows it.
    expect(l.page.at(-2)).toEqual({ channel: 'onDaemonSessionsChanged', payload: [] });
    expect(l.events().at(-1)).toMatchObject({
      event_type: 'session_close',
      session_id: game.sessionId,
      live: true,
    });
  });

  it('lets only one daemon run per environment: a second exits at once, a stale socket is taken over', async () => {
    const { child: firstDaemon } = await h.startDaemon();
    await h.waitForDaemon();
    const second = await h.startDaemon();
    expect(await second.exited).toBe(0);
    expect(h.daemonPid()).toBe(firstDaemon.pid);
    h.killDaemon('SIGKILL');
    // The listener is attached in the same turn as the kill, so the exit event cannot have fired
    // before it.
    await new Promise((r) => firstDaemon.once('exit', r));
    const third = await h.startDaemon();
    await h.waitForDaemon();
    // The pid is read from the lock file, so the third daemon must have replaced the entry the
    // killed one left there.
    expect(h.daemonPid()).toBe(third.child.pid);
  });
});
