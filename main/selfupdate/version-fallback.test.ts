/*
 * Drives previousVersionDir and pointBackTo against real folders in the system's temporary
 * directory. Each test makes a new root, fills it through versionFolder and leaves the removal to
 * afterEach, which reads the shared root. One test covers which value of the environment variable
 * is accepted, the other what the pointer file holds afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pointBackTo, previousVersionDir, PREVIOUS_VERSION_ENV } from './version-fallback';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

function versionFolder(name: string, version: string): string {
  const folder = join(root, name);
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    join(folder, 'launcher-package.json'),
    JSON.stringify({ name: 'zelvar-launcher', version, platform: 'linux', builtAt: '' }),
  );
  return folder;
}

describe('the way back to the previous version', () => {
  it('is taken only for an absolute folder other than this one that holds a launcher package', () => {
    root = mkdtempSync(join(tmpdir(), 'fallback-'));
    const old = versionFolder('zelvar-launcher-1.3.12', '1.3.12');
    const current = versionFolder('zelvar-launcher-1.3.13', '1.3.13');
    mkdirSync(join(root, 'empty'));
    const cases: [string | undefined, string | undefined][] = [
      [old, old],
      [undefined, undefined],
      ['', undefined],
      ['zelvar-launcher-1.3.12', undefined],
      [current, undefined],
      [join(root, 'empty'), undefined],
    ];
    // The refusals fail at different checks: undefined and '' are falsy, the bare folder name is
    // not absolute, current resolves to the running folder, and "empty" has no package marker.
    for (const [given, expected] of cases) {
      expect(previousVersionDir({ [PREVIOUS_VERSION_ENV]: given }, current)).toBe(expected);
    }
  });

  it('points the start script back at the previous version folder', async () => {
    root = mkdtempSync(join(tmpdir(), 'fallback-'));
    const old = versionFolder('zelvar-launcher-1.3.12', '1.3.12');
    writeFileSync(join(root, 'current.json'), JSON.stringify({ folder: 'zelvar-launcher-1.3.13' }));
    // The folder holds no SYSTEM_INSTALL_MARKER, so the pointer is written to its parent, which is
    // root, and playerUpdatesDir is never consulted.
    expect(await pointBackTo(old)).toBe('1.3.12');
    expect(JSON.parse(readFileSync(join(root, 'current.json'), 'utf8'))).toMatchObject({
      folder: 'zelvar-launcher-1.3.12',
      version: '1.3.12',
    });
  });
});
