/*
 * Installs launcher archives into temporary folders and checks what is on disk afterwards. Sound
 * archives come from the real tar program, while those that must be refused are built byte by byte
 * with tarEntry, since tar would not readily write such names and types. Success means a new
 * version folder and a current.json naming it; refusal means the folder listing is the same as
 * before. The tar reader, the path check and the Windows installer call are also tested on their
 * own.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installVersionFolder, runSilentInstaller, SILENT_INSTALLER_ARGS } from './install-update';
import { readTar } from './tar-reader';
import { safeEntryPath } from './unpack-archive';

const run = promisify(execFile);

/** One ustar header + data, written by hand so that hostile names can be tested. */
function tarEntry(name: string, data: string, type = '0'): Buffer {
  // A tar header is one block of 512 bytes with fields at fixed offsets; the zeros from alloc fill
  // whatever is not written.
  const header = Buffer.alloc(512);
  header.write(name, 0, 100);
  header.write('0000644\0', 100);
  header.write('0000000\0', 108);
  header.write('0000000\0', 116);
  // The size is octal text of 11 digits: 5 bytes give 00000000005, 2000 bytes give 00000003720.
  header.write(`${Buffer.byteLength(data).toString(8).padStart(11, '0')}\0`, 124);
  header.write('00000000000\0', 136);
  // The checksum is summed with its own field filled with eight spaces and only then written over
  // them. Summing after any other change of order would give a header that readers reject.
  header.write('        ', 148);
  header.write(type, 156);
  header.write('ustar\u000000', 257);
  let sum = 0;
  for (const b of header) sum += b;
  header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
  // Data fills whole blocks: 2000 bytes take 2048, and an empty entry such as a link takes none.
  const body = Buffer.alloc(Math.ceil(Buffer.byteLength(data) / 512) * 512);
  body.write(data);
  return Buffer.concat([header, body]);
}

const marker = (version: string) =>
  JSON.stringify({ name: 'zelvar-launcher', version, platform: 'linux', builtAt: 'x' });

