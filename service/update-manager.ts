// The game update service: the methods the launcher calls by name, each with one record. One instance
// per worker thread; every game initialised keeps a session here.
import { join } from 'node:path';
import {
  ServiceAnswer,
  UpdateCheck,
  type GameArgs,
  type InitArgs,
  type ServiceMethodArgs,
  type ServiceModule,
  type ServiceProgressCallback,
  type ServiceProgressRecord,
} from './contract';
import { readGameConfig, type GameConfig } from './config-xml';
import { ContentClient, DEFAULT_RETRY, type RetryPolicy } from './http-client';
import { HashPool } from './hash-pool';
import { RateLimiter } from './rate-limiter';
import { realInstallFileSystem, type InstallFileSystem } from './install-fs';
import { InstallState } from './install-state';
import { adoptInstalledRoot, recordRootBeforeInstall } from './install-root';
import { UpdateRun, type RunOutcome } from './update-run';
import { fetchVersion } from './release-source';
import type { ManifestLimits } from './content-format';
import { startClient } from './start-game';
import {
  is64Bit,
  memoryEnough,
  realSystemFacts,
  videoDriverObsolete,
  type SystemFacts,
} from './system-probes';
import { serviceLogger } from './log';
import { PeerNetwork } from './peer/peer-network';
import { prepareFileSystemSync } from './file-system-sync';

const log = serviceLogger('manager');

export interface ManagerOptions {
  fs?: InstallFileSystem;
  retry?: RetryPolicy;
  progressIntervalMs?: number;
  facts?: SystemFacts;
  /** Connections per game; defaults to Config.xml's value. */
  connections?: number;
  /** What a manifest may declare (tests raise the largest chunk). */
  manifestLimits?: ManifestLimits;
  /** Sharing with the local network (off until SetPeerSharing turns it on); false: never. */
  peers?: PeerNetwork | false;
}

/**
 * What Init leaves for the later calls on a game. A repeated Init builds a new object rather than
 * changing this one, so code that holds a session across an await may hold a replaced one.
 */
interface GameSession {
  game: string;
  gamePath: string;
  exePath: string;
  config: GameConfig;
  emit: ServiceProgressCallback;
  client: ContentClient;
  paused: boolean;
  /**
   * Present only while a run is going. It keeps a second run or the client from starting, and Init
   * from moving the game to another folder.
   */
  run?: UpdateRun;
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const yesNo = (yes: boolean): string => (yes ? ServiceAnswer.YES : ServiceAnswer.NO);

export class UpdateManager {
  /**
   * Keyed by the gameName of Init, which may differ from the game name in Config.xml. Entries are
   * replaced but not removed, even by close.
   */
  private readonly _sessions = new Map<string, GameSession>();
  /**
   * Kept apart from the sessions so that a run, which holds its emit function from the start,
   * still reaches the callback of the latest Init.
   */
  private readonly _callbacks = new Map<string, ServiceProgressCallback>();
  /**
   * The same limiter is handed to every run, so a change of rate also reaches runs already going.
   */
  private readonly _limiter = new RateLimiter();
  private _pool: HashPool | undefined;
  /**
   * The first game initialised, in its newest session. The system checks carry no game name, so
   * they take their requirements from its config.
   */
  private _primary: GameSession | undefined;
  private readonly _unsignedWarned = new Set<string>();
  private readonly _peers: PeerNetwork | undefined;

  constructor(private readonly _options: ManagerOptions = {}) {
    // Leaving the option out creates a network; only an explicit false leaves the manager without
    // one, and then setPeerSharing answers NO.
    this._peers = _options.peers === false ? undefined : (_options.peers ?? new PeerNetwork());
    // While the service is small, so that its later flushes do not fork a large process.
    prepareFileSystemSync();
  }

