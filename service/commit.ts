// Moves finished files into place, removes what the new release no longer has, and records the release.
// Everything that leaves the installed version startable (resolving and checking the places, new folders,
// the modes of files that stay) happens first; then the journal says "commit", and the commit itself is
// renames in parallel and one sync per folder. A run killed half-way finishes moving on its next start.
// A folder the game folder does not have yet was staged whole in the staging tree and moves as one.
import { chmod, mkdir, readdir, realpath, rmdir, unlink } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import type { Manifest } from './content-format';
import type { InstallState, Journal } from './install-state';
import { assertSafePaths, PathResolver } from './safe-path';
import { fileSystemFailure } from './failure';
import { STAGING_TREE, stagedName, stagedPath } from './plan';
import type { InstallFileSystem } from './install-fs';
import type { HashPool } from './hash-pool';
import { isRealDisk } from './chunk-sink';

const WINDOWS = process.platform === 'win32';
const setMode = (path: string, mode: string) =>
  WINDOWS ? Promise.resolve() : chmod(path, parseInt(mode, 8));

type Move = [from: string, to: string, mode: string];

// A new folder whose place holds a folder by now, or (Windows) one of whose new files something holds
// open, such as a virus scanner: its files move one by one instead.
const PLACE_TAKEN = new Set(['EEXIST', 'ENOTEMPTY']);
const HELD_ON_WINDOWS = new Set(['EPERM', 'EACCES', 'EBUSY']);

