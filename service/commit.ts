// Moves finished files into place, removes what the new release no longer has, and records the release.
// The journal says "commit" first, so a run killed half-way finishes moving on its next start.
import { chmod, mkdir, realpath, rmdir, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Manifest } from './content-format';
import type { InstallState, Journal } from './install-state';
import { resolveInside } from './safe-path';
import { fileSystemFailure } from './failure';
import { stagedName } from './plan';
import type { InstallFileSystem } from './install-fs';

const setMode = (path: string, mode: string) =>
  process.platform === 'win32' ? Promise.resolve() : chmod(path, parseInt(mode, 8));

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

async function removeEmptyParents(root: string, path: string): Promise<void> {
  for (let dir = dirname(path); dir.length > root.length && dir.startsWith(root); dir = dirname(dir)) {
    if (
      !(await rmdir(dir).then(
        () => true,
        () => false,
      ))
    )
      return;
  }
}

export async function commitRun(
  state: InstallState,
  journal: Journal,
  target: Manifest,
  installed: Manifest | undefined,
  fs: InstallFileSystem,
): Promise<void> {
  // The caller's journal object changes too, so no later save of it can take the phase back.
  journal.phase = 'commit';
  await state.writeJournal(journal);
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
          await fs.rename(from, place);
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
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        throw fileSystemFailure(error, `removing ${old.path}`);
    }
  }
  await state.recordInstalled(
    { format: 1, game: target.game, version: target.version, hotpatch: target.hotpatch },
    target,
  );
  await state.clearRun();
}
