// Writes every planned chunk into the staged files: chunks found on disk are copied (after their hash is
// checked), the rest are fetched over several connections at once. A connection hands each body to the
// sink and goes on to its next request while the body is checked and written (within a bound of bytes
// waiting), so the network never waits for the disk or the hash. Pause aborts the requests in flight and
// puts their chunks back; nothing finished is fetched again. The transfer ends only when every write has.
// Memory is bounded by the pipeline, not by what a manifest declares: at most LANDING_BYTES of bodies
// wait, each connection holds at most one body of BUFFERED_MAX_BYTES, and a chunk above that streams
// through its hash into its slots.
import { setMaxListeners } from 'node:events';
import type { ChunkTask, FileJob } from './plan';
import { markDone } from './plan';
import type { ChunkSink } from './chunk-sink';
import {
  fetchChunkBody,
  fetchChunkRange,
  fetchPackRange,
  streamChunkBody,
  type ChunkFetchContext,
} from './chunk-fetch';
import { BLOCK_SIZE } from './content-format';
import { fileSystemFailure, UpdateFailure } from './failure';
import type { PackSlot } from './packs';
import { packSpans, type Span } from './pack-spans';
import { TransferProgress, type RequestBytes } from './transfer-progress';
import { fetchFromPeer, type PeerEndpoint, type PeerFetchContext } from './peer/peer-source';
import { serviceLogger } from './log';

const log = serviceLogger('transfer');

export interface TransferHooks {
  /** A chunk of `bytes` landed in a job; `completed` is true when that job's file is whole. */
  onWritten(job: FileJob, completed: boolean, bytes: number): void;
  /** Chunks come from computers of the local network (true) or, all peers gone, no longer (false). */
  onPeers?(active: boolean): void;
}

/** The peers of a run that hold its release, asked first for every chunk they can give. */
export interface TransferPeers {
  endpoints: PeerEndpoint[];
  context: Omit<PeerFetchContext, 'onBytes'>;
  connectionsPerPeer: number;
  dropped?(endpoint: PeerEndpoint, reason: string): void;
}

class Stopped extends Error {}

/** A body that is not its chunk is fetched again, this many times in all. */
const HASH_ATTEMPTS = 3;
/** Bodies fetched and waiting to be checked and written, at most. */
const LANDING_BYTES = 16 * 1024 * 1024;
const LANDING_COUNT = 64;
/** Bodies (and chunks) larger than this are never held whole. */
export const BUFFERED_MAX_BYTES = 8 * 1024 * 1024;

const streamed = (task: ChunkTask) => task.ref.z > BUFFERED_MAX_BYTES || task.ref.n > BUFFERED_MAX_BYTES;

type RemoteItem = ChunkTask | Span;

/** Every request and wait of the transfer listens to its controller's signal. */
function listenable(controller: AbortController): AbortController {
  setMaxListeners(0, controller.signal);
  return controller;
}
const isSpan = (item: RemoteItem): item is Span => 'items' in item;
const lengthOf = (pieces: Buffer[]) => pieces.reduce((sum, piece) => sum + piece.length, 0);
const inPlace = (dest: { job: FileJob; offset: number }, source: { path: string; offset: number }) =>
  source.path === dest.job.staged && source.offset === dest.offset;

export class Transfer {
  readonly progress = new TransferProgress();
  /** Settles once every staged slot of an interrupted run has been checked (or the transfer ended). */
  readonly stagedChecked: Promise<void>;
  private readonly _staged: Set<ChunkTask>;
  private _stagedDone: () => void = () => {};
  private readonly _local: ChunkTask[] = [];
  private readonly _remote: RemoteItem[] = [];
  private readonly _attempts = new Map<ChunkTask, number>();
  /** Chunks of packs, held until every chunk on disk was checked, then fetched by ranges. */
  private readonly _held = new Map<string, ChunkTask[]>();
  /** Chunks fetched on their own (a range of their pack failed, or their body did not check). */
  private readonly _solo = new Set<ChunkTask>();
  /** Chunks fetched whole (building them from the installed file's blocks did not work). */
  private readonly _whole = new Set<ChunkTask>();
  private readonly _landings = new Set<Promise<void>>();
  private _landingBytes = 0;
  private _localBusy = 0;
  private _wake: (() => void) | undefined;
  private _paused = false;
  private _resumed: Promise<void> = Promise.resolve();
  private _release: () => void = () => {};
  private _requests = listenable(new AbortController());
  private _stopped: Error | undefined;
  private readonly _peerQueue: ChunkTask[] = [];
  private readonly _livePeers = new Set<PeerEndpoint>();
  /** Chunks a peer failed to give: they go to the content network. */
  private readonly _notFromPeers = new Set<ChunkTask>();
  private _peerBusy = 0;
  private _peerBytes = 0;

