// Commands meant for a launcher that was not connected: kept (also across daemon restarts) until a
// launcher of the command's target subscribes, then handed over once.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isInScope, type LauncherScope } from '../common/daemon/scope';
import { removeStaleTemporaries, writeFileAtomicSync } from '../common/node/atomic-file';
import type { LoggedEvent } from './event-log-file';
import type { DaemonLogger } from './logger';

export interface CommandRoute {
  /** Game the command is about; with `subName` matched against a launcher's scope. */
  name: string;
  subName: string;
  /** When set, only the launcher with this executable path. */
  launcherExe?: string;
}

export interface PendingCommand {
  event: LoggedEvent;
  route: CommandRoute;
  storedAt: number;
}

export interface LauncherIdentity {
  scope: LauncherScope;
  launcherExe: string | undefined;
}

export const PENDING_FILE = 'pending-commands.json';
const MAX_PENDING = 64;
const MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Drops past the bound are logged at most this often, with their count. */
const DROP_LOG_GAP_MS = 60 * 1000;

const sameExe = (a: string, b: string) =>
  process.platform === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;

export function routeMatches(route: CommandRoute, launcher: LauncherIdentity): boolean {
  if (route.launcherExe)
    return launcher.launcherExe !== undefined && sameExe(route.launcherExe, launcher.launcherExe);
  return isInScope(launcher.scope, route.name, route.subName);
}

export class PendingCommands {
  private readonly _path: string;
  private _items: PendingCommand[] = [];
  private _unsaved = false;
  private _droppedUnlogged = 0;
  private _dropLoggedAt = -Infinity;

  constructor(
    dir: string,
    private readonly _log: DaemonLogger,
    private readonly _now: () => number = Date.now,
    /** Changes are saved by `saveChanges()` (once a turn of the loop) instead of at every change. */
    private readonly _saveLater = false,
  ) {
    this._path = join(dir, PENDING_FILE);
  }

  get size(): number {
    return this._items.length;
  }

  load(): void {
    removeStaleTemporaries(this._path);
    if (!existsSync(this._path)) return;
    try {
      const value: unknown = JSON.parse(readFileSync(this._path, 'utf8'));
      if (!Array.isArray(value)) throw new Error('not a list');
      this._items = value.filter(
        (p): p is PendingCommand =>
          typeof p?.event?.cursor === 'number' &&
          typeof p?.route?.name === 'string' &&
          typeof p?.storedAt === 'number',
      );
      this._expire();
    } catch (error) {
      this._log.warn('pending commands: unreadable file, starting empty', String(error));
      this._items = [];
    }
  }

  add(event: LoggedEvent, route: CommandRoute): void {
    this._items.push({ event, route, storedAt: this._now() });
    if (this._items.length > MAX_PENDING) {
      this._droppedUnlogged += this._items.splice(0, this._items.length - MAX_PENDING).length;
      this._logDrops();
    }
    this._save();
  }

  private _logDrops(): void {
    const now = this._now();
    if (now - this._dropLoggedAt < DROP_LOG_GAP_MS) return;
    this._log.warn(
      'pending commands: bound of',
      MAX_PENDING,
      'reached, dropped the oldest',
      this._droppedUnlogged,
    );
    this._dropLoggedAt = now;
    this._droppedUnlogged = 0;
  }

  /** Removes and returns the commands for this launcher, oldest first. */
  takeFor(launcher: LauncherIdentity): LoggedEvent[] {
    this._expire();
    const taken = this._items.filter((p) => routeMatches(p.route, launcher));
    if (taken.length === 0) return [];
    this._items = this._items.filter((p) => !taken.includes(p));
    this._save();
    return taken.map((p) => p.event);
  }

  private _expire(): void {
    const oldest = this._now() - MAX_AGE_MS;
    this._items = this._items.filter((p) => p.storedAt >= oldest);
  }

  /** Saves what changed since the last save. */
  saveChanges(): void {
    if (this._unsaved) this._write();
  }

  private _save(): void {
    if (this._saveLater) this._unsaved = true;
    else this._write();
  }

  private _write(): void {
    this._unsaved = false;
    try {
      writeFileAtomicSync(this._path, JSON.stringify(this._items), { mode: 0o600 });
    } catch (error) {
      this._log.error('pending commands: save failed', String(error));
    }
  }
}
