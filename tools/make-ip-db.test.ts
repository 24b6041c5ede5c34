/*
 * Builds a database from a small CSV, writes it to a temporary folder and reads it back through
 * the ip2location-nodejs reader, so the byte layout is checked by code other than the writer's
 * own.
 */
import { IP2Location } from 'ip2location-nodejs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDb1, parseRangesCsv } from './make-ip-db';

let dir = '';
// The refusal cases make no folder, so the hook meets a path already removed; force keeps that
// from failing.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('make-ip-db', () => {
  it('writes a DB1 file in which a standard reader finds each range and nothing in the gaps', () => {
    dir = mkdtempSync(join(tmpdir(), 'ipdb-'));
    // Mixes both address forms: quoted decimal 16777216 is 1.0.0.0. The last range ends at the top
    // address, so no gap row follows it.
    const csv =
      '# comment\n"16777216","16777471","AU","Australia"\n1.0.1.0,1.0.3.255,CN,China\n255.255.255.0,255.255.255.255,ZZ,End\n';
    const file = join(dir, 'db.bin');
    writeFileSync(file, buildDb1(parseRangesCsv(csv)));
    const reader = new IP2Location();
    reader.open(file);
    const lookups = [
      '1.0.0.0',
      '1.0.0.255',
      '1.0.1.0',
      '1.0.3.255',
      '1.0.4.0',
      '0.0.0.1',
      '255.255.255.254',
    ].map((ip) => [ip, reader.getCountryShort(ip)]);
    expect(lookups).toEqual([
      ['1.0.0.0', 'AU'],
      ['1.0.0.255', 'AU'],
      ['1.0.1.0', 'CN'],
      ['1.0.3.255', 'CN'],
      ['1.0.4.0', '-'],
      ['0.0.0.1', '-'],
      ['255.255.255.254', 'ZZ'],
    ]);
    expect(reader.getCountryLong('1.0.2.2')).toBe('China');
    reader.close();
  });

  it.each([
    ['overlapping ranges', '1.0.0.0,1.0.0.255,AU,A\n1.0.0.9,1.0.1.0,CN,C'],
    ['a bad address', '1.0.0,1.0.0.255,AU,A'],
    ['a missing country', '1.0.0.0,1.0.0.255'],
  ])('refuses %s', (_name, csv) => {
    expect(() => buildDb1(parseRangesCsv(csv))).toThrow();
  });
});
