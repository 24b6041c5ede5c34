/*
 * Exercises routing, the cap, expiry and reloading of kept commands against real files in a
 * temporary folder that is made and removed around each test. Two stores on the same folder stand
 * for the daemon before and after a restart, so what the second one sees has passed through the
 * saved file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeScope } from '../common/daemon/scope';
import type { LoggedEvent } from './event-log-file';
import { silentDaemonLogger } from './logger';
import { PENDING_FILE, PendingCommands, routeMatches } from './pending-commands';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pending-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const event = (cursor: number): LoggedEvent => ({
  cursor,
  seq: 1,
  session_id: 's',
  event_type: 'command',
  ts: 't',
  body: { name: 'focus_launcher' },
});
const official = { scope: makeScope('official', ['vdr']), launcherExe: '/opt/a' };

describe('kept commands', () => {
  // A route with an executable path is decided by that path alone: the ptr row matches in spite of
  // its scope, and the /opt/b row fails although its scope fits. A launcher that gives no path
  // never matches such a route.
  it.each([
    [{ name: 'vdr', subName: 'official' }, official, true],
    [{ name: 'kest', subName: 'official' }, official, false],
    [{ name: 'vdr', subName: 'ptr' }, official, false],
    [{ name: 'vdr', subName: 'ptr', launcherExe: '/opt/a' }, official, true],
    [{ name: 'vdr', subName: 'official', launcherExe: '/opt/b' }, official, false],
    [
      { name: 'vdr', subName: 'official', launcherExe: '/opt/a' },
      { ...official, launcherExe: undefined },
      false,
    ],
  ])('route %j reaches launcher %#: %s', (route, launcher, expected) => {
    expect(routeMatches(route, launcher)).toBe(expected);
  });

  it('survive a daemon restart, are handed over once, and are capped', () => {
    const first = new PendingCommands(dir, silentDaemonLogger);
    for (let i = 1; i <= 70; i++) first.add(event(i), { name: 'vdr', subName: 'official' });
    // The 71st command, so cursors 1 to 7 have been dropped by now. Left are 8 to 70 for vdr,
    // which makes 63, and this one for kest.
    first.add(event(99), { name: 'kest', subName: 'official' });
    const second = new PendingCommands(dir, silentDaemonLogger);
    second.load();
    expect(second.size).toBe(64);
    const taken = second.takeFor(official);
    expect(taken.map((e) => e.cursor)).toEqual(Array.from({ length: 63 }, (_, i) => i + 8));
    expect(second.takeFor(official)).toEqual([]);
    expect(second.size).toBe(1);
  });

  it('drop commands older than a day and start empty from an unreadable file', () => {
    let now = 0;
    const store = new PendingCommands(dir, silentDaemonLogger, () => now);
    store.add(event(1), { name: 'vdr', subName: 'official' });
    // The command was stored at 0 and the limit is now one hour, so takeFor expires it before
    // matching.
    now = 25 * 60 * 60 * 1000;
    expect(store.takeFor(official)).toEqual([]);
    writeFileSync(join(dir, PENDING_FILE), '{oops');
    const broken = new PendingCommands(dir, silentDaemonLogger);
    broken.load();
    expect(broken.size).toBe(0);
  });
});
