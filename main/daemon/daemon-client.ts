// Keeps the launcher connected to the session daemon and mirrors the in-scope session table: the
// connection (daemon-connection.ts), the receiver of its frames (daemon-receiver.ts) and the cursor
// (cursor-file.ts) each own their state; the client joins them and is what the rest of the launcher sees.
import { EventEmitter } from 'node:events';
import { dirname, join } from 'node:path';
import type { DaemonSessionRecord, SubscribeMessage } from '../../common/daemon/protocol';
import { makeScope, type LauncherScope } from '../../common/daemon/scope';
import { logInstance, type Logger } from '../core/logger';
import { CURSOR_FILE_NAME, CURSOR_WRITE_GAP_MS, CursorKeeper } from './cursor-file';
import { DaemonConnection, type DaemonSocket } from './daemon-connection';
import type { DaemonProgram } from './daemon-exe';
import { DaemonReceiver, type ReceiverEvents } from './daemon-receiver';
import { daemonPipeName } from './pipe-path';

export interface DaemonClientOptions {
  settingDir: string;
  env: string;
  subName: string;
  gameList: readonly string[];
  /** Finds the daemon program (resolveDaemonExe bound to the launcher's folders). */
  resolveDaemonExe: () => DaemonProgram;
  /** The launcher's executable when it exists (resolveLauncherExe). */
  resolveLauncherExe?: () => string | undefined;
  log?: Logger;
  /** Seams for tests: the pipe, the connector, the starter, the file check and the cursor writer. */
  pipeName?: string;
  connect?: (pipeName: string) => DaemonSocket;
  spawnProgram?: (program: DaemonProgram, args: string[]) => number | undefined;
  programExists?: (path: string) => boolean;
  writeCursor?: (file: string, text: string) => Promise<void>;
  /** Least time between the starts of two cursor writes; the launcher uses `CURSOR_WRITE_GAP_MS`. */
  cursorWriteGapMs?: number;
}

/**
 * Adds the two connection events to those of the receiver; they carry no payload.
 */
export interface DaemonClientEvents extends ReceiverEvents {
  connected: [];
  disconnected: [];
}

export class DaemonClient extends EventEmitter<DaemonClientEvents> {
  readonly settingDir: string;
  readonly sharedRoot: string;
  readonly env: string;
  readonly subName: string;
  readonly pipeName: string;
  readonly connection: DaemonConnection;
  readonly receiver: DaemonReceiver;
  private readonly scope: LauncherScope;
  private readonly cursorKeeper: CursorKeeper;
  private readonly log: Logger;

  /**
   * The keeper is built first because it loads the stored cursor and the receiver is handed it.
   * The connection comes last, and its callbacks reach the receiver through `this`. Nothing
   * connects until start.
   */
  constructor(private readonly options: DaemonClientOptions) {
    super();
    this.log = options.log ?? logInstance.child('daemon');
    this.settingDir = options.settingDir;
    // Trailing separators are stripped before the parent is taken: /data/VDLauncher/Launcher.cn/
    // gives /data/VDLauncher.
    this.sharedRoot = dirname(options.settingDir.replace(/[\\/]+$/, ''));
    this.env = options.env ?? '';
    this.subName = options.subName ?? '';
    this.scope = makeScope(this.subName, [...options.gameList]);
    this.pipeName = options.pipeName ?? daemonPipeName(this.env);
    // An option left undefined falls back to the keeper's own default: the atomic writer, and a
    // gap of 0.
    this.cursorKeeper = new CursorKeeper(
      join(this.settingDir, CURSOR_FILE_NAME),
      this.log,
      options.writeCursor,
      options.cursorWriteGapMs,
    );
    // The cast loosens emit's typed signature so that the receiver can pass on a name and payload
    // that are known only at run time.
    const announce = this.emit.bind(this) as (name: string, ...payload: unknown[]) => boolean;
    this.receiver = new DaemonReceiver(
      this.scope,
      this.cursorKeeper,
      this.log,
      (name, ...payload) => announce(name, ...payload),
      (name) => this.listenerCount(name) > 0,
    );
    this.connection = new DaemonConnection(
      {
        pipeName: this.pipeName,
        env: this.env,
        sharedRoot: this.sharedRoot,
        resolveDaemonExe: options.resolveDaemonExe,
        connect: options.connect,
        spawnProgram: options.spawnProgram,
        programExists: options.programExists,
        log: this.log,
      },
      {
        // The message returned here is what the connection sends first on a new socket.
        attached: () => this.onAttached(),
        received: (chunk, stillCurrent) => this.receiver.receive(chunk, stillCurrent),
        closed: (wasConnected) => this.onClosed(wasConnected),
      },
    );
  }

