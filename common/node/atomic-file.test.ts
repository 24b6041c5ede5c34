/*
 * Runs the atomic write functions against real files in a new temporary folder, made before each
 * test and removed after it. The tests read back content, permission bits and leftover names
 * through the shared `dir`. Real child processes supply one ended and one running process id,
 * since the clean-up of old temporaries depends on that difference.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  copyFileAtomic,
  removeStaleTemporaries,
  temporaryPathFor,
  writeFileAtomic,
  writeFileAtomicSync,
} from './atomic-file';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'atomic-file-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const temporaries = () => readdirSync(dir).filter((name) => name.endsWith('.tmp'));

describe('atomic file writer', () => {
  it('gives every write its own temporary name beside the target', () => {
    const target = join(dir, 'settings.json');
    const names = new Set(Array.from({ length: 50 }, () => temporaryPathFor(target)));
    expect(names.size).toBe(50);
    for (const name of names) expect(name.startsWith(join(dir, `.settings.json.${process.pid}.`))).toBe(true);
  });

  it('replaces the file whole in every form, keeps a replaced file’s permission bits and leaves no temporary', async () => {
    const target = join(dir, 'a.json');
    // Far longer than what follows, so a write in place without truncation would leave a tail of
    // `x` behind.
    writeFileSync(target, 'x'.repeat(10_000));
    chmodSync(target, 0o640);
    writeFileAtomicSync(target, 'sync');
    expect(readFileSync(target, 'utf8')).toBe('sync');
    await writeFileAtomic(target, new TextEncoder().encode('async'));
    expect(readFileSync(target, 'utf8')).toBe('async');
    // Checked before the copy below, because copyFileAtomic takes the source's bits instead of
    // keeping these.
    expect(statSync(target).mode & 0o777).toBe(0o640);
    writeFileSync(join(dir, 'source'), 'copied');
    await copyFileAtomic(join(dir, 'source'), target);
    expect(readFileSync(target, 'utf8')).toBe('copied');
    writeFileAtomicSync(join(dir, 'new.json'), '{}', { mode: 0o600 });
    expect(statSync(join(dir, 'new.json')).mode & 0o777).toBe(0o600);
    expect(temporaries()).toEqual([]);
  });

  it('runs many writes of one target at once and ends with one of them, whole', async () => {
    const target = join(dir, 'cursor.json');
    // Any of the 40 writes may be the last to rename, so the checks only ask for text that parses
    // and has a number in `i`; a mixture of two writes would not be accepted as one whole record.
    await Promise.all(Array.from({ length: 40 }, (_, i) => writeFileAtomic(target, JSON.stringify({ i }))));
    expect(JSON.parse(readFileSync(target, 'utf8')).i).toBeGreaterThanOrEqual(0);
    expect(temporaries()).toEqual([]);
  });

  it('removes the temporaries of interrupted writes of that target only, keeping those of a running process', async () => {
    const target = join(dir, 'settings.json');
    const dead = spawn(process.execPath, ['-e', '0']);
    // The id has to belong to an ended process before it is used in the file names.
    await new Promise((done) => dead.on('exit', done));
    // Stays up for 60 seconds unless the `finally` block kills it earlier.
    const alive = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    try {
      // The first five names are stale and the last three must stay. `own` is stale although its
      // process runs: at start, this process has not written the target yet.
      const files = {
        own: `.settings.json.${process.pid}.3-0a1b2c3d.tmp`,
        dead: `.settings.json.${dead.pid}.0-deadbeef.tmp`,
        olderForm: `.settings.json.${dead.pid}.7.tmp`,
        fixedName: 'settings.json.tmp',
        randomSuffix: 'settings.json.1234abcd.tmp',
        running: `.settings.json.${alive.pid}.0-01234567.tmp`,
        otherTarget: `.installer_info.json.${dead.pid}.0-deadbeef.tmp`,
        target: 'settings.json',
      };
      for (const name of Object.values(files)) writeFileSync(join(dir, name), '{}');
      expect(removeStaleTemporaries(target).sort()).toEqual(
        [files.own, files.dead, files.olderForm, files.fixedName, files.randomSuffix].sort(),
      );
      expect(readdirSync(dir).sort()).toEqual([files.running, files.otherTarget, files.target].sort());
      // A folder that does not exist yields an empty list, not an error.
      expect(removeStaleTemporaries(join(dir, 'missing', 'x.json'))).toEqual([]);
    } finally {
      alive.kill();
    }
  });
});
