// The two stall timers of a running download: the preparing hint (15000 ms without progress) and
// the watchdog (120000 ms without real progress cancels the download and offers it again).
import { Description, GameStage } from '../../common/codes';
import type { TimerHandle } from './clock';
import type { LogicContext } from './context';
import type { DownloadQueueDriver } from './queue-driver';
import { latestStage, updateGameStage } from './records';
import { emptyUpdateConfig } from './types';

const PREPARING_HINT_MS = 15_000;
const STALL_WATCHDOG_MS = 120_000;

interface GameTimers {
  hint?: TimerHandle;
  hintArmedAt?: number;
  watchdog?: TimerHandle;
  lastProgressAt?: number;
  /** Real progress arrived after the watchdog was last armed. */
  progressSinceArmed: boolean;
  watchdogArmed: boolean;
}

export class StallTimers {
  private readonly games = new Map<string, GameTimers>();

  constructor(
    private readonly ctx: Pick<LogicContext, 'store' | 'bridge' | 'clock' | 'log'>,
    private readonly driver: Pick<DownloadQueueDriver, 'removeFromQueue'>,
  ) {}

  private of(game: string): GameTimers {
    let timers = this.games.get(game);
    if (!timers) {
      timers = { watchdogArmed: false, progressSinceArmed: false };
      this.games.set(game, timers);
    }
    return timers;
  }

  armHint(game: string): void {
    const timers = this.of(game);
    this.ctx.clock.clearTimeout(timers.hint);
    timers.hintArmedAt = this.ctx.clock.now();
    timers.hint = this.ctx.clock.setTimeout(() => {
      timers.hint = undefined;
      if (latestStage(this.ctx, game)?.stage === GameStage.DOWNLOADING)
        updateGameStage(this.ctx, game, { uiDescription: Description.PREPARING_HINT });
    }, PREPARING_HINT_MS);
  }

  armWatchdog(game: string): void {
    const timers = this.of(game);
    this.ctx.clock.clearTimeout(timers.watchdog);
    timers.lastProgressAt = this.ctx.clock.now();
    timers.progressSinceArmed = false;
    timers.watchdogArmed = true;
    timers.watchdog = this.ctx.clock.setTimeout(() => {
      timers.watchdog = undefined;
      this.fire(game, timers);
    }, STALL_WATCHDOG_MS);
  }

  /** A report with a positive current size. */
  noteRealProgress(game: string): void {
    const timers = this.of(game);
    timers.lastProgressAt = this.ctx.clock.now();
    if (!timers.watchdogArmed) this.armWatchdog(game);
    else timers.progressSinceArmed = true;
  }

  isWatchdogArmed(game: string): boolean {
    return this.games.get(game)?.watchdogArmed ?? false;
  }

  release(game: string): void {
    const timers = this.games.get(game);
    if (!timers) return;
    this.ctx.clock.clearTimeout(timers.hint);
    this.ctx.clock.clearTimeout(timers.watchdog);
    this.games.delete(game);
  }

  dispose(): void {
    for (const game of [...this.games.keys()]) this.release(game);
  }

  // It fires 120000 ms after arming, so "no real progress for 120000 ms" is "none since arming"; asked
  // that way, a wall clock set back meanwhile cannot keep a stalled download alive.
  private fire(game: string, timers: GameTimers): void {
    if (latestStage(this.ctx, game)?.stage !== GameStage.DOWNLOADING || timers.progressSinceArmed) return;
    this.ctx.log.warn('download stalled for 120000 ms, cancelled:', game);
    this.ctx.bridge
      .updateLib('cancelUpdate', { gameName: game, data: {} })
      .catch((error: unknown) => this.ctx.log.error('cancelUpdate failed:', game, error));
    this.driver.removeFromQueue(game);
    updateGameStage(this.ctx, game, {
      stage: GameStage.INIT_DOWNLOAD,
      isPause: false,
      updateConfig: emptyUpdateConfig(),
    });
  }
}
