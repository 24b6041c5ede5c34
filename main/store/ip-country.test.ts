/*
 * Checks the country reader against the database file in the assets folder, with a reader opened
 * and closed for each case. Text that is no address and a missing file are answered with marker
 * strings instead of an exception.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { countryDatabasePath, openCountryDatabase } from './ip-country';

const assets = resolve(import.meta.dirname, '../../assets');

describe('the DB1 country reader', () => {
  it.each([
    ['an address in the file', '8.8.8.8', 'US'],
    ['the last address of a range', '203.0.113.255', 'FR'],
    ['an address in no range', '9.9.9.9', '-'],
    ['no address', '', 'INVALID_IP_ADDRESS'],
    ['text that is no address', 'localhost', 'INVALID_IP_ADDRESS'],
  ])('gives a country for %s', (_name, ip, expected) => {
    const database = openCountryDatabase(countryDatabasePath(assets));
    try {
      expect(database.countryShort(ip)).toBe(expected);
    } finally {
      // In finally, so that a failed expectation does not leave the reader open.
      database.close();
    }
  });

  it('gives "MISSING_FILE" without the database file', () => {
    const database = openCountryDatabase(countryDatabasePath(resolve(assets, 'no-such-folder')));
    expect(database.countryShort('8.8.8.8')).toBe('MISSING_FILE');
    database.close();
  });
});
