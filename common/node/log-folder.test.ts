/*
 * Drives LogFolder with small limits in a temporary folder and checks the files it leaves on disk.
 * Each test gets its own `dir`, while `folder` inside it is not created beforehand, so a test
 * decides whether the log folder already exists.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOG_LINE_MAX, LogFolder } from './log-folder';

let dir: string;
let folder: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'log-folder-'));
  folder = join(dir, 'log');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Room for four full files of 16 KiB within the total of 64 KiB.
 */
const limits = { fileBytes: 16 * 1024, totalBytes: 64 * 1024, keepDays: 3 };
const total = (f: LogFolder) => f.files().reduce((n, x) => n + x.size, 0);

describe('a log folder', () => {
  it('stays within its total while 10 MB of lines go in, keeping the newest lines in the day file', () => {
    const log = new LogFolder(folder, limits);
    let line = '';
    for (let i = 0; i < 100_000; i++) {
      // A line is 101 to 105 bytes long, so roughly 157 fill a file and the loop moves over 600
      // parts aside.
      line = `[2026-12-30 10:00:00.000] [warn] line ${i} ${'x'.repeat(60)}\n`;
      log.append('2026-12-30', line);
      if (i % 997 === 0) expect(total(log)).toBeLessThanOrEqual(limits.totalBytes);
    }
    const files = log.files();
    expect(total(log)).toBeLessThanOrEqual(limits.totalBytes);
    expect(files.every((f) => f.size <= limits.fileBytes)).toBe(true);
    // The day's current file counts as part 0 but sorts after its numbered parts.
    expect(files.at(-1)?.name).toBe('2026-12-30.log');
    expect(readFileSync(join(folder, '2026-12-30.log'), 'utf8').endsWith(line)).toBe(true);
    // Parts are numbered in the order they were moved aside, and only the newest are left.
    const parts = files.slice(0, -1).map((f) => Number(f.name.split('.')[1]));
    expect(parts).toEqual([...parts].sort((a, b) => a - b));
    expect(parts[0]).toBeGreaterThan(100);
  });

  it('writes its files 0600 in a 0700 folder, also a folder that was open before', () => {
    mkdirSync(folder, { mode: 0o755 });
    // The mode given to mkdirSync is narrowed by the umask; chmodSync sets it exactly.
    chmodSync(folder, 0o755);
    new LogFolder(folder, limits).append('2026-12-30', 'one\n');
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, '2026-12-30.log')).mode & 0o777).toBe(0o600);
  });

  it('keeps the newest days only, ignores other files, and carries on in a day file begun earlier', () => {
    mkdirSync(folder);
    for (const name of [
      '2026-12-01.log',
      '2026-12-01.1.log',
      '2026-12-02.log',
      '2026-12-29.log',
      'notes.txt',
    ])
      writeFileSync(join(folder, name), 'old\n');
    const log = new LogFolder(folder, limits);
    log.append('2026-12-29', 'new\n');
    // The first line of a new day prunes. Three older days exist and `keepDays` is 3 with the new
    // day included, so one goes: both files of 2026-12-01.
    log.append('2026-12-30', 'today\n');
    expect(readdirSync(folder).sort()).toEqual([
      '2026-12-02.log',
      '2026-12-29.log',
      '2026-12-30.log',
      'notes.txt',
    ]);
    expect(readFileSync(join(folder, '2026-12-29.log'), 'utf8')).toBe('old\nnew\n');
  });

  it('makes a removed folder again, and cuts a line too long for a file of its own', () => {
    const log = new LogFolder(folder, limits);
    log.append('2026-12-30', 'first\n');
    // `log` still holds its list of files, so the next append fails with ENOENT, drops that list
    // and makes the folder again.
    rmSync(folder, { recursive: true });
    // 65,537 characters with the line break: 16,384 stay and the note reports 49,153 cut, giving
    // 16,408 in the file.
    log.append('2026-12-30', `${'y'.repeat(LOG_LINE_MAX * 4)}\n`);
    const text = readFileSync(join(folder, '2026-12-30.log'), 'utf8');
    expect(text.length).toBeLessThan(LOG_LINE_MAX + 100);
    expect(text).toMatch(/\[cut \d+ characters\]\n$/);
  });
});
