/*
 * Checks how commands are kept, dropped and counted, by adding numbered events and then calling
 * take. The cursor is the identity of each event, so the expected lists show exactly which ones
 * survived.
 */
import { describe, expect, it } from 'vitest';
import type { LoggedEvent } from './event-log-file';
import { MISSED_PER_GAME, MissedCommands } from './missed-commands';

const command = (cursor: number): LoggedEvent => ({
  cursor,
  seq: cursor,
  session_id: 'g',
  event_type: 'command',
  ts: 't',
  body: { name: 'focus_launcher' },
});

describe('commands kept for a launcher that is behind', () => {
  it("drop a flooding game's oldest and keep the other games' commands, one report per game", () => {
    const firstDrops: string[] = [];
    const missed = new MissedCommands((game) => firstDrops.push(game));
    missed.add('kest', command(1));
    // Adds 266 commands, cursors 2 to 267. The bound of 256 pushes out 2 to 11, so 12 is the first
    // kept.
    for (let c = 2; c < 2 + MISSED_PER_GAME + 10; c++) missed.add('vdr', command(c));
    missed.add('kest', command(9999));
    const { kept, dropped } = missed.take();
    expect(dropped).toBe(10);
    expect(firstDrops).toEqual(['vdr']);
    expect(kept.map((e) => e.cursor)).toEqual([
      1,
      ...Array.from({ length: MISSED_PER_GAME }, (_, i) => 12 + i),
      9999,
    ]);
    expect(missed.take()).toEqual({ kept: [], dropped: 0 });
  });

  it('stay within a bound over all games, dropping the oldest of any game', () => {
    const missed = new MissedCommands(() => undefined);
    let cursor = 0;
    // 10240 commands with no game over its own bound, so only the total bound can drop: 1024 stay,
    // 9216 go.
    for (let game = 0; game < 40; game++)
      for (let i = 0; i < MISSED_PER_GAME; i++) missed.add(`g${game}`, command(++cursor));
    const { kept, dropped } = missed.take();
    expect(kept.length).toBeLessThan(40 * MISSED_PER_GAME);
    expect(kept.length + dropped).toBe(cursor);
    expect(kept.at(-1)?.cursor).toBe(cursor);
    expect(kept[0].cursor).toBe(dropped + 1);
  });
});
