// What the update service knows of a game root it installed into, kept in its state folder there:
// whether the root was the launcher's own when the first install into it began (created, or empty but
// for the launcher's files), which root and which folder (device and inode) that was, and the manifests
// listing what it put there. The uninstall and the log uploader trust this, never the page's word.
import { lstat, mkdir, readFile, realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic-file';

/** The update service's state folder inside a game root. */
export const SERVICE_STATE_FOLDER = '.gameupdate';
const RECORD_FILE = 'root.json';
/** The manifests of the installed release and of a run not finished yet. */
const MANIFEST_FILES = ['manifest.json', 'target.json'] as const;

export interface InstallRecord {
  format: 1;
  game: string;
  /** The root's real path when recorded. */
  root: string;
  dev: string;
  ino: string;
  /** True when the root was created by the launcher or empty but for the launcher's own files. */
  owned: boolean;
  /** Back-slash path of the client executable below the root (its folder holds a Config.xml copy). */
  exePath: string;
}

export interface FolderIdentity {
  dev: string;
  ino: string;
}

/** Device and inode of a folder itself (a link is not followed). */
export async function folderIdentity(path: string): Promise<FolderIdentity> {
  const info = await lstat(path, { bigint: true });
  if (!info.isDirectory()) throw new Error(`not a folder: ${path}`);
  return { dev: String(info.dev), ino: String(info.ino) };
}

export const sameIdentity = (a: FolderIdentity, b: FolderIdentity) => a.dev === b.dev && a.ino === b.ino;

export async function readInstallRecord(root: string): Promise<InstallRecord | undefined> {
  let text: string;
  try {
    text = await readFile(join(root, SERVICE_STATE_FOLDER, RECORD_FILE), 'utf8');
  } catch {
    return undefined;
  }
  try {
    const r = JSON.parse(text) as Partial<InstallRecord>;
    const texts = [r.game, r.root, r.dev, r.ino, r.exePath];
    if (r.format !== 1 || typeof r.owned !== 'boolean' || texts.some((t) => typeof t !== 'string'))
      return undefined;
    return r as InstallRecord;
  } catch {
    return undefined;
  }
}

/** True when the record was made for this very folder at this very place (not a copy, not moved). */
export async function recordFitsRoot(record: InstallRecord, root: string): Promise<boolean> {
  try {
    const real = await realpath(root);
    return record.root === real && sameIdentity(record, await folderIdentity(real));
  } catch {
    return false;
  }
}

export async function writeInstallRecord(
  root: string,
  fields: Pick<InstallRecord, 'game' | 'owned' | 'exePath'>,
): Promise<InstallRecord> {
  const real = await realpath(root);
  const record: InstallRecord = { format: 1, ...fields, root: real, ...(await folderIdentity(real)) };
  await mkdir(join(real, SERVICE_STATE_FOLDER), { recursive: true });
  await writeFileAtomic(join(real, SERVICE_STATE_FOLDER, RECORD_FILE), JSON.stringify(record));
  return record;
}

export interface InstalledFile {
  /** Forward-slash path below the root. */
  path: string;
  sha256: string;
}

const plainPath = (path: unknown): path is string =>
  typeof path === 'string' &&
  path.length > 0 &&
  !path.includes('\\') &&
  !path.includes('\0') &&
  !path.startsWith('/') &&
  !/^[A-Za-z]:/.test(path) &&
  path.split('/').every((s) => s !== '' && s !== '.' && s !== '..');

/** Every file the service's manifests in this root list (installed release and unfinished run). */
export async function installedFiles(root: string): Promise<InstalledFile[]> {
  const byPath = new Map<string, InstalledFile>();
  for (const name of MANIFEST_FILES) {
    let files: unknown;
    try {
      files = (
        JSON.parse(await readFile(join(root, SERVICE_STATE_FOLDER, name), 'utf8')) as { files?: unknown }
      ).files;
    } catch {
      continue;
    }
    if (!Array.isArray(files)) continue;
    for (const file of files as { path?: unknown; sha256?: unknown }[]) {
      // The installed release's hash wins: it is what lies on the disk.
      if (plainPath(file?.path) && typeof file.sha256 === 'string' && !byPath.has(file.path))
        byPath.set(file.path, { path: file.path, sha256: file.sha256 });
    }
  }
  return [...byPath.values()];
}

/** The installed manifest's entry for one path, or undefined when the installed release has no such file. */
export async function installedManifestFile(root: string, path: string): Promise<InstalledFile | undefined> {
  try {
    const doc = JSON.parse(await readFile(join(root, SERVICE_STATE_FOLDER, MANIFEST_FILES[0]), 'utf8')) as {
      files?: { path?: unknown; sha256?: unknown }[];
    };
    const file = doc.files?.find((f) => f?.path === path);
    return file && typeof file.sha256 === 'string' ? { path, sha256: file.sha256 } : undefined;
  } catch {
    return undefined;
  }
}

/** Forward-slash paths below a root that the launcher itself writes there (its state folder aside). */
export function launcherOwnFiles(exePath: string): string[] {
  const exeParts = exePath.split(/[\\/]+/).filter((p) => p !== '' && p !== '.');
  const clientDir = exeParts.slice(0, -1);
  const own = ['Config.xml', 'config.dat', 'content/nb.cfg'];
  if (clientDir.length && !clientDir.includes('..')) own.push([...clientDir, 'Config.xml'].join('/'));
  return own;
}

/** True when the service recorded a finished install in this root (its installed release). */
export async function installedRelease(root: string): Promise<boolean> {
  try {
    return (await lstat(join(root, SERVICE_STATE_FOLDER, 'installed.json'))).isFile();
  } catch {
    return false;
  }
}
