// Which files a run must build and where each of their chunks comes from: a chunk already on disk (the
// installed release, a file already at its place, a chunk written by an interrupted run) or the network.
// Planning asks the disk in batches (one message per pool worker), not once per file and chunk.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { ChunkRef, Manifest, ManifestFile } from './content-format';
import type { Journal } from './install-state';
import type { HashPool } from './hash-pool';
import { placeOf } from './safe-path';

export interface FileJob {
  file: ManifestFile;
  staged: string;
  /** Staged in the staging tree (its folder is new): it moves into place with its whole folder. */
  inTree: boolean;
  /** Bitset of chunks written to the staged file by this run. */
  done: Uint8Array;
  /**
   * Bitset of slots of an interrupted run's staged file that may hold their chunk: every slot, not only
   * the ones its journal names (a chunk may land just before a kill, after the journal's last save; and the
   * journal may be ahead of the disk after a power loss). Each is checked by its hash before it counts,
   * and is fetched only when the check fails.
   */
  restored: Uint8Array;
  remaining: number;
  /** The file's content is on the disk (its one write flushed it, or it was flushed when complete). */
  flushed: boolean;
  /** A staged file of this run's target is there, of the file's size. */
  resumed: boolean;
}

interface Destination {
  job: FileJob;
  index: number;
  offset: number;
}

export interface Source {
  path: string;
  offset: number;
}

export interface ChunkTask {
  ref: ChunkRef;
  dests: Destination[];
  sources: Source[];
  /** The installed file at the same path, and where the chunk's bytes may start in it (see blockPatch). */
  patch?: { path: string; starts: number[] };
}

export const stagedName = (path: string): string => createHash('sha1').update(path).digest('hex');

/**
 * Files in folders the game folder does not have yet are staged at their own path below this folder of
 * the staging folder, so each new folder moves into place whole: one rename instead of one per file.
 * (Flat staged names are sha1 hex, so they never meet this name.)
 */
export const STAGING_TREE = 'tree';

/** Where a file is staged: in the staging tree when its folder is new, else under its flat name. */
export const stagedPath = (stagingDir: string, path: string, inTree: boolean): string =>
  placeOf(stagingDir, inTree ? `${STAGING_TREE}/${path}` : stagedName(path));

/** Both places a file of a run's target may be staged at, for readers that do not know which. */
export const stagedPlaces = (stagingDir: string, path: string): [flat: string, tree: string] => [
  stagedPath(stagingDir, path, false),
  stagedPath(stagingDir, path, true),
];

const bit = (set: Uint8Array, index: number): boolean => (set[index >> 3] & (1 << (index & 7))) !== 0;

const isDone = (job: FileJob, index: number): boolean => bit(job.done, index);

export const isRestored = (job: FileJob, index: number): boolean => bit(job.restored, index);

export function markDone(job: FileJob, index: number): boolean {
  if (isDone(job, index)) return false;
  job.done[index >> 3] |= 1 << (index & 7);
  job.remaining--;
  return true;
}

function newJob(file: ManifestFile, staged: string, inTree: boolean, resumed = false): FileJob {
  const size = Math.ceil(file.chunks.length / 8);
  const restored = new Uint8Array(size);
  if (resumed) for (let i = 0; i < file.chunks.length; i++) restored[i >> 3] |= 1 << (i & 7);
  return {
    file,
    staged,
    inTree,
    done: new Uint8Array(size),
    restored,
    remaining: file.chunks.length,
    flushed: false,
    resumed,
  };
}

const sameContent = (a: ManifestFile | undefined, b: ManifestFile) =>
  a !== undefined && a.sha256 === b.sha256 && a.size === b.size;

/**
 * Files of the target that a plain update must build: not installed as they are, or missing on disk.
 * `knownMissing` names paths already known not to be there (their folder is missing), which are not asked.
 */
export async function changedFiles(
  gamePath: string,
  target: Manifest,
  installed: Manifest | undefined,
  pool: HashPool,
  knownMissing: (path: string) => boolean = () => false,
): Promise<{ files: ManifestFile[]; onDisk: Map<string, number> }> {
  const before = new Map(installed?.files.map((f) => [f.path, f]));
  const asked = target.files.filter((f) => !knownMissing(f.path));
  const sizes = await pool.sizes(asked.map((f) => join(gamePath, f.path)));
  const onDisk = new Map(asked.flatMap((f, i) => (sizes[i] >= 0 ? [[f.path, sizes[i]] as const] : [])));
  const files = target.files.filter(
    (f) => !sameContent(before.get(f.path), f) || onDisk.get(f.path) !== f.size,
  );
  return { files, onDisk };
}

/**
 * The jobs of a run; with the journal of an interrupted run of the same target, its staged files are kept.
 * `newFolder` names the paths whose folder the game folder lacks (they are staged in the staging tree).
 */
