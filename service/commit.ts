// Moves finished files into place, removes what the new release no longer has, and records the release.
// Everything that leaves the installed version startable (resolving and checking the places, new folders,
// the modes of files that stay) happens first; then the journal says "commit", and the commit itself is
// renames in parallel and one sync per folder. A run killed half-way finishes moving on its next start.
import { chmod, mkdir, readdir, realpath, rmdir, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Manifest } from './content-format';
import type { InstallState, Journal } from './install-state';
import { PathResolver } from './safe-path';
import { fileSystemFailure } from './failure';
import { stagedName } from './plan';
import type { InstallFileSystem } from './install-fs';
import type { HashPool } from './hash-pool';
import { isRealDisk } from './chunk-sink';

const WINDOWS = process.platform === 'win32';
const setMode = (path: string, mode: string) =>
  WINDOWS ? Promise.resolve() : chmod(path, parseInt(mode, 8));

type Move = [from: string, to: string, mode: string];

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

/** Errors of the calls are thrown once every call has ended, so nothing moves after a failure is reported. */
async function settleAll(calls: Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(calls)).find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export interface PreparedCommit {
  moves: Move[];
  folders: string[];
}

/**
 * Everything before the journal says "commit": the places resolved and checked, the new folders made, the
 * modes set. None of it touches an installed file's content, so it may run while the staged files flush.
 * `allStaged`: this run wrote every staged file itself and none has moved yet, so the staging folder need
 * not be listed (an interrupted commit lists it: what is gone from it was moved already).
 */
export async function prepareCommit(
  state: InstallState,
  journal: Journal,
  target: Manifest,
  fs: InstallFileSystem,
  pool: HashPool,
  allStaged = false,
): Promise<PreparedCommit> {
  const resolver = new PathResolver(state.gamePath);
  const staged = new Set(Object.keys(journal.files));
  const [places, present] = await Promise.all([
    Promise.all(target.files.map((f) => resolver.resolve(f.path))),
    allStaged
      ? undefined
      : readdir(state.stagingDir).then(
          (names) => new Set(names),
          () => new Set<string>(),
        ),
  ]);
  const moves: Move[] = [];
  const kept: Promise<unknown>[] = [];
  target.files.forEach((file, i) => {
    if (!staged.has(file.path)) {
      kept.push(setMode(places[i], file.mode).catch(() => undefined));
      return;
    }
    const name = stagedName(file.path);
    if (!present || present.has(name)) moves.push([join(state.stagingDir, name), places[i], file.mode]);
  });
  const folders = [...new Set(moves.map(([, to]) => dirname(to)))];
  try {
    await settleAll([...kept, ...folders.map((f) => mkdir(f, { recursive: true }))]);
    // Staged files get their modes now, so that the commit itself is renames only.
    if (isRealDisk(fs)) await pool.modes(moves.map(([from, , mode]) => [from, mode]));
  } catch (error) {
    throw fileSystemFailure(error, 'making the folders of the new files');
  }
  return { moves, folders };
}

export async function commitRun(
  state: InstallState,
  journal: Journal,
  target: Manifest,
  installed: Manifest | undefined,
  fs: InstallFileSystem,
  pool: HashPool,
  prepared?: PreparedCommit,
): Promise<void> {
  const root = state.gamePath;
  const { moves, folders } = prepared ?? (await prepareCommit(state, journal, target, fs, pool));
  const realDisk = isRealDisk(fs);

  // The caller's journal object changes too, so no later save of it can take the phase back.
  journal.phase = 'commit';
  await state.writeJournal(journal);
  try {
    if (realDisk) await pool.renames(moves.map(([from, to]) => [from, to]));
    else
      await settleAll(moves.map(([from, to, mode]) => setMode(from, mode).then(() => fs.rename(from, to))));
    await pool.syncFolders(folders);
  } catch (error) {
    throw fileSystemFailure(error, 'moving files into place');
  }

  const keptPaths = new Set(target.files.map((f) => f.path));
  const gone = (installed?.files ?? []).filter((f) => !keptPaths.has(f.path));
  const resolver = new PathResolver(root);
  const realRoot = gone.length > 0 ? await realpath(root) : root;
  await settleAll(
    gone.map(async (old) => {
      const place = await resolver.resolve(old.path).catch(() => undefined);
      if (!place) return;
      try {
        await unlink(place);
        await removeEmptyParents(realRoot, place);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
          throw fileSystemFailure(error, `removing ${old.path}`);
      }
    }),
  );
  await state.recordInstalled(
    { format: 1, game: target.game, version: target.version, hotpatch: target.hotpatch },
    target,
  );
  await state.clearRun();
}
