/*
 * Tests the configuration parser on the files in lib/config, read from disk, and on small XML
 * strings passed straight to parseGameConfig, which either must be refused or must fall back to
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseGameConfig, readGameConfig } from './config-xml';

const shipped = resolve(import.meta.dirname, '../lib/config');

describe('the game configuration file', () => {
  // The folder is listed while the tests are collected, so a file added there becomes a case by
  // itself and has to meet every expectation below.
  it.each(readdirSync(shipped))('ships %s pointing at the local content network', async (name) => {
    const config = await readGameConfig(join(shipped, name));
    expect(config.contentBaseUrl).toBe('http://127.0.0.1:47800/cdn');
    // The expected game follows from the start of the file name; a name starting with neither kest
    // nor pyrel must hold vdr.
    expect(name.startsWith('kest') ? 'kest' : name.startsWith('pyrel') ? 'pyrel' : 'vdr').toBe(config.game);
    expect(config.minMemoryMB).toBeGreaterThan(0);
    expect(config.videoDrivers.map((d) => d.vendor)).toEqual(['nvidia', 'amd', 'intel']);
    // A file without a key fails here too, since undefined is not ed25519.
    expect(config.manifestKey?.asymmetricKeyType).toBe('ed25519');
  });

  it.each([
    ['no root element', '<Other/>', /GameLauncherConfig/],
    [
      'no game',
      '<GameLauncherConfig><ContentBaseUrl>http://a/cdn</ContentBaseUrl></GameLauncherConfig>',
      /valid game/,
    ],
    [
      'a file address',
      '<GameLauncherConfig><Game>vdr</Game><ContentBaseUrl>file:///etc</ContentBaseUrl></GameLauncherConfig>',
      /http or https/,
    ],
    ['no address', '<GameLauncherConfig><Game>vdr</Game></GameLauncherConfig>', /ContentBaseUrl/],
    [
      'a manifest key that is no key',
      '<GameLauncherConfig><Game>vdr</Game><ContentBaseUrl>http://a/cdn</ContentBaseUrl><ManifestKey>bm90IGEga2V5</ManifestKey></GameLauncherConfig>',
      /unusable ManifestKey/,
    ],
  ])('refuses a file with %s', (_what, xml, error) => {
    expect(() => parseGameConfig(xml)).toThrow(error);
  });

  it('falls back to six connections when the count is out of range', () => {
    const xml =
      '<GameLauncherConfig><Game>vdr</Game><ContentBaseUrl>https://cdn.example/x/</ContentBaseUrl><Download connections="999"/></GameLauncherConfig>';
    // Besides 999 becoming 6, this pins the trailing slash being dropped from the address and a
    // missing memory minimum reading as 0. Other fields are not compared.
    expect(parseGameConfig(xml)).toMatchObject({
      connections: 6,
      contentBaseUrl: 'https://cdn.example/x',
      minMemoryMB: 0,
    });
  });
});