  get connected(): boolean {
    return this.connection.connected;
  }
  get cursor(): number {
    return this.cursorKeeper.value;
  }
  get cursorFile(): string {
    return this.cursorKeeper.file;
  }
  /**
   * A copy, so a caller cannot change the scope that filters sessions and goes into each
   * subscribe.
   */
  get gameList(): string[] {
    return [...this.scope.gameList];
  }
  get hasInitialSnapshot(): boolean {
    return this.receiver.hasInitialSnapshot;
  }

  hasActiveSessions(): boolean {
    return this.receiver.hasActiveSessions();
  }
  activeSessions(): DaemonSessionRecord[] {
    return this.receiver.activeSessions();
  }
  /**
   * Several sessions of one game give its name once, in order of first appearance.
   */
  activeGameNames(): string[] {
    return [...new Set(this.activeSessions().map((s) => s.name))];
  }

  start(): Promise<void> {
    return this.connection.start();
  }

  /**
   * Answers pending waiters with false before the connection is stopped, so no caller sits out its
   * time-out.
   */
  stop(): void {
    this.receiver.cancelWaits();
    this.connection.stop();
  }

  /**
   * An arrived snapshot wins even on a stopped client. Without one, a stopped client answers false
   * at once, since no snapshot can come any more.
   */
  waitForInitialSync(timeoutMs: number): Promise<boolean> {
    if (this.receiver.hasInitialSnapshot) return Promise.resolve(true);
    if (this.connection.stopped) return Promise.resolve(false);
    return this.receiver.waitForInitialSync(timeoutMs);
  }

  /** Writes one frame to the daemon; nothing happens without a connection. */
  send(message: unknown): void {
    this.connection.send(message);
  }

  /**
   * Runs for each new connection. The receiver is reset first, so nothing from the previous
   * connection mixes with the new one, and 'connected' listeners run before the subscribe message
   * is built.
   */
  private onAttached(): SubscribeMessage {
    this.receiver.reset();
    const cursor = this.cursorKeeper.value;
    this.log.info('daemonClient: connected', this.pipeName, 'cursor', cursor);
    this.emit('connected');
    const launcherExe = this.options.resolveLauncherExe?.();
    // A held cursor of 0 is sent, while -1 leaves the field out altogether.
    return {
      type: 'subscribe',
      sub_name: this.subName,
      game_list: [...this.scope.gameList],
      ...(cursor >= 0 ? { cursor } : {}),
      ...(launcherExe ? { launcher_exe: launcherExe } : {}),
    };
  }

  /**
   * The receiver is reset on any close, but 'disconnected' is emitted only if the connection had
   * been up.
   */
  private onClosed(wasConnected: boolean): void {
    this.receiver.reset();
    if (!wasConnected) return;
    this.log.info('daemonClient: disconnected');
    this.emit('disconnected');
  }
}

let client: DaemonClient | undefined;

/** The one client of this process, created and started on the first call. */
export function initDaemonClient(options: DaemonClientOptions): DaemonClient | undefined {
  // Checked before the existing client is looked at, so a call without these settings gets
  // undefined even when a client is running.
  if (!options.settingDir || !options.env) {
    (options.log ?? logInstance.child('daemon')).warn(
      'daemonClient: settingDir and env are required, skipping init',
    );
    return undefined;
  }
  // A later call gets the running client, and its options are ignored.
  if (client) return client;
  // The launcher's gap comes before the spread, so options can override it. An explicit undefined
  // overrides it too, and the keeper then uses 0.
  const created = new DaemonClient({ cursorWriteGapMs: CURSOR_WRITE_GAP_MS, ...options });
  client = created;
  // The start is not awaited: the caller gets the client at once, and a rejection is logged here
  // instead of going unhandled.
  created
    .start()
    .catch((error: unknown) =>
      (options.log ?? logInstance.child('daemon')).error('daemonClient: start failed', error),
    );
  return created;
}

/**
 * Undefined until initDaemonClient has created a client.
 */
export function getDaemonClient(): DaemonClient | undefined {
  return client;
}

/** Tests start from no client. */
export function resetDaemonClientForTests(): void {
  // Stopping leaves the variable set, so it is cleared separately; otherwise the next init would
  // return the stopped client.
  client?.stop();
  client = undefined;
}