  /** The method table handed to the service bridge; each method takes its own record of the contract
   * (the worker checked it on the way in). */
  methods(): ServiceModule {
    return {
      Init: (a) => this.init(a),
      IsGameExists: async (a) => yesNo(await this._state(a).isComplete()),
      CheckUpdate: (a) => this.checkUpdate(a),
      Update: (a) => this.startRun(a, 'update', a.force),
      UpdateHotpatch: (a) => this.startRun(a, 'hotpatch', false),
      PauseUpdate: (a) => this.pause(a, a.isPause),
      CancelUpdate: (a) => this.cancel(a),
      SetDownloadSpeedLimit: async (a) => this.setSpeedLimit(a.speedLimit),
      // The lookup is there for its error: a game that was not initialised throws, any other gets
      // YES.
      StartGameGuard: async (a) => (this._session(a), ServiceAnswer.YES),
      StartGame: (a) => this.startGame(a),
      AfterStartGame: async (a) => (this._session(a), ServiceAnswer.YES),
      GetVersion: (a) => this.version(a),
      Is64BitOperatingSystem: async () => yesNo(await is64Bit(this._facts)),
      // Before any Init there is no config to ask, so the requirement falls back to 0 MB, and
      // below to an empty driver list.
      IsMemoryCapacityEnough: async () =>
        yesNo(await memoryEnough(this._facts, this._primary?.config.minMemoryMB ?? 0)),
      IsVideoDriverStateObsolete: async () =>
        yesNo(await videoDriverObsolete(this._facts, this._primary?.config.videoDrivers ?? [])),
      CloseLauncher: () => this.close(),
      SetPeerSharing: (a) => this.setPeerSharing(a),
    };
  }

  async init(args: InitArgs): Promise<string> {
    const game = args.gameName;
    const gamePath = args.gamePath;
    if (!game || !gamePath) throw new Error('Init needs gameName and gamePath');
    // Read before any session state changes, so a config that cannot be read leaves an earlier
    // session as it was.
    const config = await readGameConfig(join(gamePath, 'Config.xml'));
    if (!config.manifestKey && !this._unsignedWarned.has(game)) {
      this._unsignedWarned.add(game);
      log.warn(`${game}: Config.xml has no ManifestKey; the content of ${game} is taken unsigned`);
    }
    const previous = this._sessions.get(game);
    // A run keeps writing to the folder it was started with. Init with the same path is accepted
    // during a run; another path is refused until the run ends.
    if (previous?.run && previous.gamePath !== gamePath)
      throw new Error(`${game} is downloading into ${previous.gamePath}`);
    // A run started before this Init keeps its connections and reports to the newest callback.
    this._callbacks.set(game, args.jsFunction);
    // While a run is going its client must stay open and is carried into the new session.
    // Otherwise the old client is closed and a new one is built, which picks up a changed
    // connection count.
    const running = previous?.run !== undefined;
    if (!running) previous?.client.close();
    const session: GameSession = {
      game,
      gamePath,
      exePath: args.exePath,
      config,
      emit: previous?.emit ?? ((record) => this._emit(game, record)),
      client:
        running && previous
          ? previous.client
          : new ContentClient(
              this._options.connections ?? config.connections,
              this._options.retry ?? DEFAULT_RETRY,
            ),
      paused: previous?.paused ?? false,
      run: previous?.run,
    };
    this._sessions.set(game, session);
    // Only the first game ever sets this; the next line swaps in the new session when that same
    // game is initialised again, so its old config is not used further.
    this._primary ??= session;
    if (this._primary.game === game) this._primary = session;
    // Only a complete installation is recorded here; an incomplete one is recorded by the run
    // before its first write. A failure to record is logged and does not fail Init.
    if (await new InstallState(gamePath).isComplete())
      await adoptInstalledRoot(gamePath, game, session.exePath).catch((error: Error) =>
        log.warn(`${game}: could not record the installation in ${gamePath}: ${error.message}`),
      );
    this._peers?.catalogue.setRoot(config.game, gamePath);
    // Not awaited, and a failure is dropped: Init must not wait for or depend on the local
    // network.
    void this._peers?.announce().catch(() => undefined);
    log.info(`${game} initialised at ${gamePath} from ${config.contentBaseUrl}`);
    return ServiceAnswer.YES;
  }

