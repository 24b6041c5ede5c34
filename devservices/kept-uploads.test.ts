/*
 * Keeps two uploads in a fresh temporary folder, one as a string and one as a Buffer, and checks
 * the in-memory list against the files on disk.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keptUploads } from './kept-uploads';

describe('kept uploads', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kept-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('lists what it keeps in order and leaves one whole numbered file each', async () => {
    const kept = await keptUploads<{ n: number }>(join(dir, 'intake'), '.json');
    await kept.keep({ n: 1 }, 'first');
    await kept.keep({ n: 2 }, Buffer.from('second'));
    expect(kept.items).toEqual([{ n: 1 }, { n: 2 }]);
    // Sorted because readdir promises no order. The exact list also proves that no temporary file
    // stays behind.
    expect((await readdir(join(dir, 'intake'))).sort()).toEqual(['000001.json', '000002.json']);
    expect(await readFile(join(dir, 'intake', '000002.json'), 'utf8')).toBe('second');
  });
});
