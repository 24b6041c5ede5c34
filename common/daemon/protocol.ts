// Wire contract of the session daemon: the frame limit, pipe names, the messages both sides exchange,
// and the session and event records, which the page bridge passes on to the pages as they stand.

export interface DaemonSessionRecord {
  session_id: string | number;
  name: string;
  sub_name: string;
  pid: number;
  game_ver: string;
  state: string | null;
  started_at: unknown;
  last_seq: number;
  [field: string]: unknown;
}

export interface DaemonSnapshotMessage {
  type: 'snapshot';
  /** Absent when the daemon's frame carried no number. */
  cursor?: number;
  active_sessions: DaemonSessionRecord[];
  /** Commands meant for this launcher that the daemon dropped while the launcher was behind. */
  missed_commands?: number;
}

export interface DaemonEventMessage {
  type: 'event';
  cursor?: number;
  seq?: number;
  session_id?: string | number;
  event_type?: string;
  ts?: unknown;
  body?: Record<string, unknown>;
  pending?: boolean;
  live?: boolean;
  [field: string]: unknown;
}

/** What the launcher tells the page of a game's `switch_game` command. */
export interface DaemonSwitchGame {
  name: string | undefined;
  session_id: string | number | undefined;
  payload: unknown;
}

/** What the launcher tells the page of a game's `request_switch_game` command. */
export interface DaemonRequestSwitchGame {
  name: string | undefined;
  sub_name: string | undefined;
  pending: boolean;
  source: { session_id: string | number | undefined };
  payload: Record<string, unknown>;
}

/** Largest payload accepted or sent, in bytes; 65536 itself is allowed. */
export const FRAME_MAX = 65536;
export const FRAME_HEADER_BYTES = 4;
const DAEMON_PIPE_BASE = 'ZvLauncherDaemon';

export const ReservedCommands = {
  FocusLauncher: 'focus_launcher',
  MinimizeLauncher: 'minimize_launcher',
  SwitchGame: 'switch_game',
  RequestSwitchGame: 'request_switch_game',
} as const;

/** Name of the custom message that the launcher shows as an information box. */
export const CUSTOM_MESSAGE_NAME = 'message';

/** Launcher to daemon: the first frame after every connect. */
export interface SubscribeMessage {
  type: 'subscribe';
  sub_name: string;
  game_list: string[];
  cursor?: number;
  launcher_exe?: string;
}

interface DaemonErrorMessage {
  type: 'error';
  message: string;
}

interface DaemonAckMessage {
  type: 'ack';
  seq: number;
  origin_type: string;
  origin_name: string;
  origin_ts: string;
  session_id?: string;
  /** On the answer to a `session_open` that took over a session the daemon already held. */
  resumed?: boolean;
}

/**
 * Which launchers a game's command is meant for. Without a target the command goes to the launchers whose
 * scope holds the sending game. `launcher_exe` picks one installed launcher by its executable path.
 */
export interface CommandTarget {
  name?: string;
  sub_name?: string;
  launcher_exe?: string;
}

/** Game to daemon. Every message is answered with an `ack` (or an `error`). */
export type GameMessage =
  | {
      type: 'session_open';
      name: string;
      sub_name: string;
      pid: number;
      game_ver: string;
      session_id?: string;
    }
  | { type: 'state'; state: string }
  | { type: 'command'; name: string; payload: Record<string, unknown>; target?: CommandTarget }
  | { type: 'custom'; name: string; payload: Record<string, unknown> }
  | { type: 'session_close' };

/** Daemon to launcher. */
export type DaemonToLauncherMessage =
  DaemonSnapshotMessage | DaemonEventMessage | DaemonErrorMessage | DaemonAckMessage;

/** The pipe of an environment: a named pipe on Windows, else a Unix socket in the given per-user folder. */
export function daemonPipePath(env: string, platform: string, socketDir: string): string {
  const name = `${DAEMON_PIPE_BASE}.${env}`;
  if (platform === 'win32') return `\\\\.\\pipe\\${name}`;
  return `${socketDir.replace(/\/+$/, '')}/${name}`;
}

/** The per-user socket folder on Unix: inside the runtime folder when there is one, else in /tmp. */
export function daemonSocketDir(runtimeDir: string | undefined, uid: number): string {
  if (runtimeDir && runtimeDir.startsWith('/')) return `${runtimeDir.replace(/\/+$/, '')}/zv-launcher`;
  return `/tmp/zv-launcher-${uid}`;
}

/** An environment name becomes part of a path: keep it to a short plain word. */
export function isValidEnvName(env: string): boolean {
  return /^[A-Za-z0-9_-]{1,32}$/.test(env);
}
