// The two loops that run for the life of the page: the in-game guard and the game list refresh.
import { GameStage } from '../../common/codes';
import type { LogicContext } from './context';
import { buildGameList } from './game-list';
import type { DownloadQueueDriver } from './queue-driver';
import { latestStage } from './records';
import { gameStageListState } from './ui-state';

const IN_GAME_GUARD_MS = 15_000;
const REFRESH_MS = 60_000;
const REFRESH_CHECK_DELAY_MS = 20_000;

/**
 * Names come back in lower case, so callers must lower theirs before comparing. A failed query
 * looks the same as no active game.
 */
async function activeNames(ctx: LogicContext): Promise<string[]> {
  try {
    const names = await ctx.bridge.getDaemonActiveGameNames();
    return Array.isArray(names) ? names.map((n) => String(n).toLowerCase()) : [];
  } catch {
    return [];
  }
}

/** Pauses a running download of a game that is being played. */
export async function inGameGuard(ctx: LogicContext, driver: DownloadQueueDriver): Promise<void> {
  try {
    // A record without isPause counts as running; just an explicit true takes it out.
    const running = Object.values(ctx.store.get(gameStageListState)).filter(
      (s) => s.name && s.stage === GameStage.DOWNLOADING && s.isPause !== true,
    );
    if (running.length === 0) return;
    const names = await activeNames(ctx);
    for (const record of running) {
      let playing = names.includes(record.name.toLowerCase());
      // The process check is asked for games the daemon did not name, which also covers a failed
      // daemon query.
      if (!playing) {
        const answer = await ctx.bridge
          .updateLib('checkGameProcess', { gameName: record.name })
          .catch((error: unknown) => ctx.log.warn('checkGameProcess failed:', record.name, error));
        // The answer must be the boolean true. The string 'true' does not count, nor does what the
        // catch handler leaves after a failed check.
        playing = answer === true;
      }
      if (!playing) continue;
      ctx.log.info('game is being played, pausing its download:', record.name);
      await driver.handlePauseResume(record.name, true);
    }
  } catch (error) {
    // The interval starts this without awaiting it, so an error has to end here instead of
    // becoming an unhandled rejection.
    ctx.log.error('in-game guard failed:', error);
  }
}

/** The silent checks 20000 ms after a refresh. */
async function refreshCheckUpdate(
  ctx: LogicContext,
  driver: DownloadQueueDriver,
  list: Record<string, { name?: string; path?: string; forbid_download?: boolean }>,
): Promise<void> {
  // Queue and active names are read once for the whole pass, when the check starts and not when
  // the list was built.
  const queued = driver.getQueue().map((e) => e.gameName);
  const names = await activeNames(ctx);
  for (const record of Object.values(list)) {
    // A check needs a name and a path, and the game must not have its download forbidden.
    if (!record.name || record.forbid_download === true || !record.path) continue;
    if (queued.includes(record.name) || names.includes(record.name.toLowerCase())) continue;
    // The stage is read anew for each game, because the awaited checks before it give it time to
    // change.
    const stage = latestStage(ctx, record.name)?.stage;
    if (stage === GameStage.GAME_STARTING || stage === GameStage.GAME_RUNNING) continue;
    // Awaited, so the checks go out one after another. A failed one is logged and the next game
    // still gets its turn.
    await ctx.bridge
      .updateLib('checkUpdate', { gameName: record.name, gamePath: record.path, data: { silent: true } })
      .catch((error: unknown) => ctx.log.error('silent checkUpdate failed:', record.name, error));
  }
}

/**
 * Owns the timers of both loops. The driver is shared with the page: the guard pauses through it
 * and the silent check reads its queue.
 */
export class PageLoops {
  private guard: ReturnType<LogicContext['clock']['setInterval']> | undefined;
  private refresh: ReturnType<LogicContext['clock']['setInterval']> | undefined;
  private pendingCheck: ReturnType<LogicContext['clock']['setTimeout']> | undefined;

  constructor(
    private readonly ctx: LogicContext,
    private readonly driver: DownloadQueueDriver,
  ) {}

  start(): void {
    // An interval fires first after its full period, so nothing is guarded or refreshed at the
    // moment of the start.
    this.guard = this.ctx.clock.setInterval(() => void inGameGuard(this.ctx, this.driver), IN_GAME_GUARD_MS);
    this.refresh = this.ctx.clock.setInterval(() => void this.refreshGameList(), REFRESH_MS);
  }

  /**
   * A refresh at 60000 ms leads to silent checks at 80000 ms, on the list that this refresh built.
   * If the build fails, no check is scheduled and the next interval tries again.
   */
  async refreshGameList(): Promise<void> {
    let list;
    try {
      list = await buildGameList(this.ctx, true);
    } catch (error) {
      this.ctx.log.error('game list refresh failed:', error);
      return;
    }
    // An earlier pending check is not cancelled; only the latest is kept for the page's end.
    this.pendingCheck = this.ctx.clock.setTimeout(
      () => void refreshCheckUpdate(this.ctx, this.driver, list),
      REFRESH_CHECK_DELAY_MS,
    );
  }

  stop(): void {
    this.ctx.clock.clearInterval(this.guard);
    this.ctx.clock.clearInterval(this.refresh);
    this.ctx.clock.clearTimeout(this.pendingCheck);
  }
}
