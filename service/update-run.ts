// One download run of a game, from the version document to the recorded release.
//
//   fetch release -> check paths -> plan (changed or, when forced, broken files) -> transfer chunks
//     into staging (journal kept as chunks land) -> commit (move into place, remove, record) -> "303"
//
// A failure sends its dialog code and "302"; a cancel sends "302". Both keep the journal and staging, so
// the next run of the same release fetches only what is missing; the installed files are untouched until
// the commit.
import type { KeyObject } from 'node:crypto';
import { mkdir, rm, statfs } from 'node:fs/promises';
import { basename, dirname, sep } from 'node:path';
import { Description, UICode } from '../common/codes';
import type { ServiceProgressRecord } from './contract';
import type { ContentClient } from './http-client';
import type { HashPool } from './hash-pool';
import type { RateLimiter } from './rate-limiter';
import type { InstallFileSystem } from './install-fs';
import { InstallState, type Journal } from './install-state';
import { assertSafePaths, PathResolver, UnsafePathError } from './safe-path';
import { changedFiles, isRestored, makeJobs, planChunks, STAGING_TREE, type FileJob } from './plan';
import { brokenFiles } from './verify';
import { Transfer, type TransferPeers } from './transfer';
import { packIndex } from './packs';
import { isRealDisk, sinkFor, type ChunkSink } from './chunk-sink';
import { commitRun, prepareCommit } from './commit';
import { fetchRelease, type Release } from './release-source';
import { ProgressMeter } from './progress-meter';
import { dialogCodeFor, fileSystemFailure, UpdateFailure } from './failure';
import { serviceLogger } from './log';
import { StageProfile, withStageProfile } from './stage-profile';
import type { ManifestLimits } from './content-format';
import { peerClient, type PeerSource } from './peer/peer-source';

const log = serviceLogger('run');
// A resumed run checks every staged slot by its hash, so the journal's list of written chunks is a record
// for the curious, not what resume relies on: saving it a few times a second is plenty.
const JOURNAL_DELAY_MS = 250;
const WRITE_BEHIND_BYTES = 64 * 1024 * 1024;

export interface RunEnvironment {
  pool: HashPool;
  client: ContentClient;
  limiter: RateLimiter;
  fs: InstallFileSystem;
  connections: number;
  progressIntervalMs: number;
  emit: (record: ServiceProgressRecord) => void;
  /** Runs once the release's paths are known to be safe, before the run writes anything in the game
   * folder: the install record says what the folder held before. */
  beforeFirstWrite?: () => Promise<void>;
  /** Launchers of the local network to ask first; absent where sharing is off. */
  peers?: PeerSource;
}

export interface RunRequest {
  game: string;
  gamePath: string;
  baseUrl: string;
  kind: 'update' | 'hotpatch';
  force: boolean;
  /** Manifests must carry a valid signature of this key. */
  manifestKey?: KeyObject;
  /** What a manifest may declare; the defaults unless a test raises them. */
  manifestLimits?: ManifestLimits;
}

