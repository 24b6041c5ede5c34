// Which files a run must build and where each of their chunks comes from: a chunk already on disk (the
// installed release, a file already at its place, a chunk written by an interrupted run) or the network.
import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ChunkRef, Manifest, ManifestFile } from './content-format';
import type { Journal } from './install-state';

export interface FileJob {
  file: ManifestFile;
  staged: string;
  /** Bitset of chunks written to the staged file by this run. */
  done: Uint8Array;
  /**
   * Bitset of chunks that an interrupted run's journal names as written. They are checked by their hash
   * before they count (the journal may be ahead of the disk after a power loss), never fetched unchecked.
   */
  restored: Uint8Array;
  remaining: number;
}

export interface Destination {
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
}

export const stagedName = (path: string): string => createHash('sha1').update(path).digest('hex');

const bit = (set: Uint8Array, index: number): boolean => (set[index >> 3] & (1 << (index & 7))) !== 0;

export const isDone = (job: FileJob, index: number): boolean => bit(job.done, index);

export const isRestored = (job: FileJob, index: number): boolean => bit(job.restored, index);

export function markDone(job: FileJob, index: number): boolean {
  if (isDone(job, index)) return false;
  job.done[index >> 3] |= 1 << (index & 7);
  job.remaining--;
  return true;
}

export function newJob(file: ManifestFile, stagingDir: string, saved?: string): FileJob {
  const size = Math.ceil(file.chunks.length / 8);
  const restored = new Uint8Array(size);
  if (saved) restored.set(Buffer.from(saved, 'base64').subarray(0, size));
  return {
    file,
    staged: join(stagingDir, stagedName(file.path)),
    done: new Uint8Array(size),
    restored,
    remaining: file.chunks.length,
  };
}

const sameContent = (a: ManifestFile | undefined, b: ManifestFile) =>
  a !== undefined && a.sha256 === b.sha256 && a.size === b.size;

async function sizeOnDisk(path: string): Promise<number | undefined> {
  return stat(path).then(
    (s) => (s.isFile() ? s.size : undefined),
    () => undefined,
  );
}

/** Files of the target that a plain update must build: not installed as they are, or missing on disk. */
export async function changedFiles(
  gamePath: string,
  target: Manifest,
  installed: Manifest | undefined,
): Promise<ManifestFile[]> {
  const before = new Map(installed?.files.map((f) => [f.path, f]));
  const changed: ManifestFile[] = [];
  await Promise.all(
    target.files.map(async (f) => {
      if (!sameContent(before.get(f.path), f) || (await sizeOnDisk(join(gamePath, f.path))) !== f.size)
        changed.push(f);
    }),
  );
  return target.files.filter((f) => changed.includes(f));
}

/** Restores the jobs of an interrupted run of the same target, keeping chunks it had written. */
export async function makeJobs(
  files: ManifestFile[],
  stagingDir: string,
  journal: Journal | undefined,
): Promise<FileJob[]> {
  return Promise.all(
    files.map(async (f) => {
      const saved = journal?.files[f.path];
      const staged = join(stagingDir, stagedName(f.path));
      const usable = saved && saved.staged === stagedName(f.path) && (await sizeOnDisk(staged)) === f.size;
      return newJob(f, stagingDir, usable ? saved.done : undefined);
    }),
  );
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

/** One task per distinct chunk still to be written, with every place on disk that may already hold it. */
export function planChunks(gamePath: string, jobs: FileJob[], installed: Manifest | undefined): ChunkTask[] {
  const sources = new Map<string, Source[]>();
  for (const job of jobs) addLayout(sources, job.staged, job.file, (i) => isRestored(job, i));
  for (const f of installed?.files ?? []) addLayout(sources, join(gamePath, f.path), f);
  const known = new Set(installed?.files.map((f) => f.path));
  for (const job of jobs)
    if (!known.has(job.file.path)) addLayout(sources, join(gamePath, job.file.path), job.file);

  const tasks = new Map<string, ChunkTask>();
  for (const job of jobs) {
    let offset = 0;
    job.file.chunks.forEach((ref, index) => {
      if (!isDone(job, index)) {
        const task = tasks.get(ref.h) ?? { ref, dests: [], sources: sources.get(ref.h) ?? [] };
        task.dests.push({ job, index, offset });
        tasks.set(ref.h, task);
      }
      offset += ref.n;
    });
  }
  return [...tasks.values()];
}
