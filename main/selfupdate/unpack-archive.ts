// Unpacks a launcher archive into a folder; no entry may land outside it. The archive's single top
// folder (zelvar-launcher-<version>/) is taken off.
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { readTar, type TarEntry } from './tar-reader';

/** The entry's path inside the target folder, or an error for one that would leave it. */
export function safeEntryPath(target: string, entryPath: string): string {
  const parts = entryPath.split('/').filter((p) => p !== '' && p !== '.');
  const bad =
    entryPath.includes('\\') ||
    entryPath.includes('\0') ||
    isAbsolute(entryPath) ||
    /^[A-Za-z]:/.test(entryPath) ||
    parts.some((p) => p === '..');
  const root = resolve(target);
  const full = resolve(root, ...parts);
  const rel = relative(root, full);
  if (bad || rel.startsWith('..') || isAbsolute(rel) || (full !== root && !full.startsWith(root + sep))) {
    throw new Error(`archive entry leaves the install folder: ${entryPath}`);
  }
  return full;
}

function stripTopFolder(entries: TarEntry[]): TarEntry[] {
  const tops = new Set(entries.map((e) => e.path.split('/').filter(Boolean)[0]));
  if (tops.size !== 1) return entries;
  const [top] = [...tops];
  return entries
    .map((e) => ({ ...e, path: e.path.split('/').filter(Boolean).slice(1).join('/') }))
    .filter((e) => e.path !== '' || top === undefined);
}

export async function unpackArchive(archiveFile: string, target: string): Promise<number> {
  const entries = stripTopFolder(await readTar(await readFile(archiveFile)));
  // Check every path before writing anything.
  const planned = entries.map((e) => ({ entry: e, full: safeEntryPath(target, e.path) }));
  await mkdir(target, { recursive: true });
  for (const { entry, full } of planned) {
    if (entry.type === 'directory') {
      await mkdir(full, { recursive: true });
      continue;
    }
    await mkdir(dirname(full), { recursive: true });
    const mode = entry.mode & 0o111 ? 0o755 : 0o644;
    await writeFile(full, entry.data, { mode });
    await chmod(full, mode);
  }
  return planned.filter((p) => p.entry.type === 'file').length;
}