/** Like Promise.all, but a failure is thrown only once every one has ended, so nothing runs on behind it. */
async function settled<T extends readonly unknown[]>(
  work: [...{ [K in keyof T]: Promise<T[K]> }],
): Promise<T> {
  const results = await Promise.allSettled(work);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  return results.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

export type RunOutcome = 'completed' | 'failed' | 'cancelled';

class Cancelled extends Error {}

const parentOf = (path: string): string => path.slice(0, path.lastIndexOf(sep));

// Most files are of a few chunks, so most bitsets are one byte: their texts are made once.
const BYTE_TEXTS = Array.from({ length: 256 }, (_, b) => Buffer.from([b]).toString('base64'));
const bitsetText = (bits: Uint8Array): string =>
  bits.length === 1
    ? BYTE_TEXTS[bits[0]]
    : Buffer.from(bits.buffer, bits.byteOffset, bits.length).toString('base64');

export class UpdateRun {
  readonly finished: Promise<RunOutcome>;
  private readonly _abort = new AbortController();
  private readonly _state: InstallState;
  private _transfer: Transfer | undefined;
  private _paused: boolean;
  private _cancelled = false;
  private _received = 0;
  private _journal: Journal | undefined;
  private _jobs: FileJob[] = [];
  private _journalTimer: NodeJS.Timeout | undefined;
  private _journalWrite: Promise<void> = Promise.resolve();
  private _stateWritten: Promise<unknown> = Promise.resolve();
  private readonly _meter: ProgressMeter;
  private readonly _flushed = new Map<FileJob, Promise<void>>();
  private readonly _unflushedBytes = new Map<FileJob, number>();
  private readonly _writingBehind = new Set<FileJob>();
  private readonly _realDisk: boolean;
  private readonly _sink: ChunkSink;
  private _peerClient: ContentClient | undefined;
  private readonly _journalNames = new Map<FileJob, string>();
  private _treeFolderList: string[] | undefined;

  /** Where this run's time went. */
  readonly profile = new StageProfile();

  constructor(
    readonly request: RunRequest,
    private readonly _env: RunEnvironment,
    startPaused: boolean,
  ) {
    this._paused = startPaused;
    this._state = new InstallState(request.gamePath);
    this._meter = new ProgressMeter(_env.emit, _env.progressIntervalMs);
    this._sink = sinkFor(_env.fs, _env.pool);
    this._realDisk = isRealDisk(_env.fs);
    this.finished = withStageProfile(this.profile, () => this._execute());
  }

  get paused(): boolean {
    return this._paused;
  }

  pause(): void {
    this._paused = true;
    this._transfer?.pause();
  }

  resume(): void {
    this._paused = false;
    this._transfer?.resume();
  }

  cancel(): void {
    this._cancelled = true;
    this._abort.abort(new Cancelled('cancelled'));
    this._transfer?.stop(new Cancelled('cancelled'));
  }

  private async _execute(): Promise<RunOutcome> {
    try {
      return await this._executeOnce();
    } finally {
      this._peerClient?.close();
    }
  }

  private async _executeOnce(): Promise<RunOutcome> {
    const { request, _env: env } = this;
    const hot = request.kind === 'hotpatch';
    const emit = env.emit;
    const stageProfile = this.profile;
    try {
      this._state.removeStaleTemps();
      await this._finishInterruptedCommit();
      emit({ DescriptionKey: hot ? Description.SYNC_HOT_PATCH : Description.GETTING_VERSION_INFO });
      const release = await fetchRelease(
        env.client,
        request.baseUrl,
        request.game,
        this._abort.signal,
        request.manifestKey,
        request.manifestLimits,
      );
      emit({ DescriptionKey: Description.GETTING_PATCH_LIST });
      await stageProfile.phase('plan', async () => {
        const resolver = await this._checkPaths(release);
        // The install record goes down while the plan reads; the plan's first write waits for it.
        const recorded = env.beforeFirstWrite?.() ?? Promise.resolve();
        recorded.catch(() => undefined);
        await this._plan(release, (path) => resolver.folderWasMissing(path), recorded);
      });
      await stageProfile.phase('transfer', () => this._download());
      // No more chunks land; the commit's first step saves the journal (a failure saves it too).
      this._stopJournalTimer();
      emit({ UIKey: UICode.PAUSE_OFFERED, Message: 'false' });
      emit({ DescriptionKey: Description.APPLYING_UPDATE });
      // The commit's preparation touches no installed content, so it goes on while the new files flush.
      const [, , prepared] = await stageProfile.phase('flush', () =>
        settled([
          this._flushFiles(),
          this._stateWritten,
          stageProfile.time('commit', () =>
            prepareCommit(
              this._state,
              this._journal as Journal,
              release.manifest,
              env.fs,
              env.pool,
              new Set(this._jobs.filter((j) => j.inTree).map((j) => j.file.path)),
            ),
          ),
        ]),
      );
      // The commit's first step saves the journal, brought up to date here.
      await this._settleJournal();
      emit({ DescriptionKey: Description.DELETING_USELESS_FILES });
      const installed = await this._state.manifest();
      await stageProfile.phase('commit', () =>
        stageProfile.time('commit', () =>
          commitRun(
            this._state,
            this._journal as Journal,
            release.manifest,
            installed,
            env.fs,
            env.pool,
            prepared,
            release.text,
          ),
        ),
      );
      log.debug(`${request.game} profile: ${stageProfile.describe()}`);
      emit({ UIKey: UICode.DOWNLOAD_FINISHED });
      const fromPeers = this._transfer?.peerBytes ?? 0;
      log.info(
        `${request.game} ${release.manifest.version}+${release.manifest.hotpatch} installed` +
          (fromPeers > 0 ? ` (${fromPeers} bytes from the local network)` : ''),
      );
      return 'completed';
    } catch (error) {
      this._meter.stop();
      await this._stateWritten.catch(() => undefined);
      await this._saveJournalNow().catch(() => undefined);
      if (this._cancelled || error instanceof Cancelled) {
        emit({ UIKey: UICode.DOWNLOAD_STOPPED });
        return 'cancelled';
      }
      const failure =
        error instanceof UpdateFailure
          ? error
          : error instanceof UnsafePathError
            ? new UpdateFailure('patchList', error.message)
            : new UpdateFailure('other', (error as Error)?.message ?? String(error));
      log.warn(`${request.game} run failed (${failure.kind}): ${failure.message}`);
      const record: ServiceProgressRecord = {
        ModalKey: dialogCodeFor(failure.kind, hot),
        Message: failure.message,
      };
      if (failure.cdnResourceError) record.CdnResourceError = failure.cdnResourceError;
      emit(record);
      emit({ UIKey: UICode.DOWNLOAD_STOPPED });
      return 'failed';
    }
  }

  private async _finishInterruptedCommit(): Promise<void> {
    const journal = await this._state.journal();
    if (journal?.phase !== 'commit') return;
    const target = await this._state.target();
    if (!target) return this._state.clearRun();
    this._env.emit({ DescriptionKey: Description.APPLYING_UPDATE });
    const installed = await this._state.manifest();
    await commitRun(
      this._state,
      journal,
      target.manifest,
      installed,
      this._env.fs,
      this._env.pool,
      undefined,
      target.text,
    );
  }

  /** Refuses the whole release, before anything is written, when one path would leave the game folder. */
  private async _checkPaths(release: Release): Promise<PathResolver> {
    const paths = release.manifest.files.map((f) => f.path);
    assertSafePaths(paths);
    await mkdir(this.request.gamePath, { recursive: true });
    const resolver = new PathResolver(this.request.gamePath);
    await resolver.resolveAll(paths);
    return resolver;
  }

  /** What the plan reads: the installed manifest, a journal, and the files this run must build. */
  private async _readPlan(release: Release, knownMissing: (path: string) => boolean) {
    const { request, _env: env } = this;
    const [installed, found] = await settled([this._state.manifest(), this._state.journal()]);
    if (request.force) {
      env.emit({ DescriptionKey: Description.DETECT_BROKEN_FILE });
      let verified = 0;
      const total = release.manifest.files.reduce((s, f) => s + f.size, 0);
      this._meter.start({ total: () => total, done: () => verified, received: () => 0, paused: () => false });
      const files = await brokenFiles(request.gamePath, release.manifest, env.pool, (n) => (verified += n));
      this._meter.stop();
      return { installed, found, files, onDisk: undefined };
    }
    env.emit({ DescriptionKey: Description.CALCULATING_PATCH_SIZE });
    const changed = await changedFiles(request.gamePath, release.manifest, installed, env.pool, knownMissing);
    return { installed, found, ...changed };
  }

  private async _plan(
    release: Release,
    knownMissing: (path: string) => boolean,
    recorded: Promise<void>,
  ): Promise<void> {
    const { request, _env: env } = this;
    // The reads go on while the install record goes down; nothing is written before both have ended.
    const [{ installed, found, files, onDisk }] = await settled([
      this._readPlan(release, knownMissing),
      recorded,
    ]);
    const journal = found?.targetSha256 === release.sha256 ? found : undefined;
    if (found && !journal) await this._state.clearRun();
    // Without a journal of this target nothing staged can be trusted to belong to it.
    else if (!journal) await rm(this._state.stagingDir, { recursive: true, force: true });
    await this._state.ensure();
    // Files of new folders are staged in a tree of those folders, which then move whole.
    this._jobs = await makeJobs(files, this._state.stagingDir, journal, env.pool, knownMissing);
    const realDisk = isRealDisk(env.fs);
    await this._checkFreeSpace();
    const treeFolders = this._treeFolders();
    const staged = Promise.all(treeFolders.map((f) => mkdir(f, { recursive: true })))
      .then(() =>
        settled(
          // On the real disk a staged file is made by its first write; a file without chunks has none.
          this._jobs
            .filter((job) => !job.resumed && (!realDisk || job.file.chunks.length === 0))
            .map((job) => env.fs.createSized(job.staged, job.file.size)),
        ),
      )
      .catch((e: unknown) => {
        throw fileSystemFailure(e, 'staging the new files');
      });
    this._journal = {
      format: 1,
      kind: request.kind,
      targetSha256: release.sha256,
      phase: 'download',
      files: {},
    };
    // The staged folders are made before the transfer starts; the target and the journal go down beside it
    // and are on disk before the commit (without them a next run only fetches again what was staged).
    this._stateWritten = settled([this._state.writeTarget(release.text), this._saveJournalNow()]);
    this._stateWritten.catch(() => undefined);
    const tasks = planChunks(request.gamePath, this._jobs, installed, onDisk);
    this._transfer = new Transfer(
      tasks,
      {
        client: env.client,
        limiter: env.limiter,
        baseUrl: request.baseUrl,
        game: request.game,
        onBytes: (n) => (this._received += n),
      },
      this._sink,
      env.connections,
      {
        onWritten: (job, completed, bytes) => {
          this._scheduleJournal();
          // A file of several chunks goes to the disk as soon as it is whole, while the rest downloads;
          // files of one chunk go together at the end.
          if (completed && job.file.chunks.length > 1) void this._flush(job).catch(() => undefined);
          else if (!completed) this._writeBehind(job, bytes);
        },
        onPeers: (active) =>
          env.emit({
            DescriptionKey: active ? Description.UPDATING_FROM_NETWORK : Description.UPDATING_FILES,
          }),
      },
      packIndex(release.manifest),
      this._peersFor(release),
    );
    await staged;
    if (this._paused) this._transfer.pause();
    if (this._cancelled) throw new Cancelled('cancelled');
  }

  private _peersFor(release: Release): TransferPeers | undefined {
    const source = this._env.peers;
    const { version, hotpatch } = release.manifest;
    const endpoints = source?.endpointsFor(this.request.game, `${version}+${hotpatch}`) ?? [];
    if (!source || endpoints.length === 0) return undefined;
    log.info(`${this.request.game}: asking ${endpoints.length} launcher(s) of the local network first`);
    const client = peerClient(endpoints.length * source.connectionsPerPeer, source.chunkTimeoutMs);
    this._peerClient = client;
    return {
      endpoints,
      connectionsPerPeer: source.connectionsPerPeer,
      context: {
        client,
        limiter: this._env.limiter,
        game: this.request.game,
        timeoutMs: source.chunkTimeoutMs,
      },
      dropped: (endpoint, reason) => source.dropped?.(endpoint, reason),
    };
  }

  private async _checkFreeSpace(): Promise<void> {
    const needed = this._jobs.reduce(
      (s, j) => s + j.file.chunks.reduce((a, c, i) => a + (isRestored(j, i) ? 0 : c.n), 0),
      0,
    );
    const info = await statfs(this.request.gamePath).catch(() => undefined);
    if (info && info.bavail * info.bsize < needed) {
      throw new UpdateFailure('diskFull', `${needed} bytes needed, ${info.bavail * info.bsize} free`);
    }
  }

  private async _download(): Promise<void> {
    const transfer = this._transfer as Transfer;
    this._env.emit({ UIKey: UICode.PAUSE_OFFERED, Message: 'true' });
    this._env.emit({ DescriptionKey: Description.UPDATING_FILES });
    const source = {
      total: () => transfer.progress.total,
      done: () => transfer.progress.current,
      received: () => this._received,
      paused: () => transfer.paused,
    };
    const running = transfer.run();
    await Promise.race([transfer.stagedChecked, running.catch(() => undefined)]);
    this._meter.start(source);
    await running;
    this._meter.stop(source);
  }

  /** Flushes a finished file before it may move into place; each file once (a failure shows at the end). */
  private _flush(job: FileJob): Promise<void> {
    let flushing = this._flushed.get(job);
    if (!flushing) {
      flushing = this._sink.flush(job).catch((e: unknown) => {
        throw fileSystemFailure(e, `flushing ${job.file.path}`);
      });
      flushing.catch(() => undefined);
      this._flushed.set(job, flushing);
    }
    return flushing;
  }

  /**
   * Starts a large file's way to the disk while it downloads: the system writes dirty pages back only
   * past a share of the memory, so a file flushed once at its end would be written back only then, after
   * the network is done. A flush every WRITE_BEHIND_BYTES (one at a time per file) keeps the disk busy
   * alongside the network; the flush when the file is whole is the one that counts.
   */
  private _writeBehind(job: FileJob, bytes: number): void {
    if (!this._realDisk) return;
    const pending = (this._unflushedBytes.get(job) ?? 0) + bytes;
    if (pending < WRITE_BEHIND_BYTES || this._writingBehind.has(job)) {
      this._unflushedBytes.set(job, pending);
      return;
    }
    this._unflushedBytes.set(job, 0);
    this._writingBehind.add(job);
    void this._env.pool
      .flush(job.staged)
      .catch(() => undefined)
      .finally(() => this._writingBehind.delete(job));
  }

  private async _flushFiles(): Promise<void> {
    const alone = this._jobs.filter((j) => !this._flushed.has(j));
    await Promise.all([
      ...[...this._flushed.values()],
      this._sink.flushAll(alone, this._state.stagingDir).catch((e: unknown) => {
        throw fileSystemFailure(e, 'flushing the new files');
      }),
    ]);
    // The staging tree's folders move into place whole, so their entries must last as the files' do.
    await this._env.pool.syncFolders(this._treeFolders());
  }

  /** Folders of the staging tree this run's files need, each with the folders above it. */
  private _treeFolders(): string[] {
    if (this._treeFolderList) return this._treeFolderList;
    const folders = new Set<string>();
    const top = dirname(this._state.stagingDir);
    for (const job of this._jobs) {
      if (!job.inTree) continue;
      for (let dir = parentOf(job.staged); dir.length > top.length && !folders.has(dir); dir = parentOf(dir))
        folders.add(dir);
    }
    this._treeFolderList = [...folders];
    return this._treeFolderList;
  }

  private _stopJournalTimer(): void {
    if (this._journalTimer) clearTimeout(this._journalTimer);
    this._journalTimer = undefined;
  }

  private _scheduleJournal(): void {
    if (this._journalTimer) return;
    this._journalTimer = setTimeout(() => {
      this._journalTimer = undefined;
      this._saveJournalNow().catch((e: unknown) =>
        this._transfer?.stop(fileSystemFailure(e, 'writing the journal')),
      );
    }, JOURNAL_DELAY_MS);
  }

  /** No save is due or under way, and the journal object holds what this run wrote, not yet saved. */
  private async _settleJournal(): Promise<void> {
    this._stopJournalTimer();
    if (this._journal) this._journal.files = this._journalFiles();
    await this._journalWrite.catch(() => undefined);
  }

  /** What this run wrote or checked; a next run checks every staged slot anyway. */
  private _journalFiles(): Journal['files'] {
    const files: Journal['files'] = {};
    for (const j of this._jobs) {
      let staged = this._journalNames.get(j);
      if (staged === undefined) {
        staged = j.inTree ? `${STAGING_TREE}/${j.file.path}` : basename(j.staged);
        this._journalNames.set(j, staged);
      }
      files[j.file.path] = { staged, done: bitsetText(j.done) };
    }
    return files;
  }

  private _saveJournalNow(): Promise<void> {
    this._stopJournalTimer();
    const journal = this._journal;
    if (!journal) return this._journalWrite;
    journal.files = this._journalFiles();
    const snapshot = JSON.stringify(journal);
    const write = this._journalWrite
      .catch(() => undefined)
      .then(() => this._state.writeJournalText(snapshot));
    this._journalWrite = write;
    return write;
  }
}
