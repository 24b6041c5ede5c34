// Warnings that one peer can cause over and over (sends refused to a peer that is gone, a peer that does
// not read) are logged the first time per peer and reason and counted after that; one line sums the
// repeats up when the peer goes. So a peer cannot turn a flood into log lines.
import type { DaemonLogger } from './logger';

type Level = keyof DaemonLogger;

export class RepeatTally {
  private readonly _counts = new Map<number, Map<string, number>>();

  constructor(private readonly _log: DaemonLogger) {}

  /** `reason` must be a fixed text of ours, never text of the peer's: it is a key. */
  note(level: Level, peer: number, reason: string, ...details: unknown[]): void {
    let reasons = this._counts.get(peer);
    if (!reasons) this._counts.set(peer, (reasons = new Map()));
    const count = (reasons.get(reason) ?? 0) + 1;
    reasons.set(reason, count);
    if (count === 1) this._log[level]('peer', peer, reason, ...details);
  }

  /** The peer has gone: one line for what it repeated, and its counts are forgotten. */
  settle(peer: number): void {
    const reasons = this._counts.get(peer);
    this._counts.delete(peer);
    if (!reasons) return;
    const repeated = [...reasons].filter(([, count]) => count > 1);
    if (repeated.length === 0) return;
    this._log.warn(
      'peer',
      peer,
      'has gone; repeated and not logged again:',
      Object.fromEntries(repeated.map(([reason, count]) => [reason, count - 1])),
    );
  }
}
