// settings.json written behind the in-memory records: changes within a short window become one write,
// made with asynchronous file operations so that a page writing in a loop neither waits for the disk nor
// blocks its own bridge. At most one write runs; a change made meanwhile is written right after it.
//
//   idle ──change──▶ waiting ──window──▶ writing ──done, no change──▶ idle
//                                          │ ▲
//                               change ────┘ └──── done, changed: next window
import type { Logger } from '../core/logger';

export interface CoalescedWriterOptions {
  /** The text to store, taken when a write starts. */
  snapshot: () => string;
  /** Writes the text; must call `stillCurrent` right before replacing the file and give up when false. */
  write: (text: string, stillCurrent: () => boolean) => Promise<void>;
  writeSync: (text: string) => void;
  log: Logger;
  /** How long changes gather before a write. */
  windowMs?: number;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

const SETTINGS_WRITE_WINDOW_MS = 50;

/** A write given up because a newer one (a synchronous flush, a reset) came first. */
export class SupersededWrite extends Error {
  constructor() {
    super('superseded by a newer write');
  }
}

export class CoalescedWriter {
  private _dirty = false;
  private _timer: NodeJS.Timeout | undefined;
  private _writing: Promise<void> | undefined;
  /** Callers waiting for the next write, and for the one running. */
  private _next: Waiter[] = [];
  private _running: Waiter[] = [];
  private _generation = 0;
  private _stopped = false;
  /** Writes done, for tests and benchmarks. */
  writes = 0;

  constructor(private readonly _options: CoalescedWriterOptions) {}

  /** The records changed: a write follows within the window. */
  changed(): void {
    if (this._stopped) return;
    this._dirty = true;
    this._arm();
  }

  /** Settles when every change made so far is on disk; rejects when the write that carries it fails. */
  whenWritten(): Promise<void> {
    if (!this._dirty && !this._writing) return Promise.resolve();
    return new Promise((resolve, reject) =>
      (this._dirty ? this._next : this._running).push({ resolve, reject }),
    );
  }

  /** Writes what is pending now, synchronously: for the quit and crash handlers. */
  flushSync(): void {
    if (this._stopped || !this._dirty) return;
    clearTimeout(this._timer);
    this._timer = undefined;
    this._dirty = false;
    this._generation += 1;
    const waiters = [...this._next, ...this._running];
    this._next = [];
    this._running = [];
    try {
      this._options.writeSync(this._options.snapshot());
      this.writes += 1;
      waiters.forEach((w) => w.resolve());
    } catch (error) {
      this._options.log.error('settings.json write failed:', error);
      waiters.forEach((w) => w.reject(error));
    }
  }

  /** Drops what is pending and writes nothing more (a reset deletes the file); settles once no write runs. */
  stop(): Promise<void> {
    this._stopped = true;
    this._dirty = false;
    this._generation += 1;
    clearTimeout(this._timer);
    this._timer = undefined;
    const error = new Error('settings were reset');
    [...this._next, ...this._running].forEach((w) => w.reject(error));
    this._next = [];
    this._running = [];
    return this._writing ?? Promise.resolve();
  }

  private _arm(): void {
    if (this._timer || this._writing || !this._dirty) return;
    this._timer = setTimeout(() => this._run(), this._options.windowMs ?? SETTINGS_WRITE_WINDOW_MS);
  }

  private _run(): void {
    this._timer = undefined;
    if (this._stopped || !this._dirty) return;
    this._dirty = false;
    const generation = ++this._generation;
    this._running = this._next;
    this._next = [];
    const settle = (error?: unknown) => {
      const waiters = this._running;
      this._running = [];
      waiters.forEach((w) => (error === undefined ? w.resolve() : w.reject(error)));
    };
    // The write counts as over before its waiters hear of it, so that one who asks again at once
    // (whenWritten right after an awaited write) is not left waiting on a write already settled.
    const finish = (error?: unknown) => {
      this._writing = undefined;
      settle(error);
      this._arm();
    };
    this._writing = this._options
      .write(this._options.snapshot(), () => !this._stopped && this._generation === generation)
      .then(
        () => {
          this.writes += 1;
          finish();
        },
        (error: unknown) => {
          // A superseded write's waiters were taken over by the write that superseded it.
          if (error instanceof SupersededWrite) return finish();
          this._options.log.error('settings.json write failed:', error);
          finish(error);
        },
      );
  }
}
