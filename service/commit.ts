// Moves finished files into place, removes what the new release no longer has, and records the release.
// The journal says "commit" first, so a run killed half-way finishes moving on its next start.
import { chmod, mkdir, realpath, rename, rmdir, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Manifest } from './content-format';
import type { InstallState, Journal } from './install-state';
import { resolveInside } from './safe-path';
import { fileSystemFailure } from './failure';
import { stagedName } from './plan';

const setMode = (path: string, mode: string) => (process.platform === 'win32' ? Promise.resolve() : chmod(path, parseInt(mode, 8)));

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

async function removeEmptyParents(root: string, path: string): Promise<void> {
  for (let dir = dirname(path); dir.length > root.length && dir.startsWith(root); dir = dirname(dir)) {
    if (!(await rmdir(dir).then(() => true, () => false))) return;
  }
}

export async function commitRun(state: InstallState, journal: Journal, target: Manifest, installed: Manifest | undefined): Promise<void> {
  await state.writeJournal({ ...journal, phase: 'commit' });
  const root = state.gamePath;
  const staged = new Set(Object.keys(journal.files));
  for (const file of target.files) {
    const place = await resolveInside(root, file.path);
    try {
      if (staged.has(file.path)) {
        const from = join(state.stagingDir, stagedName(file.path));
        if (await exists(from)) {
          await setMode(from, file.mode);
          await mkdir(dirname(place), { recursive: true });
          await rename(from, place);
        }
      } else if (await exists(place)) {
        await setMode(place, file.mode);
      }
    } catch (error) {
      throw fileSystemFailure(error, `moving ${file.path} into place`);
    }
  }
  const kept = new Set(target.files.map((f) => f.path));
  for (const old of installed?.files ?? []) {
    if (kept.has(old.path)) continue;
    const place = await resolveInside(root, old.path).catch(() => undefined);
    if (!place) continue;
    try {
      await unlink(place);
      await removeEmptyParents(await realpath(root), place);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw fileSystemFailure(error, `removing ${old.path}`);
    }
  }
  await state.recordInstalled({ format: 1, game: target.game, version: target.version, hotpatch: target.hotpatch }, target);
  await state.clearRun();
}
