/*
 * Exercises the logger against real temporary folders: it must survive an unusable or deleted log
 * folder, mask secrets, pass error values on and stay within its size limits. Tests create their
 * own folder in the shared variable, point a logger at it and read the files back from disk; the
 * folder is removed after each test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLogger } from './logger';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Joins whatever files the folder holds, so a test need not know the day or how often the log was
 * split.
 */
const logText = (folder: string) =>
  readdirSync(join(folder, 'log'))
    .map((name) => readFileSync(join(folder, 'log', name), 'utf8'))
    .join('');

describe('logger facade', () => {
  it('never fails its caller when the log folder cannot be made, also not when it is pointed there', () => {
    dir = mkdtempSync(join(tmpdir(), 'logger-'));
    // A plain file with the folder's name makes creating the folder fail, and every later write
    // into it too.
    writeFileSync(join(dir, 'log'), 'a file where the folder belongs');
    const log = createLogger();
    expect(() => log.setPath(dir)).not.toThrow();
    expect(() => log.info('line that is lost')).not.toThrow();
    expect(readFileSync(join(dir, 'log'), 'utf8')).toBe('a file where the folder belongs');
  });

  it('makes a log folder removed during the run again and keeps writing', () => {
    dir = mkdtempSync(join(tmpdir(), 'logger-'));
    const log = createLogger();
    log.setPath(dir);
    log.info('first');
    rmSync(join(dir, 'log'), { recursive: true });
    log.child('mod').warn('second');
    expect(existsSync(join(dir, 'log'))).toBe(true);
    expect(logText(dir)).toMatch(/\[warn\] \[mod\] second/);
  });

  it('hands the values of an error line to crash reporting and masks secrets in the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'logger-'));
    const log = createLogger();
    const captured: unknown[][] = [];
    log.setPath(dir);
    // The capture receives the raw values, not the formatted line, so the secret is still readable
    // there while the file shows "***".
    log.setErrorCapture((values) => captured.push(values));
    log.addSecret('s3cret');
    log.error('failed with', 's3cret');
    log.info('not captured');
    expect(captured).toEqual([['failed with', 's3cret']]);
    expect(logText(dir)).not.toContain('s3cret');
  });

  it('keeps the daily log within its size cap, files 0600 in a 0700 folder', () => {
    dir = mkdtempSync(join(tmpdir(), 'logger-'));
    const log = createLogger({ fileBytes: 8 * 1024, totalBytes: 32 * 1024, keepDays: 14 });
    log.setPath(dir);
    // Each line takes just under 100 bytes, so the loop writes over 490,000 bytes against a total
    // of 32,768. Old lines must go, and the newest, number 4999, must remain.
    for (let i = 0; i < 5000; i++) log.info('a line that repeats', i, 'x'.repeat(40));
    const files = readdirSync(join(dir, 'log'));
    const total = files.reduce((n, f) => n + statSync(join(dir, 'log', f)).size, 0);
    expect(total).toBeLessThanOrEqual(32 * 1024);
    expect(files.length).toBeGreaterThan(1);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(dir, 'log')).mode & 0o777).toBe(0o700);
    expect(files.every((f) => (statSync(join(dir, 'log', f)).mode & 0o777) === 0o600)).toBe(true);
    expect(logText(dir)).toContain('a line that repeats 4999');
  });
});
