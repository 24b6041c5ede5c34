// Removal that cannot be redirected: the checked folder is first moved to a unique name in its own parent
// and its identity compared with what was checked; below it nothing is followed through a link and no
// other file system (a mount point, a bind mount) is entered.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { lstat, readdir, rename, rmdir, unlink } from 'node:fs/promises';
import { basename, dirname, join, sep } from 'node:path';
import { folderIdentity, sameIdentity, type FolderIdentity } from '../../common/node/install-record';
import type { Logger } from '../core/logger';

/** Mount points of this system (Linux); elsewhere only a change of device shows one. */
function mountPoints(): Set<string> {
  try {
    const lines = readFileSync('/proc/self/mountinfo', 'utf8').split('\n');
    const unescape = (path: string) =>
      path.replace(/\\([0-7]{3})/g, (_m, oct: string) => String.fromCharCode(parseInt(oct, 8)));
    return new Set(lines.filter(Boolean).map((line) => unescape(line.split(' ')[4] ?? '')));
  } catch {
    return new Set();
  }
}

export class RemovalTree {
  /** Entries left because they lie on another file system or changed under the removal. */
  readonly left: string[] = [];
  private readonly _mounts = mountPoints();

  private constructor(
    readonly path: string,
    private readonly _dev: bigint,
    private readonly _log: Logger,
  ) {}

  /** Moves `root` aside and checks it is still the folder `checked` names; throws (moving it back) when not. */
  static async moveAside(root: string, checked: FolderIdentity, log: Logger): Promise<RemovalTree> {
    const aside = join(dirname(root), `.${basename(root)}.uninstall-${randomBytes(6).toString('hex')}`);
    await rename(root, aside);
    const moved = await folderIdentity(aside).catch(() => undefined);
    if (!moved || !sameIdentity(moved, checked)) {
      await rename(aside, root).catch((error: Error) =>
        log.warn('could not move back', aside, error.message),
      );
      throw new Error(`${root} changed while it was checked`);
    }
    return new RemovalTree(aside, BigInt(moved.dev), log);
  }

  private async _foreign(path: string, info: { dev: bigint }): Promise<boolean> {
    if (info.dev === this._dev && !this._mounts.has(path)) return false;
    this.left.push(path);
    this._log.warn('uninstall leaves a mount point in place:', path);
    return true;
  }

  /** Removes an entry with everything below it; true when it is gone. */
  async removeEntry(path: string): Promise<boolean> {
    const info = await lstat(path, { bigint: true });
    if (!info.isDirectory()) {
      await unlink(path);
      return true;
    }
    if (await this._foreign(path, info)) return false;
    const names = await readdir(path);
    // A folder swapped for another (or a link) after its status was read is not walked.
    const again = await lstat(path, { bigint: true });
    if (!again.isDirectory() || again.ino !== info.ino || again.dev !== info.dev) {
      this.left.push(path);
      this._log.warn('uninstall leaves a folder that changed under it:', path);
      return false;
    }
    let all = true;
    for (const name of names) all = (await this.removeEntry(join(path, name))) && all;
    return all && (await this.removeEmptyFolder(path));
  }

  /** Removes one listed file (or link) below the tree; folders on the way must be plain folders of it. */
  async removeListedFile(relative: string): Promise<boolean> {
    const parts = relative.split('/');
    let path = this.path;
    for (const part of parts.slice(0, -1)) {
      path = join(path, part);
      const info = await lstat(path, { bigint: true }).catch(() => undefined);
      if (!info?.isDirectory() || (await this._foreign(path, info))) return false;
    }
    path = join(path, parts.at(-1)!);
    const info = await lstat(path, { bigint: true }).catch(() => undefined);
    if (!info || info.isDirectory()) return false;
    await unlink(path);
    return true;
  }

  /** Removes a folder when it is empty; true when it is gone. */
  async removeEmptyFolder(path: string): Promise<boolean> {
    try {
      await rmdir(path);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTEMPTY' || code === 'EEXIST' || code === 'ENOENT' || code === 'ENOTDIR') return false;
      throw error;
    }
  }

  /** Up to `limit` paths (relative, forward-slash) still in the tree, and how many there are in all. */
  async remaining(limit = 20): Promise<{ names: string[]; count: number }> {
    const names: string[] = [];
    let count = 0;
    const walk = async (folder: string, prefix: string): Promise<void> => {
      for (const entry of await readdir(folder, { withFileTypes: true }).catch(() => [])) {
        const rel = prefix + entry.name;
        if (entry.isDirectory() && !this._mounts.has(join(folder, entry.name))) {
          await walk(join(folder, entry.name), rel + '/');
          continue;
        }
        count++;
        if (names.length < limit) names.push(rel);
      }
    };
    await walk(this.path, '');
    return { names, count };
  }

  /** Puts the tree back at `root` (what was kept stays where the player had it); false when that fails. */
  async moveBack(root: string): Promise<boolean> {
    try {
      await rename(this.path, root);
      return true;
    } catch (error) {
      this._log.warn(
        'uninstall could not move the kept files back to',
        root,
        'they are in',
        this.path,
        (error as Error).message,
      );
      return false;
    }
  }
}

export const relativeToTree = (tree: RemovalTree, path: string) =>
  path
    .slice(tree.path.length + 1)
    .split(sep)
    .join('/');
