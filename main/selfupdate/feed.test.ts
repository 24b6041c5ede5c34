/*
 * Checks the pure functions of the release feed with literal YAML and objects, without network or
 * files. Text goes through parseFeed to an UpdateInfo, from which pickFeedFile takes the file for
 * a platform and feedFileUrl makes its address. writeFeed is held to the reverse path, so what it
 * publishes can be read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { feedFileUrl, isOtherVersion, parseFeed, pickFeedFile, writeFeed, type UpdateInfo } from './feed';

describe('the release feed', () => {
  it('reads the files list and keeps versions as text', () => {
    const info = parseFeed(
      "version: 1.4.0\nfiles:\n  - url: a-1.4.0.tar.gz\n    sha512: abc==\n    size: 12\nreleaseDate: '2026-12-01T00:00:00.000Z'\n",
    );
    expect(info).toEqual({
      version: '1.4.0',
      releaseDate: '2026-12-01T00:00:00.000Z',
      files: [{ url: 'a-1.4.0.tar.gz', sha512: 'abc==', size: 12 }],
    });
  });

  it('reads the older top-level path and sha512', () => {
    expect(parseFeed('version: 2.0.0\npath: Setup 2.0.0.exe\nsha512: xyz==\n').files).toEqual([
      { url: 'Setup 2.0.0.exe', sha512: 'xyz==' },
    ]);
  });

  // Scalars are read as text, so 1.4 reaches the semver check as "1.4" and fails there. An entry
  // without sha512 is skipped, which leaves no file at all. Number would accept 1e9, but a serial
  // may hold digits only.
  it.each([
    ['no version', 'files: []\n'],
    ['a version that is no semver', 'version: 1.4\npath: a.exe\nsha512: x\n'],
    ['no file with a checksum', 'version: 1.4.0\nfiles:\n  - url: a.tar.gz\n'],
    ['a bad size', 'version: 1.4.0\nfiles:\n  - url: a.tar.gz\n    sha512: x\n    size: -3\n'],
    [
      'a release serial that is no whole number',
      'version: 1.4.0\npath: a.exe\nsha512: x\nreleaseSerial: 1e9\n',
    ],
  ])('refuses a feed with %s', (_case, yaml) => expect(() => parseFeed(yaml)).toThrow(/release feed/));

  it('writes what it reads', () => {
    const info: UpdateInfo = {
      version: '1.3.13',
      releaseDate: 'd',
      releaseSerial: 1767150000000,
      files: [{ url: 'x.tar.gz', sha512: 's', size: 3 }],
    };
    expect(parseFeed(writeFeed(info))).toEqual(info);
  });

  // An older version counts too. The leading v is dropped before comparing, so v1.3.12 equals
  // 1.3.12.
  it.each([
    ['1.4.0', '1.3.12', true],
    ['1.2.0', '1.3.12', true],
    ['1.3.12', '1.3.12', false],
    ['v1.3.12', '1.3.12', false],
  ])('counts %s against a running %s as an update: %s', (offered, running, expected) =>
    expect(isOtherVersion(offered, running)).toBe(expected),
  );

  const both: UpdateInfo = {
    version: '1.4.0',
    files: [
      { url: 'zelvar-launcher-1.4.0-linux.tar.gz', sha512: 'a' },
      { url: 'Zelvar Setup 1.4.0.exe', sha512: 'b' },
    ],
  };
  // Windows prefers the installer and falls back to the archive when the feed has no .exe.
  it.each([
    ['win32', both, 'Zelvar Setup 1.4.0.exe'],
    ['linux', both, 'zelvar-launcher-1.4.0-linux.tar.gz'],
    ['win32', { ...both, files: [both.files[0]] }, 'zelvar-launcher-1.4.0-linux.tar.gz'],
  ] as [NodeJS.Platform, UpdateInfo, string][])('picks on %s the file to install', (platform, info, url) =>
    expect(pickFeedFile(info, platform).url).toBe(url),
  );

  it('refuses a feed without a file for this system, and addresses other than http(s)', () => {
    expect(() => pickFeedFile({ ...both, files: [both.files[1]] }, 'linux')).toThrow(/no file for linux/);
    // The base has no closing slash; without the one feedFileUrl adds, resolving would replace
    // `global` instead of going below it.
    expect(feedFileUrl('http://h/feed/launcher/global', { url: 'a b.tar.gz', sha512: 'x' }).href).toBe(
      'http://h/feed/launcher/global/a%20b.tar.gz',
    );
    expect(() => feedFileUrl('http://h/feed/', { url: 'file:///etc/passwd', sha512: 'x' })).toThrow(
      /refused/,
    );
  });
});