/** A new folder of the staging tree and, should its place have appeared since, the files to move one by one. */
interface FolderMove {
  from: string;
  to: string;
  files: Move[];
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

/** Errors of the calls are thrown once every call has ended, so nothing moves after a failure is reported. */
async function settleAll(calls: Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(calls)).find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export interface PreparedCommit {
  moves: Move[];
  folderMoves: FolderMove[];
  /** Folders whose entries the moves change, synced after them. */
  folders: string[];
}

/** What an interrupted commit left staged: flat names, and manifest paths of the staging tree. */
async function listStaged(stagingDir: string): Promise<{ flat: Set<string>; tree: Set<string> }> {
  const tree = join(stagingDir, STAGING_TREE);
  const [flat, below] = await Promise.all([
    readdir(stagingDir).catch(() => [] as string[]),
    readdir(tree, { recursive: true }).catch(() => [] as string[]),
  ]);
  return { flat: new Set(flat), tree: new Set(below.map((p) => p.split(sep).join('/'))) };
}

/**
 * Everything before the journal says "commit": the places resolved and checked, the new folders made, the
 * modes set. None of it touches an installed file's content, so it may run while the staged files flush.
 * `stagedInTree`: given when this run staged every file itself and none has moved yet (which of them went
 * to the staging tree), so the staging folder need not be listed. An interrupted commit lists it: what is
 * gone from it was moved already.
 */
export async function prepareCommit(
  state: InstallState,
  journal: Journal,
  target: Manifest,
  fs: InstallFileSystem,
  pool: HashPool,
  stagedInTree?: ReadonlySet<string>,
): Promise<PreparedCommit> {
  // A run checked its target's paths; the target an interrupted run left on disk is checked again.
  if (!stagedInTree) assertSafePaths(target.files.map((f) => f.path));
  const resolver = new PathResolver(state.gamePath);
  const staged = new Set(Object.keys(journal.files));
  const [places, present] = await Promise.all([
    resolver.resolveAll(target.files.map((f) => f.path)),
    stagedInTree ? undefined : listStaged(state.stagingDir),
  ]);
  const inTree = stagedInTree ?? (present as { tree: Set<string> }).tree;
  const moves: Move[] = [];
  const folderMoves = new Map<string, FolderMove>();
  const modes: [string, string][] = [];
  const kept: Promise<unknown>[] = [];
  target.files.forEach((file, i) => {
    if (!staged.has(file.path)) {
      kept.push(setMode(places[i], file.mode).catch(() => undefined));
      return;
    }
    if (inTree.has(file.path)) {
      const from = stagedPath(state.stagingDir, file.path, true);
      modes.push([from, file.mode]);
      const folder = resolver.missingFolderOf(file.path);
      if (folder === undefined) {
        moves.push([from, places[i], file.mode]);
        return;
      }
      let move = folderMoves.get(folder);
      if (!move) {
        move = { from: join(state.stagingDir, STAGING_TREE, ...folder.split('/')), to: '', files: [] };
        folderMoves.set(folder, move);
      }
      move.files.push([from, places[i], file.mode]);
      return;
    }
    const name = stagedName(file.path);
    if (present && !present.flat.has(name)) return;
    const from = join(state.stagingDir, name);
    moves.push([from, places[i], file.mode]);
    modes.push([from, file.mode]);
  });
  const folderPlaces = await Promise.all([...folderMoves.keys()].map((f) => resolver.resolve(f)));
  [...folderMoves.values()].forEach((move, i) => (move.to = folderPlaces[i]));
  const made = [...new Set(moves.map(([, to]) => dirname(to)))];
  try {
    await settleAll([...kept, ...made.map((f) => mkdir(f, { recursive: true }))]);
    // Staged files get their modes now, so that the commit itself is renames only.
    if (isRealDisk(fs)) await pool.modes(modes);
  } catch (error) {
    throw fileSystemFailure(error, 'making the folders of the new files');
  }
  const folders = [...new Set([...made, ...folderPlaces.map((p) => dirname(p))])];
  return { moves, folderMoves: [...folderMoves.values()], folders };
}

/**
 * Renames each new folder into place; where that is refused (see PLACE_TAKEN), its files move one by one
 * instead, and are returned with the folders to sync.
 */
async function moveFolders(
  folderMoves: FolderMove[],
  fs: InstallFileSystem,
): Promise<{ moves: Move[]; folders: string[] }> {
  const moves: Move[] = [];
  await settleAll(
    folderMoves.map(async (move) => {
      try {
        await fs.rename(move.from, move.to);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (!PLACE_TAKEN.has(code) && !(WINDOWS && HELD_ON_WINDOWS.has(code))) throw error;
        await Promise.all(
          [...new Set(move.files.map(([, to]) => dirname(to)))].map((d) => mkdir(d, { recursive: true })),
        );
        moves.push(...move.files);
      }
    }),
  );
  return { moves, folders: [...new Set(moves.map(([, to]) => dirname(to)))] };
}

export async function commitRun(
  state: InstallState,
  journal: Journal,
  target: Manifest,
  installed: Manifest | undefined,
  fs: InstallFileSystem,
  pool: HashPool,
  prepared?: PreparedCommit,
  /** The target as target.json holds it, recorded as the installed manifest. */
  targetText?: string,
): Promise<void> {
  const root = state.gamePath;
  const { moves, folderMoves, folders } = prepared ?? (await prepareCommit(state, journal, target, fs, pool));
  const realDisk = isRealDisk(fs);

  // The caller's journal object changes too, so no later save of it can take the phase back.
  journal.phase = 'commit';
  await state.writeJournal(journal);
  const renameFiles = (list: Move[]) =>
    realDisk
      ? pool.renames(list.map(([from, to]) => [from, to]))
      : settleAll(list.map(([from, to]) => fs.rename(from, to)));
  try {
    // On the real disk the modes were set while the files flushed.
    if (!realDisk)
      await settleAll(
        [...moves, ...folderMoves.flatMap((m) => m.files)].map(([from, , mode]) => setMode(from, mode)),
      );
    let stranded: { moves: Move[]; folders: string[] } = { moves: [], folders: [] };
    await settleAll([moveFolders(folderMoves, fs).then((r) => (stranded = r)), renameFiles(moves)]);
    if (stranded.moves.length > 0) await renameFiles(stranded.moves);
    await pool.syncFolders([...new Set([...folders, ...stranded.folders])]);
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
    targetText ?? JSON.stringify(target),
  );
  await state.clearRun();
}
