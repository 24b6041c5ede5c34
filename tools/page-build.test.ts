/*
 * Checks which files count as page sources by changing one file in a throwaway checkout and
 * comparing the digest before and after.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pageSourcesDigest } from './page-build';

const folders: string[] = [];
// splice(0) empties the list as it hands over the folders, so none is removed twice.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

/**
 * Holds only some of the digest's sources; absent ones contribute no files instead of failing. The
 * assets folder stays empty, so the new picture case tests an added file, the others mostly
 * changed ones.
 */
function checkout(): string {
  const base = mkdtempSync(join(tmpdir(), 'page-sources-'));
  folders.push(base);
  for (const dir of ['pages/main', 'common', 'assets', 'main'])
    mkdirSync(join(base, dir), { recursive: true });
  writeFileSync(join(base, 'pages/main/index.html'), '<!doctype html>');
  writeFileSync(join(base, 'common/codes.ts'), 'export const a = 1;\n');
  writeFileSync(join(base, 'package-lock.json'), '{}\n');
  writeFileSync(join(base, 'main/index.ts'), '// main process\n');
  return base;
}

describe('the page sources digest', () => {
  it.each([
    ['a page', 'pages/main/index.html', true],
    ['shared code', 'common/codes.ts', true],
    ['a new picture', 'assets/new.png', true],
    ['the lock file', 'package-lock.json', true],
    ['the main process', 'main/index.ts', false],
    ['a file beside the checkout', 'notes.txt', false],
  ])('%s changes it: %s', (_what, file, changes) => {
    const base = checkout();
    // Must be taken before the write, as the digest reads the disk at each call.
    const before = pageSourcesDigest(base);
    writeFileSync(join(base, file), 'changed\n');
    expect(pageSourcesDigest(base) !== before).toBe(changes);
  });
});
