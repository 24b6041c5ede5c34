/*
 * Checks who holds a browser profile, and the wait for it, with hand-made "SingletonLock" links in
 * temporary folders. The test process's own id stands for a live holder, so no browser is started.
 * Each case makes its folder through the helper, and the hook removes it afterwards.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { profileHolder, waitForProfileFree } from './profile-lock';

/**
 * Holds one folder at a time, so a test calls the helper once; a second call would leave the first
 * folder behind.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function profileLockedBy(target: string | undefined): string {
  dir = mkdtempSync(join(tmpdir(), 'profile-lock-'));
  // The target need not exist, since the lock is read as link text and never followed.
  if (target !== undefined) symlinkSync(target, join(dir, 'SingletonLock'));
  return dir;
}

describe('the browser profile lock', () => {
  // 99999999 lies above the largest process id Linux hands out, so the signal check fails. The
  // other-machine row uses a live id on purpose: only the host name rules it out.
  it.each([
    ['no lock', undefined, undefined],
    ['a live process of this machine', `${hostname()}-${process.pid}`, process.pid],
    ['a process that has ended', `${hostname()}-99999999`, undefined],
    ['another machine', `elsewhere.example-${process.pid}`, undefined],
    ['a link of another shape', 'not-a-lock', undefined],
  ])('held by %s names %s', async (_name, target, holder) => {
    expect(await profileHolder(profileLockedBy(target))).toBe(holder);
  });

  it('is waited for while a live process holds it, up to the deadline', async () => {
    const locked = profileLockedBy(`${hostname()}-${process.pid}`);
    expect(await waitForProfileFree(locked, 50, 10)).toBe(false);
    rmSync(join(locked, 'SingletonLock'));
    // The first check comes before any pause, so a free profile resolves without waiting.
    expect(await waitForProfileFree(locked, 50, 10)).toBe(true);
  });
});
