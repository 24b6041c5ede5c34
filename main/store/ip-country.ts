// Country of an IPv4 address from the IP2Location LITE DB1 BIN file shipped with the pages.
import { IP2Location } from 'ip2location-nodejs';
import { join } from 'node:path';

const IP_DATABASE_FILE = 'IP2LOCATION-LITE-DB1.BIN';

export interface CountryDatabase {
  /** Two-letter code, "-" for an address the file has no country for, or the reader's marker
   * "INVALID_IP_ADDRESS" (no valid address) or "MISSING_FILE" (no database file). */
  countryShort(ip: string): string;
  close(): void;
}

export function openCountryDatabase(file: string): CountryDatabase {
  const reader = new IP2Location();
  reader.open(file);
  return {
    countryShort: (ip) => reader.getCountryShort(ip),
    close: () => void reader.close(),
  };
}

export const countryDatabasePath = (pageAssetDir: string) => join(pageAssetDir, IP_DATABASE_FILE);