describe('installing a launcher archive', () => {
  let root: string;
  let current: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'install-'));
    // New versions go beside this folder, so `root` plays the part of the install folder and its
    // listing shows every change.
    current = join(root, 'zelvar-launcher-1.3.12');
    await mkdir(current);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('unpacks a tar.gz made by tar beside the current version and points current.json at it', async () => {
    const src = join(root, 'src', 'zelvar-launcher-1.3.13');
    await mkdir(join(src, 'lib'), { recursive: true });
    await writeFile(join(src, 'launcher-package.json'), marker('1.3.13'));
    await writeFile(join(src, 'lib', 'a.txt'), 'hello');
    await writeFile(join(src, 'zelvar-launcher'), '#!/bin/sh\n', { mode: 0o755 });
    const archive = join(root, 'update.tar.gz');
    await run('tar', ['-czf', archive, '-C', join(root, 'src'), 'zelvar-launcher-1.3.13']);

    const installed = await installVersionFolder(archive, current, '1.3.13');
    expect(installed).toBe(join(root, 'zelvar-launcher-1.3.13'));
    expect(await readFile(join(installed, 'lib', 'a.txt'), 'utf8')).toBe('hello');
    expect(JSON.parse(await readFile(join(root, 'current.json'), 'utf8'))).toMatchObject({
      folder: 'zelvar-launcher-1.3.13',
      version: '1.3.13',
    });
    // Installing the same version again gets a folder of its own.
    expect(await installVersionFolder(archive, current, '1.3.13')).toBe(
      join(root, 'zelvar-launcher-1.3.13-2'),
    );
  });

  it('of a system install goes to the player data folder, leaving the system folder as it was', async () => {
    const src = join(root, 'src', 'zelvar-launcher-1.3.13');
    await mkdir(src, { recursive: true });
    await writeFile(join(src, 'launcher-package.json'), marker('1.3.13'));
    const archive = join(root, 'update.tar.gz');
    await run('tar', ['-czf', archive, '-C', join(root, 'src'), 'zelvar-launcher-1.3.13']);
    // This file is what sets the case apart from the one before: with it in the running version's
    // folder, the update goes below XDG_DATA_HOME.
    await writeFile(join(current, 'system-install.json'), '{}');
    vi.stubEnv('XDG_DATA_HOME', join(root, 'data'));
    try {
      const installed = await installVersionFolder(archive, current, '1.3.13');
      expect(installed).toBe(join(root, 'data', 'zelvar-launcher', 'zelvar-launcher-1.3.13'));
      expect(
        JSON.parse(await readFile(join(root, 'data', 'zelvar-launcher', 'current.json'), 'utf8')),
      ).toMatchObject({ folder: 'zelvar-launcher-1.3.13' });
      // Neither a new version folder nor a current.json has appeared next to the running version.
      expect((await readdir(root)).sort()).toEqual([
        'data',
        'src',
        'update.tar.gz',
        'zelvar-launcher-1.3.12',
      ]);
    } finally {
      // In finally, so that a failed expectation doesn't leave the changed variable to the tests
      // after it.
      vi.unstubAllEnvs();
    }
  });

  // Where a valid package marker for 2.0.0 comes first, the second entry is the only reason left
  // to refuse. The last two rows turn to the marker itself: missing, or naming 9.9.9 where 2.0.0
  // is expected.
  it.each([
    [
      'a path that climbs out',
      [tarEntry('pkg/launcher-package.json', marker('2.0.0')), tarEntry('pkg/../../evil.txt', 'x')],
    ],
    ['an absolute path', [tarEntry('/tmp/evil-abs.txt', 'x')]],
    [
      'a symbolic link',
      [tarEntry('pkg/launcher-package.json', marker('2.0.0')), tarEntry('pkg/link', '', '2')],
    ],
    ...[
      ['a hard link', '1'],
      ['a character device', '3'],
      ['a block device', '4'],
      ['a named pipe', '6'],
    ].map(([kind, type]): [string, Buffer[]] => [
      kind,
      [tarEntry('pkg/launcher-package.json', marker('2.0.0')), tarEntry('pkg/odd', '', type)],
    ]),
    ['an archive that is no launcher package', [tarEntry('pkg/readme.txt', 'x')]],
    ['a package of another version', [tarEntry('pkg/launcher-package.json', marker('9.9.9'))]],
  ])('refuses %s and leaves everything as it was', async (_case, entries) => {
    const archive = join(root, 'bad.tar.gz');
    // The 1024 zero bytes are the two empty blocks that end a tar file, so the archive is complete
    // and is not refused for being cut short.
    await writeFile(archive, gzipSync(Buffer.concat([...entries, Buffer.alloc(1024)])));
    await expect(installVersionFolder(archive, current, '2.0.0')).rejects.toThrow();
    // Also rules out leftovers of a half-done unpacking, which would show up in this listing.
    expect((await readdir(root)).sort()).toEqual(['bad.tar.gz', 'zelvar-launcher-1.3.12']);
    expect(existsSync('/tmp/evil-abs.txt')).toBe(false);
  });

  it('refuses an archive cut inside an entry', async () => {
    // The entry is 512 + 2048 bytes long; cutting at 1200 leaves 688 of its 2000 data bytes.
    // Compression comes after the cut, so the gzip stream is whole and the tar reader itself must
    // notice the loss.
    const whole = tarEntry('pkg/data.bin', 'x'.repeat(2000));
    await expect(readTar(gzipSync(whole.subarray(0, 1200)))).rejects.toThrow(/Truncated/);
  });

  // Drive letters and backslashes are refused on every system, even where they would be ordinary
  // characters in a file name.
  it.each(['../x', 'a/../../x', 'C:/x', 'a\\..\\x', '/etc/passwd'])('refuses the entry path %s', (path) => {
    expect(() => safeEntryPath('/tmp/target', path)).toThrow(/leaves the install folder/);
  });

  it('runs the Windows installer silently with an argument list', () => {
    const calls: [string, readonly string[]][] = [];
    // The second argument takes the place of the real process start. The path with a space arrives
    // as one unquoted value, apart from the arguments.
    runSilentInstaller('C:\\Users\\a b\\update.exe', (file, args) => calls.push([file, args]));
    expect(calls).toEqual([['C:\\Users\\a b\\update.exe', SILENT_INSTALLER_ARGS]]);
  });
});