  async checkUpdate(args: GameArgs): Promise<string> {
    const s = this._session(args);
    const state = new InstallState(s.gamePath);
    const [installed, journal] = await Promise.all([state.installed(), state.journal()]);
    // A journal left in the folder decides the answer before the server is asked, so unfinished
    // work is reported even when offline.
    if (journal) return journal.kind === 'hotpatch' ? UpdateCheck.HOT_PATCH : UpdateCheck.UPDATE;
    const remote = await fetchVersion(
      s.client,
      s.config.contentBaseUrl,
      s.config.game,
      AbortSignal.timeout(30_000),
    );
    // Versions are compared for equality, not order, so any difference calls for an update, as
    // does a missing manifest.
    if (!installed || !(await state.manifest()) || installed.version !== remote.version)
      return UpdateCheck.UPDATE;
    // With the same version, installed hotpatch 3 against remote 5 gives HOT_PATCH; 5 against 5,
    // or against a lower remote number, gives UP_TO_DATE.
    return installed.hotpatch < remote.hotpatch ? UpdateCheck.HOT_PATCH : UpdateCheck.UP_TO_DATE;
  }

  /** Starts a run (or leaves the running one) and answers at once; the run reports through progress records. */
  async startRun(args: GameArgs, kind: 'update' | 'hotpatch', force: boolean): Promise<undefined> {
    const s = this._session(args);
    // A second call changes nothing, even with another kind or force. There is no await between
    // this check and setting s.run, so two calls cannot both start a run.
    if (s.run) return undefined;
    // A pause belongs to the run it paused; a new run (a hot patch is started without a resume) runs.
    s.paused = false;
    const run = new UpdateRun(
      {
        game: s.config.game,
        gamePath: s.gamePath,
        baseUrl: s.config.contentBaseUrl,
        kind,
        force,
        manifestKey: s.config.manifestKey,
        manifestLimits: this._options.manifestLimits,
      },
      {
        pool: this._hashPool(),
        client: s.client,
        limiter: this._limiter,
        fs: this._options.fs ?? realInstallFileSystem,
        connections: this._options.connections ?? s.config.connections,
        progressIntervalMs: this._options.progressIntervalMs ?? 250,
        emit: s.emit,
        // The uninstall removes only what this record says the launcher owns; no record, no install.
        beforeFirstWrite: () => recordRootBeforeInstall(s.gamePath, s.game, s.exePath),
        peers: this._peers?.enabled ? this._peers : undefined,
      },
      false,
    );
    this._peers?.refresh();
    s.run = run;
    // Init may have replaced the session during the run and copied the run into the new one, so
    // both objects are cleared. Comparing with this run first keeps a newer run from being wiped.
    void run.finished.then(() => {
      void this._peers?.announce().catch(() => undefined);
      if (s.run === run) s.run = undefined;
      const current = this._sessions.get(s.game);
      if (current?.run === run) current.run = undefined;
    });
    return undefined;
  }

  /** The game's current run, if one is going (tools read its profile). */
  runOf(game: string): UpdateRun | undefined {
    return this._sessions.get(game)?.run;
  }

  /** Resolves when the game's current run ends (tests and tools wait on this). */
  async runFinished(game: string): Promise<RunOutcome | undefined> {
    // Undefined at once when no run is going, so call it after startRun and before the run ends.
    return this._sessions.get(game)?.run?.finished;
  }

  async pause(args: GameArgs, isPause: boolean): Promise<string> {
    const s = this._session(args);
    s.paused = isPause;
    // Without a run neither call has any effect, and the next startRun clears the flag again.
    if (isPause) s.run?.pause();
    else s.run?.resume();
    return '1';
  }

