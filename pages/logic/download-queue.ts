// The page's one download queue: the head downloads or stands paused, the others wait at "2003".

export interface QueueEntry {
  /**
   * Identifies the entry: both ways of adding refuse a name that is already queued.
   */
  gameName: string;
  isPause: boolean;
  gamePath?: string;
  updateData?: Record<string, unknown>;
}

export type QueueObserver = (entries: QueueEntry[]) => void;

export class DownloadQueue {
  private entries: QueueEntry[] = [];
  private readonly observers = new Set<QueueObserver>();

  /** A copy of the list; its entries are the queue's own. */
  getQueue(): QueueEntry[] {
    return [...this.entries];
  }

  getCurrentDownloading(): string | undefined {
    return this.entries[0]?.gameName;
  }

  find(gameName: string): QueueEntry | undefined {
    return this.entries.find((entry) => entry.gameName === gameName);
  }

  has(gameName: string): boolean {
    return this.find(gameName) !== undefined;
  }

  /**
   * A game already queued keeps its place and its pause flag, and observers hear nothing.
   */
  addToQueue(gameName: string, paused = false): void {
    if (this.has(gameName)) return;
    this.entries.push({ gameName, isPause: paused });
    this.notify();
  }

  /** Appends a prepared entry unless the game is queued. */
  append(entry: QueueEntry): void {
    if (this.has(entry.gameName)) return;
    // The caller's object itself is stored, so later changes to it show in the queue without a
    // notification.
    this.entries.push(entry);
    this.notify();
  }

  removeFromQueue(gameName: string): void {
    // Observers are told even when the game was not queued.
    this.entries = this.entries.filter((entry) => entry.gameName !== gameName);
    this.notify();
  }

  moveToFirst(gameName: string): void {
    const at = this.entries.findIndex((entry) => entry.gameName === gameName);
    // Covers both a missing game (-1) and one already at the head (0). Otherwise, moving c in a,
    // b, c gives c, a, b.
    if (at <= 0) return;
    const [entry] = this.entries.splice(at, 1);
    this.entries.unshift(entry);
    this.notify();
  }

  updatePauseStatus(gameName: string, paused: boolean): void {
    const entry = this.find(gameName);
    if (!entry) return;
    // Changed in place, so lists handed out earlier show the new flag too.
    entry.isPause = paused;
    this.notify();
  }

  subscribe(observer: QueueObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private notify(): void {
    const snapshot = this.getQueue();
    // Iterates over a copy, so an observer may unsubscribe during the round; all observers share
    // one snapshot array.
    for (const observer of [...this.observers]) observer(snapshot);
  }
}
