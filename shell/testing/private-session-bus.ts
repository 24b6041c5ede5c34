// A session bus of a test's own: Debian's dbus-daemon on a socket in the test's temporary folder,
// ended by its PID.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PrivateSessionBus {
  readonly address: string;
  stop(): void;
}

export const DBUS_DAEMON = '/usr/bin/dbus-daemon';

/**
 * Resolves once the daemon has printed its address, which is when its socket can be used. A failed
 * start or an early exit rejects instead.
 */
export function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const dir = mkdtempSync(join(tmpdir(), 'launcher-bus-'));
  const daemon: ChildProcess = spawn(
    DBUS_DAEMON,
    ['--session', '--nofork', '--nopidfile', '--print-address=1', `--address=unix:path=${join(dir, 'bus')}`],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const stop = () => {
    // The exit code stays null while the daemon runs, so one that has already exited by itself is
    // not signalled.
    if (daemon.exitCode === null && daemon.pid) process.kill(daemon.pid, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let text = '';
    daemon.once('error', reject);
    // An exit after the address arrived, such as the one stop() causes, changes nothing because
    // the promise is already settled.
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code}) before giving its address`)));
    daemon.stdout?.on('data', (chunk: Buffer) => {
      // The address may arrive split over several chunks, so text is collected until a newline
      // shows that the first line is complete.
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n')) resolve({ address: line.trim(), stop });
    });
  });
}
