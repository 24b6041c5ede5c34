// Writes an IP2Location LITE DB1 BIN file (IPv4 ranges with a country each) from a small CSV of ranges.
//   npx tsx tools/make-ip-db.ts [ranges.csv] [out.BIN]
// CSV lines: first address, last address (dotted or decimal, inclusive), country code, country name.
import { readFileSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import { resolve } from 'node:path';
import { writeFileAtomicSync } from '../common/node/atomic-file';

export interface IpRange {
  from: number;
  to: number;
  code: string;
  name: string;
}

const INDEX_ENTRIES = 65536;
const HEADER_SIZE = 64;
const ROW_SIZE = 8;
const LAST_ADDRESS = 4294967295;

function addressNumber(text: string): number {
  const value = text.trim().replace(/^"|"$/g, '');
  if (isIPv4(value)) return value.split('.').reduce((n, part) => n * 256 + Number(part), 0);
  if (/^\d+$/.test(value) && Number(value) <= LAST_ADDRESS) return Number(value);
  throw new Error(`not an IPv4 address: ${text}`);
}

export function parseRangesCsv(text: string): IpRange[] {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() && !line.trimStart().startsWith('#'))
    .map((line) => {
      const [from, to, code, ...name] = line.split(',').map((f) => f.trim().replace(/^"|"$/g, ''));
      if (!code) throw new Error(`bad range line: ${line}`);
      return { from: addressNumber(from), to: addressNumber(to), code, name: name.join(',') || code };
    });
}

/** Sorted rows covering the whole IPv4 space, gaps filled with "-". */
function coveringRows(ranges: IpRange[]): IpRange[] {
  const sorted = [...ranges].sort((a, b) => a.from - b.from);
  const rows: IpRange[] = [];
  let next = 0;
  for (const range of sorted) {
    if (range.from < next || range.to < range.from)
      throw new Error(`overlapping or empty range at ${range.from}`);
    if (range.from > next) rows.push({ from: next, to: range.from - 1, code: '-', name: '-' });
    rows.push(range);
    next = range.to + 1;
  }
  if (next <= LAST_ADDRESS) rows.push({ from: next, to: LAST_ADDRESS, code: '-', name: '-' });
  return rows;
}

function countryStrings(rows: IpRange[], base: number): { bytes: Buffer; offsets: Map<string, number> } {
  const parts: Buffer[] = [];
  const offsets = new Map<string, number>();
  let at = base;
  for (const { code, name } of rows) {
    const key = `${code}\u0000${name}`;
    if (offsets.has(key)) continue;
    const short = Buffer.from(code, 'utf8');
    const long = Buffer.from(name, 'utf8');
    if (short.length > 2 || long.length > 255)
      throw new Error(`country code or name too long: ${code} ${name}`);
    // A country record: the code in a 3-byte slot (length, two bytes), then the name after its length.
    const slot = Buffer.alloc(3);
    slot.writeUInt8(short.length, 0);
    short.copy(slot, 1);
    const record = Buffer.concat([slot, Buffer.from([long.length]), long]);
    offsets.set(key, at);
    parts.push(record);
    at += record.length;
  }
  return { bytes: Buffer.concat(parts), offsets };
}

export function buildDb1(ranges: IpRange[], date = new Date()): Buffer {
  const rows = coveringRows(ranges);
  const indexBase = HEADER_SIZE;
  const rowBase = indexBase + INDEX_ENTRIES * 8;
  // One closing row whose first address ends the last range.
  const rowBytes = (rows.length + 1) * ROW_SIZE;
  const strings = countryStrings(rows, rowBase + rowBytes);
  const file = Buffer.alloc(rowBase + rowBytes + strings.bytes.length);

  // Positions in the header are 1-based; string pointers are file offsets.
  file.writeUInt8(1, 0); // database type DB1
  file.writeUInt8(2, 1); // columns: first address, country
  file.writeUInt8(date.getUTCFullYear() % 100, 2);
  file.writeUInt8(date.getUTCMonth() + 1, 3);
  file.writeUInt8(date.getUTCDate(), 4);
  file.writeUInt32LE(rows.length, 5);
  file.writeUInt32LE(rowBase + 1, 9);
  file.writeUInt32LE(0, 13); // no IPv6 rows
  file.writeUInt32LE(0, 17);
  file.writeUInt32LE(indexBase + 1, 21);
  file.writeUInt32LE(0, 25);
  file.writeUInt8(1, 29); // product code: IP2Location
  file.writeUInt8(1, 30); // LITE
  file.writeUInt32LE(file.length, 31);

  rows.forEach((row, i) => {
    file.writeUInt32LE(row.from, rowBase + i * ROW_SIZE);
    file.writeUInt32LE(strings.offsets.get(`${row.code}\u0000${row.name}`)!, rowBase + i * ROW_SIZE + 4);
  });
  file.writeUInt32LE(LAST_ADDRESS, rowBase + rows.length * ROW_SIZE);
  file.writeUInt32LE(strings.offsets.get('-\u0000-') ?? 0, rowBase + rows.length * ROW_SIZE + 4);

  // Index by the first 16 bits: the first and last row that may hold an address with that prefix.
  let row = 0;
  for (let prefix = 0; prefix < INDEX_ENTRIES; prefix++) {
    const low = prefix * 65536;
    const high = low + 65535;
    while (rows[row].to < low) row++;
    let last = row;
    while (rows[last].to < high) last++;
    file.writeUInt32LE(row, indexBase + prefix * 8);
    file.writeUInt32LE(last, indexBase + prefix * 8 + 4);
  }
  strings.bytes.copy(file, rowBase + rowBytes);
  return file;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '..');
  const input = resolve(process.argv[2] ?? resolve(root, 'tools/fixtures/ip-ranges.csv'));
  const output = resolve(process.argv[3] ?? resolve(root, 'assets/IP2LOCATION-LITE-DB1.BIN'));
  const bytes = buildDb1(parseRangesCsv(readFileSync(input, 'utf8')));
  writeFileAtomicSync(output, bytes);
  process.stdout.write(`wrote ${output} (${bytes.length} bytes)\n`);
}
