// Log files that cannot fill a disk: one file a day, `<day>.log`, moved aside as `<day>.<n>.log` when it
// passes its size, and the oldest files removed when the folder passes its total. Files are 0600 in a
// 0700 folder: lines name paths and peers that are no other user's business.
import { appendFileSync, chmodSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface LogFolderLimits {
  /** A day's file is moved aside once a line would take it past this size. */
  fileBytes: number;
  /** All log files of the folder together. */
  totalBytes: number;
  /** Days kept, whatever their size. */
  keepDays: number;
}

const DEFAULT_LOG_LIMITS: LogFolderLimits = {
  fileBytes: 1024 * 1024,
  totalBytes: 4 * 1024 * 1024,
  keepDays: 14,
};

/** A longer line (a huge value logged by mistake) is cut, so one call cannot take a file on its own. */
export const LOG_LINE_MAX = 16 * 1024;

const LOG_FILE = /^(\d{4}-\d\d-\d\d)(?:\.(\d+))?\.log$/;

interface LogFile {
  name: string;
  day: string;
  /** 0 for the day's current file, which is the newest of its day. */
  part: number;
  size: number;
}

const newestLast = (a: LogFile, b: LogFile) =>
  a.day !== b.day ? (a.day < b.day ? -1 : 1) : (a.part || Infinity) - (b.part || Infinity);

export class LogFolder {
  // What the folder holds, read once and then kept up to date by our own writes.
  private _files: LogFile[] | undefined;
  private _total = 0;

  constructor(
    readonly path: string,
    private readonly _limits: LogFolderLimits = DEFAULT_LOG_LIMITS,
  ) {}

  /** Appends one line to the day's file. Never throws: a line that cannot be written is lost. */
  append(day: string, line: string): void {
    const text = line.length > LOG_LINE_MAX ? cutLine(line) : line;
    try {
      this._append(day, text);
    } catch (error) {
      // A folder removed under us is made again once; anything else loses the line.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
      this._files = undefined;
      try {
        this._append(day, text);
      } catch {
        // Lost.
      }
    }
  }

  /** Sizes of the log files, oldest first (for tests and diagnostics). */
  files(): Array<{ name: string; size: number }> {
    return this._scan().map(({ name, size }) => ({ name, size }));
  }

  private _append(day: string, text: string): void {
    const bytes = Buffer.byteLength(text);
    let current = this._current(day);
    if (current && current.size > 0 && current.size + bytes > this._limits.fileBytes) {
      // Another process (a second launcher start) may write here too: look again before renaming.
      this._refresh();
      current = this._current(day);
      if (current && current.size > 0 && current.size + bytes > this._limits.fileBytes) {
        this._moveAside(current);
        current = undefined;
      }
    }
    if (!current && !this._files!.some((f) => f.day === day)) this._pruneDays(day);
    appendFileSync(join(this.path, `${day}.log`), text, { mode: 0o600 });
    if (!current) {
      current = { name: `${day}.log`, day, part: 0, size: 0 };
      this._files!.push(current);
    }
    current.size += bytes;
    this._total += bytes;
    if (this._total > this._limits.totalBytes) {
      this._refresh();
      this._prune(`${day}.log`);
    }
  }

  private _current(day: string): LogFile | undefined {
    return (this._files ?? this._open()).find((f) => f.day === day && f.part === 0);
  }

  private _refresh(): void {
    this._files = this._scan();
    this._total = this._files.reduce((n, f) => n + f.size, 0);
  }

  private _open(): LogFile[] {
    mkdirSync(this.path, { recursive: true, mode: 0o700 });
    if (process.platform !== 'win32') chmodSync(this.path, 0o700);
    this._refresh();
    return this._files!;
  }

  /** On the first line of a day: only the newest days stay, that day among them. */
  private _pruneDays(day: string): void {
    const files = this._files!;
    const days = [...new Set(files.map((f) => f.day).filter((d) => d < day))];
    for (const old of days.slice(0, Math.max(0, days.length - this._limits.keepDays + 1)))
      for (const f of files.filter((x) => x.day === old)) this._remove(f);
  }

  private _scan(): LogFile[] {
    const files: LogFile[] = [];
    for (const name of readdirSync(this.path)) {
      const m = LOG_FILE.exec(name);
      if (!m) continue;
      const size = statSync(join(this.path, name), { throwIfNoEntry: false })?.size;
      if (size !== undefined) files.push({ name, day: m[1], part: m[2] ? Number(m[2]) : 0, size });
    }
    return files.sort(newestLast);
  }

  private _moveAside(current: LogFile): void {
    const files = this._files!;
    const part = 1 + Math.max(0, ...files.filter((f) => f.day === current.day).map((f) => f.part));
    const name = `${current.day}.${part}.log`;
    renameSync(join(this.path, current.name), join(this.path, name));
    Object.assign(current, { name, part });
    files.sort(newestLast);
  }

  /** Removes the oldest files until the folder is within its total; the file just written stays. */
  private _prune(keep: string): void {
    for (const f of [...this._files!]) {
      if (this._total <= this._limits.totalBytes) break;
      if (f.name !== keep) this._remove(f);
    }
  }

  private _remove(f: LogFile): void {
    try {
      rmSync(join(this.path, f.name), { force: true });
    } catch {
      return;
    }
    this._files!.splice(this._files!.indexOf(f), 1);
    this._total -= f.size;
  }
}

function cutLine(line: string): string {
  const end = line.endsWith('\n') ? '\n' : '';
  return `${line.slice(0, LOG_LINE_MAX)} [cut ${line.length - LOG_LINE_MAX} characters]${end}`;
}
