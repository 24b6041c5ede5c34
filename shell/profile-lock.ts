// The browser's own lock on its profile folder: a "SingletonLock" link naming host and process. A browser
// started while another one still holds the profile hands its work over to that one and ends, so a
// launcher that starts right after another one ended (a relaunch) waits for the lock to go first.
import { readlink } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

export const PROFILE_LOCK_WAIT_MS = 10_000;

/** The process that holds the profile, when it is a live one of this machine. */
export async function profileHolder(userDataDir: string): Promise<number | undefined> {
  let target: string;
  try {
    target = await readlink(join(userDataDir, 'SingletonLock'));
  } catch {
    return undefined;
  }
  const match = /^(.*)-(\d+)$/.exec(target);
  if (!match || match[1] !== hostname()) return undefined;
  const pid = Number(match[2]);
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}

/** Resolves true once no live process holds the profile, false when it still does after `timeoutMs`. */
export async function waitForProfileFree(
  userDataDir: string,
  timeoutMs = PROFILE_LOCK_WAIT_MS,
  intervalMs = 100,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if ((await profileHolder(userDataDir)) === undefined) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
