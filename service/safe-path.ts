// Manifest paths come from the network: each must name a place inside the game folder, and nothing on the
// way there may be a link that leads out of it.
import { lstat, realpath } from 'node:fs/promises';
import { join, relative, isAbsolute, sep } from 'node:path';

/** Our own state folder inside the game folder; a manifest may not write there. */
export const STATE_FOLDER = '.gameupdate';

const RESERVED_WINDOWS = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/** Why a manifest path is unsafe, or undefined when it is a plain relative path. */
export function unsafePathReason(path: string): string | undefined {
  if (path.length === 0 || path.length > 1024) return 'empty or too long';
  if (path.includes('\\')) return 'back-slash';
  if (path.includes('\0')) return 'NUL character';
  if (/^[A-Za-z]:/.test(path) || path.startsWith('/')) return 'absolute path';
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') return `segment "${s}"`;
    if (s.includes(':')) return 'colon';
    if (RESERVED_WINDOWS.test(s) || /[. ]$/.test(s)) return `name "${s}" is not portable`;
  }
  if (segments[0].toLowerCase() === STATE_FOLDER) return 'state folder';
  return undefined;
}

export class UnsafePathError extends Error {}

/** `join(folder, path)` for a manifest path, without the cost of normalising thousands of plain ones. */
export function placeOf(folder: string, path: string): string {
  const plain =
    !path.startsWith('/') && !path.includes('\\') && !path.includes('//') && !/(^|\/)\.\.?(\/|$)/.test(path);
  if (!plain || folder.endsWith(sep)) return join(folder, path);
  return sep === '/' ? `${folder}/${path}` : `${folder}${sep}${path.replaceAll('/', sep)}`;
}

/** Throws unless every path is plain; also refuses two paths that differ only by case (one file on Windows). */
export function assertSafePaths(paths: Iterable<string>): void {
  const seen = new Set<string>();
  for (const p of paths) {
    const reason = unsafePathReason(p);
    if (reason) throw new UnsafePathError(`refused manifest path ${JSON.stringify(p)}: ${reason}`);
    const folded = p.toLowerCase();
    if (seen.has(folded))
      throw new UnsafePathError(`refused manifest path ${JSON.stringify(p)}: listed twice`);
    seen.add(folded);
  }
}

/**
 * Resolves checked manifest paths of one game folder, each to its absolute target; throws when an existing
 * part of a path is a link out of the folder. Each folder on the way is looked at once for all the paths
 * below it, so thousands of files cost about a look each.
 */
export class PathResolver {
  private _root: Promise<string> | undefined;
  private readonly _parts = new Map<string, Promise<boolean>>();
  private readonly _seen = new Map<string, boolean>();

  constructor(private readonly _rootPath: string) {}

  async resolve(path: string): Promise<string> {
    const realRoot = await (this._root ??= realpath(this._rootPath));
    const segments = path.split('/');
    let part = '';
    for (const s of segments) {
      part = part ? `${part}/${s}` : s;
      if (!(await this._check(realRoot, part))) break;
    }
    return join(realRoot, ...segments);
  }

  /**
   * `resolve` for many paths at once: each level of folders is looked at in one go, and nothing below a
   * missing folder is looked at, so a release of thousands of files costs a look per folder and per file
   * of the folders that exist.
   */
  async resolveAll(paths: readonly string[]): Promise<string[]> {
    const realRoot = await (this._root ??= realpath(this._rootPath));
    const levels: Set<string>[] = [];
    for (const path of paths) {
      let depth = 0;
      for (let end = path.indexOf('/'); ; end = path.indexOf('/', end + 1), depth++) {
        (levels[depth] ??= new Set()).add(end === -1 ? path : path.slice(0, end));
        if (end === -1) break;
      }
    }
    for (const level of levels) {
      const asked: Promise<boolean>[] = [];
      for (const part of level) {
        const slash = part.lastIndexOf('/');
        if (slash === -1 || this._seen.get(part.slice(0, slash)) === true)
          asked.push(this._check(realRoot, part));
      }
      await Promise.all(asked);
    }
    return paths.map((path) => placeOf(realRoot, path));
  }

  private _check(realRoot: string, part: string): Promise<boolean> {
    let exists = this._parts.get(part);
    if (!exists) {
      const checking = checkPart(realRoot, part);
      exists = checking;
      this._parts.set(part, checking);
      checking.then((there) => this._seen.set(part, there)).catch(() => undefined);
    }
    return exists;
  }

  /**
   * True when a folder on the way to `path` was missing when this resolver looked: so a file there was
   * missing too, and need not be looked for again.
   */
  folderWasMissing(path: string): boolean {
    return this.missingFolderOf(path) !== undefined;
  }

  /** The outermost folder on the way to `path` that was missing when this resolver looked, if any. */
  missingFolderOf(path: string): string | undefined {
    let end = path.indexOf('/');
    while (end !== -1) {
      const part = path.slice(0, end);
      if (this._seen.get(part) === false) return part;
      end = path.indexOf('/', end + 1);
    }
    return undefined;
  }
}

/** Whether `part` exists below the root; throws when it is a link that leads out of it. */
async function checkPart(realRoot: string, part: string): Promise<boolean> {
  const current = join(realRoot, ...part.split('/'));
  const info = await lstat(current).catch(() => undefined);
  if (!info) return false;
  if (info.isSymbolicLink()) {
    const target = await realpath(current).catch(() => undefined);
    const rel = target === undefined ? '..' : relative(realRoot, target);
    if (rel.startsWith('..') || isAbsolute(rel) || rel.split(sep).includes('..')) {
      throw new UnsafePathError(
        `refused manifest path ${JSON.stringify(part)}: a link leads out of the game folder`,
      );
    }
  }
  return true;
}

/** Absolute target of a checked manifest path; throws when an existing part of it is a link out of the root. */
export async function resolveInside(root: string, path: string): Promise<string> {
  return new PathResolver(root).resolve(path);
}
