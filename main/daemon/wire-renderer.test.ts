/*
 * Runs a DaemonClient over a fake socket and checks what comes out at its two users, the page
 * wiring and the start-up wait. The tests feed daemon messages into the socket; the wiring test
 * records page messages and window actions and then asks the bridge handlers, while the start-up
 * tests look at the returned result and the stored flags. The last cases check daemonScope alone,
 * without a client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime } from '../testing/fake-runtime';
import { silentLogger } from '../core/logger';
import type { DaemonWindowActions } from './daemon-commands';
import { DaemonClient } from './daemon-client';
import {
  connectingTo,
  FakeDaemonSocket,
  fakeSocketClientOptions,
  sessionRecord,
} from '../testing/fake-daemon-socket';
import { daemonScope, daemonStartup } from './init-daemon';
import { wireDaemonToRenderer } from './wire-renderer';

const quiet = silentLogger;
const dir = mkdtempSync(join(tmpdir(), 'daemon-wire-'));
afterEach(() => vi.useRealTimers());
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function connectedClient() {
  const socket = new FakeDaemonSocket();
  const client = new DaemonClient(
    fakeSocketClientOptions(dir, connectingTo(socket), { writeCursor: async () => {} }),
  );
  return { client, socket };
}

const session = sessionRecord();

describe('daemon wiring to the page', () => {
  it('forwards sessions, then the snapshot, then events before their command runs, and answers the three requests', async () => {
    const { client, socket } = connectedClient();
    const runtime = new FakeRuntime({ appData: dir, launcherDir: dir });
    // Page messages and window actions share one list, so the comparison below also checks their
    // order across both kinds.
    const seen: unknown[] = [];
    const actions: DaemonWindowActions = {
      send: (name, ...payload) => void seen.push([name, ...payload]),
      bringWindowToFront: () => void seen.push('front'),
      minimizeWindow: () => void seen.push('minimize'),
    };
    // Wired before start, so the listeners are in place before any message can arrive.
    wireDaemonToRenderer(client, runtime, actions, quiet);
    await client.start();
    const snapshot = { type: 'snapshot', cursor: 4, active_sessions: [session] };
    socket.receiveMessages(snapshot, {
      type: 'event',
      cursor: 5,
      seq: 1,
      session_id: 's1',
      event_type: 'command',
      body: { name: 'focus_launcher' },
    });
    // The event is live because its cursor 5 is past the snapshot's 4. It brings no second
    // onDaemonSessionsChanged, since a command moves last_seq without an announced change.
    expect(seen).toEqual([
      ['onDaemonSessionsChanged', [session]],
      ['onDaemonSnapshot', snapshot],
      [
        'onDaemonEvent',
        {
          type: 'event',
          cursor: 5,
          seq: 1,
          session_id: 's1',
          event_type: 'command',
          body: { name: 'focus_launcher' },
          live: true,
        },
      ],
      'front',
    ]);
    expect(await runtime.invoke('daemon:get-active-sessions')).toEqual([{ ...session, last_seq: 1 }]);
    expect(await runtime.invoke('daemon:has-active-game')).toBe(true);
    expect(await runtime.invoke('daemon:active-game-names')).toEqual(['vdr']);
    client.stop();
  });
});

describe('daemon start-up wait', () => {
  // Each row gives the snapshot's arrival in ms, its sessions and the expected flags. At 2500 the
  // wait has already ended at 2000, so the session is not counted.
  it.each([
    ['an in-scope session within 2000 ms', 1500, [session], true, ['vdr']],
    ['a snapshot after 2000 ms', 2500, [session], false, []],
    ['an empty snapshot', 100, [], false, []],
  ])('stores the flags for %s', async (_name, at, sessions, inGame, names) => {
    vi.useFakeTimers({ now: 0 });
    const { client, socket } = connectedClient();
    await client.start();
    const stored: Record<string, unknown> = {};
    setTimeout(() => socket.receiveMessages({ type: 'snapshot', cursor: 1, active_sessions: sessions }), at);
    // Not awaited here: with fake timers a wait that needs time to pass can end only once the
    // clock is advanced below.
    const result = daemonStartup(client, { setSystemVariable: (f, v) => void (stored[f] = v) }, quiet);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toEqual({ inGameAtStartup: inGame });
    expect(stored).toEqual({ daemonInGameAtStartup: inGame, daemonActiveGameNames: names });
    client.stop();
  });

  // The snapshot is in before the wait begins, and the wait must still report it. The store's
  // error is only logged, so the result stays true.
  it('goes on when the flags cannot be stored', async () => {
    const { client, socket } = connectedClient();
    await client.start();
    socket.receiveMessages({ type: 'snapshot', cursor: 1, active_sessions: [session] });
    const failing = {
      setSystemVariable: () => {
        throw new Error('disk full');
      },
    };
    await expect(daemonStartup(client, failing, quiet)).resolves.toEqual({ inGameAtStartup: true });
    client.stop();
  });

  // The configured list wins over the key; without a list the key stands alone; an empty list and
  // no key give an empty scope list.
  it.each([
    [{ env: 'cn', sub_name: 'official', gameList: ['vdr', 'kest'] }, 'vdr', ['vdr', 'kest']],
    [{ env: 'cn', sub_name: 'vdt' }, 'vdr', ['vdr']],
    [{ env: 'cn', sub_name: 'official', gameList: [] }, undefined, []],
  ])('builds the scope of %j for game %j', (config, gameKey, gameList) => {
    expect(daemonScope(config as never, gameKey)).toEqual({ env: 'cn', subName: config.sub_name, gameList });
  });
});