  async cancel(args: GameArgs): Promise<undefined> {
    const s = this._session(args);
    // Held in a local because the handler set in startRun clears s.run when the run ends. Awaiting
    // finished means the caller gets its answer only after the run is over.
    const run = s.run;
    run?.cancel();
    await run?.finished;
    return undefined;
  }

  async setSpeedLimit(limit: number): Promise<undefined> {
    // Zero passes; NaN, infinities and negative numbers throw before the limiter is touched, so
    // the previous rate stays.
    if (!Number.isFinite(limit) || limit < 0)
      throw new Error(`speed limit ${limit} is not a number of bytes per second`);
    this._limiter.setRate(limit);
    return undefined;
  }

  /** `enabled` turns sharing with the local network on or off; `uploadRate` in bytes per second (0: default). */
  async setPeerSharing(args: ServiceMethodArgs['SetPeerSharing']): Promise<string> {
    if (!this._peers) return ServiceAnswer.NO;
    // Unlike the download limit, a bad rate is not an error: NaN, infinity or -5 becomes 0, which
    // selects the default.
    const uploadRate = Number.isFinite(args.uploadRate) && args.uploadRate > 0 ? args.uploadRate : 0;
    await this._peers.apply({ enabled: args.enabled, uploadRate });
    // Answers with the state after apply, which need not be the one asked for.
    return yesNo(this._peers.enabled);
  }

  async startGame(args: ServiceMethodArgs['StartGame']): Promise<string> {
    const s = this._session(args);
    // A paused run counts too, since it stays in the session until it ends.
    if (s.run) throw new Error(`${s.game} is being updated`);
    const pid = await startClient(s.gamePath, s.exePath, text(args.language), args.token, (child) =>
      this._peers?.clients.watch(child),
    );
    log.info(`${s.game} client started (pid ${pid})`);
    return '1';
  }

  async version(args: GameArgs): Promise<string> {
    const installed = await this._state(args).installed();
    if (!installed) throw new Error('the game is not installed');
    // Version 1.2 with hotpatch 3 reads 1.2.3; with hotpatch 0 it reads just 1.2.
    return installed.hotpatch > 0 ? `${installed.version}.${installed.hotpatch}` : installed.version;
  }

  /**
   * Order matters: every run is cancelled first, then all are awaited together, and only then are
   * the clients, the peer network and the hash pool they use closed.
   */
  async close(): Promise<string> {
    const runs = [...this._sessions.values()].flatMap((s) => (s.run ? [s.run] : []));
    for (const r of runs) r.cancel();
    await Promise.all(runs.map((r) => r.finished));
    for (const s of this._sessions.values()) s.client.close();
    await this._peers?.close();
    await this._pool?.close();
    // Cleared so that a run started after close gets a new pool instead of the closed one.
    this._pool = undefined;
    return '1';
  }

  /**
   * Looks the callback up for each record, so a repeated Init takes effect in the middle of a run.
   * An exception thrown by the callback is logged and does not reach the run.
   */
  private _emit(game: string, record: ServiceProgressRecord): void {
    const callback = this._callbacks.get(game);
    if (!callback) return;
    try {
      callback(record);
    } catch (error) {
      log.warn(`progress callback failed: ${(error as Error).message}`);
    }
  }

  private get _facts(): SystemFacts {
    return this._options.facts ?? realSystemFacts;
  }

  private _hashPool(): HashPool {
    // Created with the first run, so a manager that only answers checks has no pool; later runs
    // share it.
    this._pool ??= new HashPool();
    return this._pool;
  }

  /**
   * The common entry check of the methods that take a game: an unknown or empty name throws here,
   * before anything is changed.
   */
  private _session(args: GameArgs): GameSession {
    const game = args.gameName;
    const s = this._sessions.get(game);
    if (!s) throw new Error(`${game || 'a game without a name'} is not initialised`);
    return s;
  }

  private _state(args: GameArgs): InstallState {
    // A new object for each call, so no install state is kept in the manager between calls.
    return new InstallState(this._session(args).gamePath);
  }
}
