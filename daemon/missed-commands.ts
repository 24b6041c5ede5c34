// Commands meant for a subscriber while it is behind. They wait for its catch-up, kept per game (the game
// a command is for) so that one game's flood cannot push out another's commands; past the bound the
// oldest go, and the count of those dropped goes out in the subscriber's next snapshot.
import type { LoggedEvent } from './event-log-file';

/** Kept per game for one subscriber. */
export const MISSED_PER_GAME = 256;
/** Kept for one subscriber over all games (a launcher with an empty game list takes every game). */
const MISSED_TOTAL = 1024;

export class MissedCommands {
  private readonly _byGame = new Map<string, LoggedEvent[]>();
  private readonly _droppedByGame = new Map<string, number>();
  private _size = 0;

  constructor(
    /** The first drop of a game's command since the last catch-up: one log line per subscriber and game. */
    private readonly _onFirstDrop: (game: string) => void,
  ) {}

  get size(): number {
    return this._size;
  }

  add(game: string, event: LoggedEvent): void {
    let list = this._byGame.get(game);
    if (!list) this._byGame.set(game, (list = []));
    list.push(event);
    this._size++;
    if (list.length > MISSED_PER_GAME) this._dropOldest(game, list);
    else if (this._size > MISSED_TOTAL) this._dropOldestOfAll();
  }

  /** Empties it: the kept commands oldest first, and how many were dropped. */
  take(): { kept: LoggedEvent[]; dropped: number } {
    const kept = [...this._byGame.values()].flat().sort((a, b) => a.cursor - b.cursor);
    let dropped = 0;
    for (const n of this._droppedByGame.values()) dropped += n;
    this._byGame.clear();
    this._droppedByGame.clear();
    this._size = 0;
    return { kept, dropped };
  }

  private _dropOldest(game: string, list: LoggedEvent[]): void {
    list.shift();
    this._size--;
    const dropped = this._droppedByGame.get(game) ?? 0;
    this._droppedByGame.set(game, dropped + 1);
    if (dropped === 0) this._onFirstDrop(game);
  }

  private _dropOldestOfAll(): void {
    let oldest: [string, LoggedEvent[]] | undefined;
    for (const entry of this._byGame)
      if (entry[1].length && (!oldest || entry[1][0].cursor < oldest[1][0].cursor)) oldest = entry;
    if (oldest) this._dropOldest(...oldest);
  }
}
