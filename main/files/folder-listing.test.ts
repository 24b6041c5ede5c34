/*
 * Runs listFolders on a real temporary tree made once for all cases and removed at the end. The
 * tree mixes folders, a dotted folder, a file and links to both kinds, so one expected listing
 * shows what is kept, what is dropped and the order.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listFolders } from './folder-listing';

const root = mkdtempSync(join(tmpdir(), 'folder-listing-'));
mkdirSync(join(root, 'Games', 'b'), { recursive: true });
mkdirSync(join(root, 'Games', 'a'));
mkdirSync(join(root, 'Games', '.hidden'));
writeFileSync(join(root, 'Games', 'notes.txt'), 'x');
symlinkSync(join(root, 'Games', 'a'), join(root, 'Games', 'link-to-a'));
symlinkSync(join(root, 'Games', 'notes.txt'), join(root, 'Games', 'link-to-file'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the folder listing of the launcher folder browser', () => {
  // All four must end at Games: 'new/deeper' climbs two levels, the file one, and the empty path
  // takes the fallback.
  it.each([
    ['an existing folder', join(root, 'Games'), join(root, 'Games')],
    ['a folder yet to be made', join(root, 'Games', 'new', 'deeper'), join(root, 'Games')],
    ['a file', join(root, 'Games', 'notes.txt'), join(root, 'Games')],
    ['an empty path (the fallback)', '', join(root, 'Games')],
  ])('of %s starts at its nearest existing folder and lists only folders', async (_name, asked, listed) => {
    const listing = await listFolders(asked, join(root, 'Games'));
    expect(listing).toEqual({
      path: listed,
      parent: root,
      folders: ['a', 'b', 'link-to-a'],
      truncated: false,
    });
  });

  // The dirname of '/' is '/' itself, which listFolders reports as null.
  it('has no parent at the root', async () => {
    expect((await listFolders('/', root)).parent).toBeNull();
  });
});
