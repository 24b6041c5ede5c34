/*
 * Puts another folder under the checked name between the identity check and the removal, and
 * expects the move aside to fail with that folder back in place and its file untouched.
 */
import { mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { folderIdentity } from '../../common/node/install-record';
import { createLogger } from '../core/logger';
import { RemovalTree } from './safe-removal';

let base = '';
afterEach(() => rmSync(base, { recursive: true, force: true }));

it('refuses a folder that is no longer the one checked, and puts it back under its name', async () => {
  base = mkdtempSync(join(tmpdir(), 'removal-'));
  const [checkedOne, other] = [join(base, 'game'), join(base, 'other')];
  mkdirSync(checkedOne);
  mkdirSync(other);
  // Taken while the first folder still exists; the rename below gives its name to a folder with
  // another identity.
  const checked = await folderIdentity(checkedOne);
  // Swapped after the check: `game` now names another folder.
  rmSync(checkedOne, { recursive: true });
  writeFileSync(join(other, 'keep.txt'), 'x');
  renameSync(other, checkedOne);
  const log = createLogger();
  log.setErrorCapture(undefined);
  await expect(RemovalTree.moveAside(checkedOne, checked, log)).rejects.toThrow(
    /changed while it was checked/,
  );
  // No `.game.uninstall-` folder is left, so the rename aside was undone.
  expect(readdirSync(base)).toEqual(['game']);
  expect(readdirSync(checkedOne)).toEqual(['keep.txt']);
});
