/*
 * Checks on a real disk that settings.json is replaced as a whole or not at all. The crash case
 * needs a second process, because the killed one cannot report anything: the child writes into the
 * shared folder and dies, then the parent inspects what is left. The other case looks at a write
 * that runs to its end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettingsFile, writeSettingsFile } from './settings-file';

const crashingWriter = resolve(import.meta.dirname, 'fixtures/crash-during-write.ts');

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('settings.json writes', () => {
  it('leaves a readable settings.json with the old content when the process dies before the replacement', () => {
    dir = mkdtempSync(join(tmpdir(), 'atomic-'));
    writeSettingsFile(dir, { systemVariables: { language: 'tc' }, games: {} });
    const child = spawnSync(process.execPath, ['--import', 'tsx', crashingWriter, dir], { stdio: 'pipe' });
    // A child that exits by itself has a null signal, so a fixture that merely fails to load is
    // caught here.
    expect(child.signal).toBe('SIGKILL');
    const read = readSettingsFile(dir);
    expect(read).toEqual({ kind: 'read', content: { systemVariables: { language: 'tc' }, games: {} } });
    // The finished temporary file is all the crash left behind.
    const leftovers = readdirSync(dir).filter((name) => name.endsWith('.tmp'));
    expect(leftovers).toHaveLength(1);
    // The leftover parses and holds the child's "de", so the new text was complete before the
    // replacement.
    expect(JSON.parse(readFileSync(join(dir, leftovers[0]), 'utf8')).systemVariables.language).toBe('de');
  });

  it('replaces the file whole and leaves no temporary file after a normal write', () => {
    dir = mkdtempSync(join(tmpdir(), 'atomic-'));
    // Far longer than the 52 characters written next, so overwriting in place without truncating
    // would leave a tail of "x".
    writeFileSync(join(dir, 'settings.json'), 'x'.repeat(10_000));
    writeSettingsFile(dir, { systemVariables: {}, games: { vdr: { path: '/g' } } });
    expect(readdirSync(dir)).toEqual(['settings.json']);
    expect(readFileSync(join(dir, 'settings.json'), 'utf8')).toBe(
      '{"systemVariables":{},"games":{"vdr":{"path":"/g"}}}',
    );
  });
});
