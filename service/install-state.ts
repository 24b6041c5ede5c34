// What the service keeps inside the game folder, under `.gameupdate/`:
//   installed.json   the installed release (version, hot patch level) once a run has finished
//   manifest.json    the installed files (the manifest the install matches)
//   target.json      the manifest a running or interrupted run installs
//   journal.json     progress of that run (see Journal); its presence means a run is unfinished
//   root.json        the install record of the root (see common/node/install-record.ts)
//   staging/         files being assembled, each under the sha1 of its path; files of folders the game
//                    folder lacks in staging/tree/<path>, so that each new folder moves into place whole
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { removeStaleTemporaries, writeFileAtomic } from '../common/node/atomic-file';
import { parseManifest, type Manifest } from './content-format';
import { STATE_FOLDER } from './safe-path';

const STATE_FILES = ['installed.json', 'manifest.json', 'target.json', 'journal.json', 'root.json'];

export interface InstalledRecord {
  format: 1;
  game: string;
  version: string;
  hotpatch: number;
}

/** Progress of one run, rewritten atomically as chunks land. */
export interface Journal {
  format: 1;
  kind: 'update' | 'hotpatch';
  /** sha256 of target.json: a journal only resumes the run it belongs to. */
  targetSha256: string;
  /** "download": nothing in place was touched yet; "commit": files are being moved into place. */
  phase: 'download' | 'commit';
  /** Per changed file: its staging name and a base64 bitset of chunks already written there. */
  files: Record<string, { staged: string; done: string }>;
}

export class InstallState {
  readonly dir: string;
  readonly stagingDir: string;

  constructor(readonly gamePath: string) {
    this.dir = join(gamePath, STATE_FOLDER);
    this.stagingDir = join(this.dir, 'staging');
  }

  async installed(): Promise<InstalledRecord | undefined> {
    const text = await readText(join(this.dir, 'installed.json'));
    if (text === undefined) return undefined;
    try {
      const r = JSON.parse(text) as InstalledRecord;
      return typeof r.version === 'string' && Number.isInteger(r.hotpatch) ? r : undefined;
    } catch {
      return undefined;
    }
  }

  async manifest(): Promise<Manifest | undefined> {
    return readManifest(join(this.dir, 'manifest.json'));
  }

  async target(): Promise<{ manifest: Manifest; text: string } | undefined> {
    const text = await readText(join(this.dir, 'target.json'));
    if (text === undefined) return undefined;
    try {
      return { manifest: parseManifest(text), text };
    } catch {
      return undefined;
    }
  }

  async journal(): Promise<Journal | undefined> {
    const text = await readText(join(this.dir, 'journal.json'));
    if (text === undefined) return undefined;
    try {
      const j = JSON.parse(text) as Journal;
      return j.format === 1 && typeof j.files === 'object' ? j : undefined;
    } catch {
      return undefined;
    }
  }

  /** Complete: a recorded release, its manifest, and no run half-way through moving files into place. */
  async isComplete(): Promise<boolean> {
    const [installed, manifest, journal] = await Promise.all([
      this.installed(),
      this.manifest(),
      this.journal(),
    ]);
    return Boolean(installed && manifest && journal?.phase !== 'commit');
  }

  /** Removes the temporary files that a save killed half-way leaves beside the state files. */
  removeStaleTemps(): void {
    for (const name of STATE_FILES) removeStaleTemporaries(join(this.dir, name));
  }

  async ensure(): Promise<void> {
    await mkdir(this.stagingDir, { recursive: true });
  }

  async writeTarget(text: string): Promise<void> {
    await writeFileAtomic(join(this.dir, 'target.json'), text);
  }

  async writeJournal(journal: Journal): Promise<void> {
    await this.writeJournalText(JSON.stringify(journal));
  }

  /** A journal already serialised (a snapshot taken while chunks keep landing). */
  async writeJournalText(text: string): Promise<void> {
    await writeFileAtomic(join(this.dir, 'journal.json'), text);
  }

  /** `manifestText`: the installed release's manifest, as JSON. */
  async recordInstalled(record: InstalledRecord, manifestText: string): Promise<void> {
    await writeFileAtomic(join(this.dir, 'manifest.json'), manifestText);
    await writeFileAtomic(join(this.dir, 'installed.json'), JSON.stringify(record));
  }

  /** Ends a run: the journal goes first, so a crash here leaves a finished install, never a half journal. */
  async clearRun(): Promise<void> {
    await rm(join(this.dir, 'journal.json'), { force: true });
    await rm(join(this.dir, 'target.json'), { force: true });
    await rm(this.stagingDir, { recursive: true, force: true });
  }
}

async function readText(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

async function readManifest(path: string): Promise<Manifest | undefined> {
  const text = await readText(path);
  if (text === undefined) return undefined;
  try {
    return parseManifest(text);
  } catch {
    return undefined;
  }
}