  constructor(
    tasks: ChunkTask[],
    private readonly _ctx: ChunkFetchContext,
    private readonly _sink: ChunkSink,
    private readonly _connections: number,
    private readonly _hooks: TransferHooks,
    private readonly _packs: ReadonlyMap<string, PackSlot> = new Map(),
    private readonly _peers?: TransferPeers,
  ) {
    for (const endpoint of _peers?.endpoints ?? []) this._livePeers.add(endpoint);
    const staged: ChunkTask[] = [];
    for (const t of tasks) {
      if (t.sources.some((source) => t.dests.some((d) => inPlace(d, source)))) {
        this.progress.expect(t);
        staged.push(t);
      } else if (t.sources.length > 0) this._local.push(t);
      else this._queueRemote(t);
    }
    // Staged slots first: they are only read, and the figures start from what they hold.
    this._local.unshift(...staged);
    this._staged = new Set(staged);
    this.stagedChecked = new Promise((resolve) => (this._stagedDone = resolve));
    if (staged.length === 0) this._stagedDone();
    if (this._local.length === 0) this._releaseHeld();
  }

  get paused(): boolean {
    return this._paused;
  }

  pause(): void {
    if (this._paused) return;
    this._paused = true;
    this._resumed = new Promise((resolve) => (this._release = resolve));
    this._requests.abort(new Stopped('paused'));
  }

  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    this._requests = listenable(new AbortController());
    this._release();
  }

  /** Ends the transfer with `reason` as its failure. */
  stop(reason: Error): void {
    this._stopped ??= reason;
    this._stagedDone();
    this._requests.abort(reason);
    this._release();
    this._wakeAll();
  }

  async run(): Promise<void> {
    const workers: Promise<void>[] = [];
    const localWorkers = Math.max(2, Math.min(16, this._local.length));
    for (let i = 0; i < localWorkers; i++) workers.push(this._localWorker());
    for (let i = 0; i < this._connections; i++) workers.push(this._remoteWorker());
    for (const endpoint of this._livePeers)
      for (let i = 0; i < (this._peers?.connectionsPerPeer ?? 0); i++)
        workers.push(this._peerWorker(endpoint));
    await Promise.allSettled(workers);
    while (this._landings.size > 0) await Promise.allSettled([...this._landings]);
    if (this._stopped) throw this._stopped;
  }

  /** Bytes of chunks that came from peers (and checked). */
  get peerBytes(): number {
    return this._peerBytes;
  }

  private _queueRemote(task: ChunkTask): void {
    this.progress.needed(task);
    if (this._livePeers.size > 0 && !streamed(task) && !this._notFromPeers.has(task)) {
      this._peerQueue.push(task);
      return this._wakeAll();
    }
    const slot = this._solo.has(task) ? undefined : this._packs.get(task.ref.h);
    if (slot) {
      const held = this._held.get(slot.pack.h) ?? [];
      held.push(task);
      this._held.set(slot.pack.h, held);
      return;
    }
    this._remote.push(task);
    this._wakeAll();
  }

  /** Chunks of a pack close together go as one range; the few others one by one. */
  private _releaseHeld(): void {
    for (const tasks of this._held.values()) {
      const { spans, solo } = packSpans(tasks, this._packs);
      this._remote.push(...spans);
      for (const task of solo) this._toSolo(task);
    }
    this._held.clear();
    this._wakeAll();
  }

  private _toSolo(task: ChunkTask, front = false): void {
    this._solo.add(task);
    if (front) this._remote.unshift(task);
    else this._remote.push(task);
  }

  private async _gate(): Promise<void> {
    while (this._paused && !this._stopped) await this._resumed;
    if (this._stopped) throw this._stopped;
  }

  private async _localWorker(): Promise<void> {
    try {
      for (;;) {
        await this._gate();
        const task = this._local.shift();
        if (!task) return;
        this._localBusy++;
        try {
          if (await this._copyFromDisk(task)) this.progress.found(task);
          else this._queueRemote(task);
        } finally {
          if (this._staged.delete(task) && this._staged.size === 0) this._stagedDone();
          this._localBusy--;
          if (this._localBusy === 0 && this._local.length === 0) this._releaseHeld();
        }
      }
    } catch (error) {
      this.stop(error as Error);
    }
  }

  /** More work may still come: chunks on disk being checked, or bodies whose check may fail. */
  private get _pending(): boolean {
    return (
      this._local.length > 0 ||
      this._localBusy > 0 ||
      this._landings.size > 0 ||
      this._peerBusy > 0 ||
      this._peerQueue.length > 0
    );
  }

  /**
   * Asks one peer for queued chunks. A peer that fails, is too slow for one chunk or gives bytes that are
   * not the chunk is dropped for the run (its chunk goes to the content network); the last one dropped
   * hands every chunk still queued for peers to the content network.
   */
  private async _peerWorker(endpoint: PeerEndpoint): Promise<void> {
    const peers = this._peers as TransferPeers;
    // At most one chunk of this worker waits for its check while the next is asked, so a peer that lies is
    // dropped after a few requests rather than a whole landing window of them.
    let checking: Promise<unknown> = Promise.resolve();
    try {
      for (;;) {
        await this._gate();
        await checking;
        if (!this._livePeers.has(endpoint)) return;
        if (this._landingBytes >= LANDING_BYTES || this._landings.size >= LANDING_COUNT) {
          await this._nextWake();
          continue;
        }
        const task = this._peerQueue.shift();
        if (!task) {
          if (!this._pending) return;
          await this._nextWake();
          continue;
        }
        this._peerBusy++;
        const bytes = this.progress.request();
        let body: Buffer[];
        try {
          const ctx = { ...peers.context, onBytes: this._counted(bytes).onBytes };
          body = await fetchFromPeer(ctx, endpoint, task.ref, this._requests.signal);
        } catch (error) {
          bytes.end();
          this._peerBusy--;
          if (this._stopped) throw this._stopped;
          if (this._requests.signal.aborted && this._paused) {
            this._peerQueue.unshift(task);
            continue;
          }
          if (error instanceof UpdateFailure && error.cdnResourceError?.startsWith('404|')) {
            // It does not hold that one (a staged file not yet whole): someone else gives it.
            this._notFromPeers.add(task);
            this._toSolo(task, true);
            continue;
          }
          this._dropPeer(endpoint, (error as Error)?.message ?? String(error), task);
          return;
        }
        this._peerBusy--;
        const checked = this._sink.store(task, body).then(
          (result) => {
            if (result.ok) {
              if (this._peerBytes === 0) this._hooks.onPeers?.(true);
              this._peerBytes += task.ref.n;
              return this._checked(task, result);
            }
            this._dropPeer(endpoint, `chunk ${task.ref.h}: ${result.problem ?? 'checksum mismatch'}`, task);
          },
          (error: unknown) => {
            throw fileSystemFailure(error, `writing ${task.dests[0].job.file.path}`);
          },
        );
        checking = checked.catch(() => undefined);
        this._track(lengthOf(body), bytes, checked);
      }
    } catch (error) {
      this.stop(error as Error);
    }
  }

  private _dropPeer(endpoint: PeerEndpoint, reason: string, task: ChunkTask): void {
    this._notFromPeers.add(task);
    this._toSolo(task, true);
    if (this._livePeers.delete(endpoint)) {
      log.warn(`peer ${endpoint.id} (${endpoint.url}) dropped for this run: ${reason}`);
      this._peers?.dropped?.(endpoint, reason);
      if (this._livePeers.size === 0) {
        for (const t of this._peerQueue.splice(0)) this._toSolo(t);
        this._hooks.onPeers?.(false);
      }
    }
    this._wakeAll();
  }

  private async _remoteWorker(): Promise<void> {
    try {
      for (;;) {
        await this._gate();
        if (this._landingBytes >= LANDING_BYTES || this._landings.size >= LANDING_COUNT) {
          await this._nextWake();
          continue;
        }
        const item = this._remote.shift();
        if (!item) {
          if (!this._pending) return;
          await this._nextWake();
          continue;
        }
        if (!isSpan(item) && streamed(item)) {
          await this._stream(item);
          continue;
        }
        if (!isSpan(item) && item.patch && item.ref.b && this._sink.blocks && !this._whole.has(item)) {
          try {
            if (await this._patchFetch(item)) continue;
          } catch (error) {
            if (error instanceof Stopped && this._paused && !this._stopped) {
              this._remote.unshift(item);
              continue;
            }
            // A failed range is tried again as the whole chunk; a failing disk is the run's failure.
            if (this._stopped || !(error instanceof UpdateFailure && error.kind === 'download')) throw error;
          }
          this._whole.add(item);
        }
        let land: () => void;
        const bytes = this.progress.request();
        try {
          const ctx = this._counted(bytes);
          if (isSpan(item)) {
            const body = await fetchPackRange(ctx, item.pack, item.start, item.end, this._requests.signal);
            land = () => this._landSpan(item, body, bytes);
          } else {
            const body = await fetchChunkBody(ctx, item.ref, this._requests.signal);
            land = () => this._land(item, body, bytes);
          }
        } catch (error) {
          bytes.end();
          if (error instanceof Stopped && this._paused && !this._stopped) {
            this._remote.unshift(item);
            continue;
          }
          if (!isSpan(item) || this._stopped) throw error;
          // A pack is only a shortcut: its chunks are fetched on their own instead.
          for (const i of item.items) this._toSolo(i.task, true);
          continue;
        }
        land();
      }
    } catch (error) {
      this.stop(error as Error);
    }
  }

  /** A chunk too large to hold, checked and written as it arrives. */
  private async _stream(task: ChunkTask): Promise<void> {
    let result;
    const bytes = this.progress.request();
    try {
      result = await streamChunkBody(this._counted(bytes), task.ref, this._requests.signal, () =>
        this._sink.receive(task),
      );
    } catch (error) {
      if (error instanceof Stopped && this._paused && !this._stopped) return void this._remote.unshift(task);
      throw error;
    } finally {
      bytes.end();
    }
    this._checked(task, result);
  }

  /** The fetch context of one request, whose received bytes count until it ends. */
  private _counted(bytes: RequestBytes): ChunkFetchContext {
    return {
      ...this._ctx,
      onBytes: (n) => {
        this._ctx.onBytes(n);
        bytes.add(n);
      },
    };
  }

  /**
   * Fetches only the blocks of a chunk that the installed file of its path does not hold (one range from
   * the first to the last missing block) and builds the chunk; false when that does not give the chunk.
   */
  private async _patchFetch(task: ChunkTask): Promise<boolean> {
    const blocks = this._sink.blocks;
    if (!blocks) return false;
    const found = await blocks.match(task);
    const missing = found.flatMap((at, k) => (at < 0 ? [k] : []));
    if (found.length === 0 || missing.length === found.length) return false;
    const start = missing.length > 0 ? missing[0] * BLOCK_SIZE : 0;
    const end = missing.length > 0 ? Math.min(task.ref.n, (missing[missing.length - 1] + 1) * BLOCK_SIZE) : 0;
    const bytes = this.progress.request();
    try {
      const fetched =
        end > start
          ? await fetchChunkRange(this._counted(bytes), task.ref, start, end, this._requests.signal)
          : Buffer.alloc(0);
      const result = await blocks.assemble(task, found, fetched, start).catch((error: unknown) => {
        throw fileSystemFailure(error, `writing ${task.dests[0].job.file.path}`);
      });
      if (!result.ok) return false;
      this._landed(task);
      this.progress.landed(task);
      return true;
    } finally {
      bytes.end();
    }
  }

  private _land(task: ChunkTask, body: Buffer[], bytes: RequestBytes): void {
    this._track(
      lengthOf(body),
      bytes,
      this._sink.store(task, body).then(
        (result) => this._checked(task, result),
        (error: unknown) => {
          throw fileSystemFailure(error, `writing ${task.dests[0].job.file.path}`);
        },
      ),
    );
  }

  private _landSpan(span: Span, body: Buffer, bytes: RequestBytes): void {
    this._track(
      body.length,
      bytes,
      this._sink.storeSpan(span.items, body).then(
        (results) => span.items.forEach((item, i) => this._checked(item.task, results[i])),
        (error: unknown) => {
          throw fileSystemFailure(error, `writing ${span.items[0].task.dests[0].job.file.path}`);
        },
      ),
    );
  }

  /** A body that is its chunk lands; one that is not is fetched again (on its own), a few times at most. */
  private _checked(task: ChunkTask, result: { ok: boolean; problem?: string } | undefined): void {
    if (result?.ok) {
      this._landed(task);
      this.progress.landed(task);
      return;
    }
    const attempts = (this._attempts.get(task) ?? 1) + 1;
    if (attempts > HASH_ATTEMPTS)
      throw new UpdateFailure('download', `chunk ${task.ref.h}: ${result?.problem ?? 'checksum mismatch'}`);
    this._attempts.set(task, attempts);
    this._toSolo(task, true);
    this._wakeAll();
  }

  private _track(size: number, bytes: RequestBytes, landing: Promise<void>): void {
    this._landingBytes += size;
    const tracked = landing
      .catch((error: unknown) => this.stop(error as Error))
      .finally(() => {
        bytes.end();
        this._landingBytes -= size;
        this._landings.delete(tracked);
        this._wakeAll();
      });
    this._landings.add(tracked);
  }

  private _nextWake(): Promise<void> {
    return new Promise<void>((resolve) => {
      const previous = this._wake;
      this._wake = () => {
        previous?.();
        resolve();
      };
    });
  }

  private _wakeAll(): void {
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }

  private async _copyFromDisk(task: ChunkTask): Promise<boolean> {
    for (const source of task.sources) {
      let found: boolean;
      try {
        found = await this._sink.copy(task, source);
      } catch (error) {
        throw fileSystemFailure(error, `writing ${task.dests[0].job.file.path}`);
      }
      if (found) {
        this._landed(task);
        return true;
      }
    }
    return false;
  }

  private _landed(task: ChunkTask): void {
    for (const dest of task.dests)
      if (markDone(dest.job, dest.index))
        this._hooks.onWritten(dest.job, dest.job.remaining === 0, task.ref.n);
  }
}