export async function makeJobs(
  files: ManifestFile[],
  stagingDir: string,
  journal: Journal | undefined,
  pool: HashPool,
  newFolder: (path: string) => boolean = () => false,
): Promise<FileJob[]> {
  const inTree = files.map((f) => newFolder(f.path));
  const staged = files.map((f, i) => stagedPath(stagingDir, f.path, inTree[i]));
  if (!journal) return files.map((f, i) => newJob(f, staged[i], inTree[i]));
  const sizes = await pool.sizes(staged);
  return files.map((f, i) => newJob(f, staged[i], inTree[i], sizes[i] === f.size && f.size > 0));
}

function addLayout(
  sources: Map<string, Source[]>,
  path: string,
  file: ManifestFile,
  only?: (i: number) => boolean,
): void {
  let offset = 0;
  file.chunks.forEach((c, i) => {
    if (!only || only(i)) {
      const list = sources.get(c.h) ?? [];
      if (list.length < 4) list.push({ path, offset });
      sources.set(c.h, list);
    }
    offset += c.n;
  });
}

/**
 * One task per distinct chunk still to be written, with every place on disk that may already hold it.
 * `onDisk` (sizes of the target's files where they are, when known) leaves out files that are not there.
 */
export function planChunks(
  gamePath: string,
  jobs: FileJob[],
  installed: Manifest | undefined,
  onDisk?: ReadonlyMap<string, number>,
): ChunkTask[] {
  // Sizes are known for the target's paths only; an old file the target does not name may still be there.
  const named = new Set(jobs.map((j) => j.file.path));
  const there = (f: ManifestFile) => !onDisk || onDisk.has(f.path) || !named.has(f.path);
  const sources = new Map<string, Source[]>();
  for (const job of jobs) addLayout(sources, job.staged, job.file, (i) => isRestored(job, i));
  for (const f of installed?.files ?? []) if (there(f)) addLayout(sources, join(gamePath, f.path), f);
  const known = new Set(installed?.files.map((f) => f.path));
  for (const job of jobs)
    if (!known.has(job.file.path) && there(job.file))
      addLayout(sources, join(gamePath, job.file.path), job.file);

  const before = new Map(installed?.files.map((f) => [f.path, f]));
  const tasks = new Map<string, ChunkTask>();
  for (const job of jobs) {
    const old = before.get(job.file.path);
    const starts = old && there(old) ? blockPatchStarts(job.file, old) : undefined;
    let offset = 0;
    job.file.chunks.forEach((ref, index) => {
      if (!isDone(job, index)) {
        let task = tasks.get(ref.h);
        if (!task) {
          task = { ref, dests: [], sources: sources.get(ref.h) ?? [] };
          if (starts && ref.b) task.patch = { path: join(gamePath, old!.path), starts: starts[index] };
          tasks.set(ref.h, task);
        }
        task.dests.push({ job, index, offset });
      }
      offset += ref.n;
    });
  }
  return [...tasks.values()];
}

/**
 * Where each chunk of a new file may start in the installed file of the same path. Bytes before a change
 * keep their offsets relative to the nearest unchanged chunk before it, bytes after it relative to the
 * nearest unchanged chunk after it (an insertion or removal shifts them); so each chunk gets the start
 * that each of those two anchors implies, and those of the file's start and end. Its blocks are then looked for there, and only the blocks not
 * found are fetched.
 */
function blockPatchStarts(file: ManifestFile, old: ManifestFile): number[][] {
  const oldAt = new Map<string, number>();
  let at = 0;
  for (const c of old.chunks) {
    if (!oldAt.has(c.h)) oldAt.set(c.h, at);
    at += c.n;
  }
  const offsets: number[] = [];
  at = 0;
  for (const c of file.chunks) {
    offsets.push(at);
    at += c.n;
  }
  const count = file.chunks.length;
  const shiftBefore: (number | undefined)[] = new Array(count);
  const shiftAfter: (number | undefined)[] = new Array(count);
  let shift: number | undefined;
  for (let i = 0; i < count; i++) {
    shiftBefore[i] = shift;
    const o = oldAt.get(file.chunks[i].h);
    if (o !== undefined) shift = offsets[i] + file.chunks[i].n - (o + file.chunks[i].n);
  }
  shift = undefined;
  for (let i = count - 1; i >= 0; i--) {
    shiftAfter[i] = shift;
    const o = oldAt.get(file.chunks[i].h);
    if (o !== undefined) shift = offsets[i] - o;
  }
  // With no unchanged chunk on a side, the file's own ends anchor it: its start (no shift) and its end
  // (shifted by the change of the file's size).
  const grown = file.size - old.size;
  return offsets.map((offset, i) => {
    const shifts = [shiftBefore[i] ?? 0, shiftAfter[i] ?? grown, 0, grown];
    return [...new Set(shifts.map((d) => offset - d))].filter((start) => start >= 0);
  });
}
