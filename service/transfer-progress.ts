// What a transfer reports as done: the stored bytes of the chunks it has, counted the moment they are
// received, so the figure moves with the network. A staged slot of this version found on resume counts
// as soon as its check passes (those are checked first); bytes of a request that fails or is put back (a
// pause) stop counting, so the figure is always what is held, never what was thrown away.
import type { ChunkTask } from './plan';

/** The bytes one request has received so far; they count until the request ends. */
export interface RequestBytes {
  add(n: number): void;
  end(): void;
}

export class TransferProgress {
  /** Stored bytes this version needs: what is fetched, and what was staged for it before. */
  total = 0;
  /** Stored bytes of the chunks held (fetched and checked, or staged before). */
  done = 0;
  private _inFlight = 0;
  private readonly _credited = new Set<ChunkTask>();

  /** Done and in flight, never above the total. */
  get current(): number {
    return Math.min(this.total, this.done + this._inFlight);
  }

  /** A chunk whose staged slot from an interrupted run may hold it: part of the total from the start. */
  expect(task: ChunkTask): void {
    this._credited.add(task);
    this.total += task.ref.z;
  }

  /** A chunk found on disk: done, when it was one of this version's staged ones. */
  found(task: ChunkTask): void {
    if (this._credited.delete(task)) this.done += task.ref.z;
  }

  /** A chunk that must come from the network. */
  needed(task: ChunkTask): void {
    if (!this._credited.delete(task)) this.total += task.ref.z;
  }

  /** A chunk fetched and checked. */
  landed(task: ChunkTask): void {
    this.done += task.ref.z;
  }

  request(): RequestBytes {
    let got = 0;
    let ended = false;
    return {
      add: (n) => {
        if (ended) return;
        got += n;
        this._inFlight += n;
      },
      end: () => {
        if (ended) return;
        ended = true;
        this._inFlight -= got;
      },
    };
  }
}
