/*
 * Measures real temporary trees with calcFolderSize, worker threads included, and removes each
 * tree after its test. The shared root variable ties the steps together: each test sets it,
 * through tree or directly, and the cleanup relies on it.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { calcFolderSize } from './folder-size';

let root = '';
afterEach(() => {
  chmodSync(root, 0o700);
  rmSync(root, { recursive: true, force: true });
});

/**
 * The files hold 1000 + 20 + 300 = 1320 bytes at three depths, and the empty folder adds nothing.
 */
function tree(): string {
  root = mkdtempSync(join(tmpdir(), 'size-'));
  mkdirSync(join(root, 'a', 'b', 'c'), { recursive: true });
  writeFileSync(join(root, 'top.bin'), Buffer.alloc(1000));
  writeFileSync(join(root, 'a', 'one.bin'), Buffer.alloc(20));
  writeFileSync(join(root, 'a', 'b', 'c', 'deep.bin'), Buffer.alloc(300));
  mkdirSync(join(root, 'empty'));
  return root;
}

describe('calcFolderSize', () => {
  it('sums the sizes of all files at any depth', async () => {
    expect(await calcFolderSize(tree())).toBe(1320);
  });

  it.each([1, 2, 8])('gives the same sum with %i workers', async (workers) => {
    expect(await calcFolderSize(tree(), { workers })).toBe(1320);
  });

  // The file link counts its target again, 1320 + 1000 = 2320, as files are not checked for
  // repeats. The folder link has the root's device and inode, already in the seen set, so it is
  // skipped.
  it('follows a link to a file and does not loop on a link to an ancestor folder', async () => {
    tree();
    symlinkSync(join(root, 'top.bin'), join(root, 'a', 'link.bin'));
    symlinkSync(root, join(root, 'a', 'b', 'loop'));
    expect(await calcFolderSize(root)).toBe(2320);
  });

  it('walks a chain of folders far deeper than the call stack allows recursion for', async () => {
    root = mkdtempSync(join(tmpdir(), 'size-'));
    let path = root;
    for (let i = 0; i < 300; i++) path = join(path, 'd');
    mkdirSync(path, { recursive: true });
    writeFileSync(join(path, 'leaf'), 'xyz');
    expect(await calcFolderSize(root)).toBe(3);
  });

  // The first two fail before a worker is started; the dangling link fails inside a worker, whose
  // error reply rejects the walk.
  it.each([
    ['a missing folder', (r: string) => join(r, 'missing')],
    ['a file', (r: string) => join(r, 'top.bin')],
    [
      'a folder with a dangling link',
      (r: string) => (symlinkSync(join(r, 'gone'), join(r, 'a', 'dangling')), r),
    ],
  ])('fails for %s', async (_name, pick) => {
    await expect(calcFolderSize(pick(tree()))).rejects.toThrow();
  });
});
