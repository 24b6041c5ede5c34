/*
 * Checks the process lookup against a real shell and its sleeping child, found both by the
 * temporary folder on the command line and by parent PID. It reads /proc, so it needs Linux.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { commandLineOf, descendantsOf, processesUnder, signalAll } from './own-processes';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('finding processes to signal', () => {
  it.each([['main/index.ts'], ['chromium'], [tmpdir()], ['/'], [join(tmpdir(), '..', 'etc')]])(
    'refuses the shared marker %s',
    (marker) => {
      expect(() => processesUnder(marker)).toThrow(/temporary folder of the test's own/);
    },
  );

  it('finds a child by its own temporary folder and below the PID that started it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'own-processes-'));
    folders.push(folder);
    // The folder becomes $0 of the shell, which puts it on the shell's command line but not on
    // that of sleep. The background job plus wait keeps the shell alive as the parent.
    const child = spawn('sh', ['-c', `sleep 30 & wait`, folder], { stdio: 'ignore' });
    try {
      await expect.poll(() => descendantsOf(child.pid!).length).toBeGreaterThan(0);
      expect(processesUnder(folder)).toEqual([child.pid]);
      const [sleep] = descendantsOf(child.pid!);
      expect(commandLineOf(sleep!)).toContain('sleep 30');
    } finally {
      // Children go first: once the shell is dead, sleep gets another parent and can no longer be
      // found below this PID.
      signalAll(descendantsOf(child.pid!), 'SIGKILL');
      child.kill('SIGKILL');
    }
  });
});
