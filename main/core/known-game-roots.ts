// The folders this run knows as a game's installation: every `path` its stored record held since start
// and every folder the page initialised the game in. An uninstall removes only one of these, so that a
// page bug or a hostile record cannot point it at some other folder.
import { resolve } from 'node:path';

export class KnownGameRoots {
  private readonly _roots = new Map<string, Set<string>>();

  note(gameName: string, path: unknown): void {
    if (!gameName || typeof path !== 'string' || !path) return;
    const roots = this._roots.get(gameName) ?? new Set<string>();
    roots.add(resolve(path));
    this._roots.set(gameName, roots);
  }

  /** Notes the `path` of every record of a `games` record. */
  noteGames(games: unknown): void {
    if (!games || typeof games !== 'object') return;
    for (const [gameName, record] of Object.entries(games as Record<string, unknown>))
      this.note(gameName, (record as { path?: unknown } | null)?.path);
  }

  of(gameName: string): readonly string[] {
    return [...(this._roots.get(gameName) ?? [])];
  }
}

/** The one list of this process: the store and the update bridge add to it, the uninstall reads it. */
export const knownGameRoots = new KnownGameRoots();
