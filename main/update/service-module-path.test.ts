import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serviceModulePath } from './service-module-path';

const folder = mkdtempSync(join(tmpdir(), 'service-module-'));
const standIn = join(folder, 'stand-in.ts');
writeFileSync(standIn, 'export default {};\n');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const launcherDir = '/opt/launcher';

describe('the service module of an assembly file', () => {
  it.each([
    [
      'a development run',
      'GameLauncherService.dll',
      false,
      undefined,
      join(launcherDir, 'service', 'index.ts'),
    ],
    [
      'a packaged run',
      'GameLauncherService.dll',
      true,
      undefined,
      join(launcherDir, 'GameLauncherService.js'),
    ],
    ['a development run with a stand-in', 'GameLauncherService.dll', false, standIn, standIn],
    [
      'a development run with a stand-in, any letter case',
      'gamelauncherservice.DLL',
      false,
      standIn,
      standIn,
    ],
    [
      'a packaged run, which ignores a stand-in',
      'GameLauncherService.dll',
      true,
      standIn,
      join(launcherDir, 'GameLauncherService.js'),
    ],
    [
      'another assembly of a development run with a stand-in',
      'Other.dll',
      false,
      standIn,
      join(launcherDir, 'service', 'index.ts'),
    ],
  ])('in %s is the expected file', (_name, assembly, isPackaged, devServiceModule, expected) => {
    expect(serviceModulePath(assembly, { launcherDir, isPackaged, devServiceModule })).toBe(expected);
  });

  // The folder does exist, so this row shows that existence alone is not enough.
  it.each([
    ['a missing file', join(folder, 'missing.ts')],
    ['a folder', folder],
  ])('refuses a stand-in that is %s', (_name, devServiceModule) => {
    expect(() =>
      serviceModulePath('GameLauncherService.dll', { launcherDir, isPackaged: false, devServiceModule }),
    ).toThrow(/LAUNCHER_SERVICE_MODULE is not an existing file/);
  });

  // `%j` prints the name as JSON, which keeps the empty one visible in the test title.
  it.each(['../GameLauncherService.dll', 'sub/x.dll', 'x.exe', ''])(
    'refuses %j as an assembly file name',
    (name) => {
      expect(() => serviceModulePath(name, { launcherDir, isPackaged: false })).toThrow(
        /not an assembly file name/,
      );
    },
  );
});
