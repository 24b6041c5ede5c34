// One daemon per environment. A daemon that answers on the socket wins; a socket or lock file left by a
// dead daemon is taken over. The lock file (beside the socket, holding our pid) keeps two starting
// daemons from both taking a stale socket over.
import { connect } from 'node:net';
import { openSync, readFileSync, rmSync, unlinkSync, writeSync, closeSync } from 'node:fs';
import { processIsAlive } from './process-alive';

export type LockOutcome = { held: true; release(): void } | { held: false; reason: string };

export function socketAnswers(path: string, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    const done = (answer: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

function tryCreate(lockPath: string): boolean {
  try {
    const fd = openSync(lockPath, 'wx', 0o600);
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function lockOwner(lockPath: string): number | undefined {
  try {
    const pid = Number(readFileSync(lockPath, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** On Unix: take the lock, then clear a stale socket so that `listen` can bind. */
export async function acquireInstanceLock(socketPath: string): Promise<LockOutcome> {
  const lockPath = `${socketPath}.lock`;
  for (let attempt = 0; attempt < 20; attempt++) {
    if (await socketAnswers(socketPath))
      return { held: false, reason: 'another daemon answers on the socket' };
    if (tryCreate(lockPath)) {
      if (await socketAnswers(socketPath)) {
        rmSync(lockPath, { force: true });
        return { held: false, reason: 'another daemon answers on the socket' };
      }
      rmSync(socketPath, { force: true });
      return {
        held: true,
        release() {
          if (lockOwner(lockPath) === process.pid) rmSync(lockPath, { force: true });
          rmSync(socketPath, { force: true });
        },
      };
    }
    const owner = lockOwner(lockPath);
    if (owner !== undefined && owner !== process.pid && processIsAlive(owner) && attempt < 15) {
      // Its owner may be starting: give it a moment to answer on the socket.
      await new Promise((r) => setTimeout(r, 200));
      continue;
    }
    try {
      unlinkSync(lockPath);
    } catch {
      // Another starter removed it first; try again.
    }
  }
  return { held: false, reason: 'could not take the instance lock' };
}
