// The download queue driver: queues games, starts the head, pauses and resumes, moves on when a
// download ends. It sends only "update" and "pauseUpdate"; the update service does the transfer.
import { GameStage } from '../../common/codes';
import type { LogicContext } from './context';
import { DownloadQueue, type QueueEntry } from './download-queue';
import { latestGame, latestStage, updateGameStage } from './records';
import type { TimerHandle } from './clock';
import { pendingInstallRequestState } from './ui-state';

type DriverContext = Pick<LogicContext, 'store' | 'bridge' | 'clock' | 'log'>;

/**
 * Delays in milliseconds before a start. The one after pausing another game is the longest; a
 * start after a plain move waits 120.
 */
const QueueTiming = {
  duplicateUpdateWindowMs: 4000,
  startAfterCompleteMs: 100,
  startAfterMoveMs: 120,
  startAfterPausingOtherMs: 450,
  startAfterQueueingMs: 100,
  nextAfterPauseMs: 200,
} as const;

/**
 * A game without a stage record is not running; one at "2002" whose pause flag was never set is.
 */
const isRunning = (ctx: DriverContext, game: string): boolean => {
  const stage = latestStage(ctx, game);
  return stage?.stage === GameStage.DOWNLOADING && stage.isPause !== true;
};

/**
 * Starts act on the head of the queue, and the head's stage record decides what is sent. The pause
 * state is kept twice, on the queue entry and on the stage record, so a change has to reach both.
 */
export class DownloadQueueDriver {
  readonly queue = new DownloadQueue();
  /**
   * Games whose pause or resume awaits its answer; handlePauseResume() ignores clicks for them.
   */
  private readonly pauseInFlight = new Set<string>();
  /**
   * When the last "update" was sent, per game. Leaving the queue does not clear it, so removing
   * and adding a game again does not get round the window.
   */
  private readonly lastUpdateAt = new Map<string, number>();
  /**
   * One slot shared by scheduleStart() and startNextWaiting(): whichever is called later replaces
   * the pending start.
   */
  private startDebounce: TimerHandle | undefined;
  /**
   * Timers set by later(); unlike the debounced start, they do not replace one another.
   */
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly ctx: DriverContext) {}

  /**
   * Arrow fields keep `this` when handed over as bare callbacks, as addToQueue() does with
   * startFirstDownload.
   */
  getQueue = (): QueueEntry[] => this.queue.getQueue();
  getCurrentDownloading = (): string | undefined => this.queue.getCurrentDownloading();
  removeFromQueue = (game: string): void => this.queue.removeFromQueue(game);
  isPauseInFlight = (game: string): boolean => this.pauseInFlight.has(game);

  /** Pauses or resumes in the update service; the answer says whether that took effect. */
  async confirmedNativePause(game: string, paused: boolean): Promise<boolean> {
    this.pauseInFlight.add(game);
    try {
      await this.ctx.bridge.updateLib('pauseUpdate', { gameName: game, data: { isPause: paused } });
      // Reached only after the service has answered; on a failure both flags keep their old value.
      this.queue.updatePauseStatus(game, paused);
      updateGameStage(this.ctx, game, { isPause: paused });
      return true;
    } catch (error) {
      this.ctx.log.warn('pauseUpdate failed:', game, error);
      return false;
    } finally {
      this.pauseInFlight.delete(game);
    }
  }

  /**
   * Does nothing for an empty queue or a head without a stage record.
   */
  startFirstDownload = (): void => {
    const head = this.queue.getQueue()[0];
    if (!head) return;
    const game = head.gameName;
    const stage = latestStage(this.ctx, game);
    if (!stage) return;
    switch (stage.stage) {
      case GameStage.DOWNLOADING:
        // A download already at "2002" is resumed, not requested anew. The resume is sent even if
        // the entry is not marked as paused; the flags are rewritten only if it is.
        this.sendPause(game, false);
        if (head.isPause) {
          updateGameStage(this.ctx, game, { isPause: false });
          this.queue.updatePauseStatus(game, false);
        }
        return;
      case GameStage.UNFINISHED_INSTALL:
        // Its own check answers with "2001", which queues it again.
        return;
      case GameStage.WAITING_DOWNLOAD:
      case GameStage.INIT_DOWNLOAD:
        this.startHead(head);
        return;
      default:
        // Any other stage, such as "4001", means there is nothing to download. The entry goes, and
        // the next game is not started from here.
        this.queue.removeFromQueue(game);
    }
  };

  private startHead(head: QueueEntry): void {
    const game = head.gameName;
    // A path given with the entry wins over the one in the game record.
    const path = head.gamePath || latestGame(this.ctx, game)?.path;
    if (!path) {
      // Nothing could ever be sent for it: a head left at "2002" would hold the queue for good. It goes
      // back to "not installed", and the install dialog asks for a folder when the game is shown.
      this.ctx.log.warn('no install path, taken off the queue and the install dialog asked for:', game);
      this.queue.removeFromQueue(game);
      updateGameStage(this.ctx, game, { stage: GameStage.NOT_INSTALLED, isPause: false });
      this.ctx.store.set(pendingInstallRequestState, game);
      this.startNextWaiting(QueueTiming.startAfterCompleteMs);
      return;
    }
    // Set before the duplicate check, so a skipped repeat still shows "2002".
    updateGameStage(this.ctx, game, { stage: GameStage.DOWNLOADING, isPause: false });
    this.queue.updatePauseStatus(game, false);
    const data = head.updateData ?? {};
    const now = this.ctx.clock.now();
    const last = this.lastUpdateAt.get(game);
    // Sent at 120 ms, a repeat at 3240 ms is skipped (3120 elapsed) and one at 4360 ms goes out
    // (4240). Exactly 4000 ms is enough. A skipped repeat does not move the stored time.
    if (last !== undefined && now - last < QueueTiming.duplicateUpdateWindowMs) {
      this.ctx.log.info('update already sent within the window, skipped:', game);
      return;
    }
    this.lastUpdateAt.set(game, now);
    this.ctx.bridge
      .updateLib('update', { gameName: game, gamePath: path, data })
      .catch((error: unknown) => this.ctx.log.error('update request failed:', game, error));
  }

  /**
   * Sends without waiting: no flag is changed and the game is not marked as in flight, unlike in
   * confirmedNativePause().
   */
  private sendPause(game: string, paused: boolean): void {
    this.ctx.bridge
      .updateLib('pauseUpdate', { gameName: game, data: { isPause: paused } })
      .catch((error: unknown) => this.ctx.log.warn('pauseUpdate failed:', game, error));
  }

  private scheduleStart(ms: number, before?: () => void): void {
    this.ctx.clock.clearTimeout(this.startDebounce);
    // Starts whichever game is the head when the timer fires, which need not be the one that was
    // first when it was set.
    this.startDebounce = this.ctx.clock.setTimeout(() => {
      this.startDebounce = undefined;
      before?.();
      this.startFirstDownload();
    }, ms);
  }

  private later(ms: number, callback: () => void): void {
    const timer = this.ctx.clock.setTimeout(() => {
      // Forgets its own handle, so the set holds just the timers still pending.
      this.timers.delete(timer);
      callback();
    }, ms);
    this.timers.add(timer);
  }

  onDownloadComplete = (game: string): void => {
    this.queue.removeFromQueue(game);
    this.startNextWaiting(QueueTiming.startAfterCompleteMs);
  };

  /** After the start debounce, the first queued game waiting at "2003" becomes the head and starts. */
  private startNextWaiting(ms: number): void {
    this.ctx.clock.clearTimeout(this.startDebounce);
    this.startDebounce = this.ctx.clock.setTimeout(() => {
      this.startDebounce = undefined;
      // Looked up when the timer fires, so stages that changed during the delay count. Paused
      // downloads stay at "2002" and are passed over.
      const waiting = this.queue
        .getQueue()
        .find((e) => latestStage(this.ctx, e.gameName)?.stage === GameStage.WAITING_DOWNLOAD);
      if (!waiting) return;
      this.queue.moveToFirst(waiting.gameName);
      this.startFirstDownload();
    }, ms);
  }

  moveToFirstAndStart = async (
    game: string,
    path?: string,
    data?: Record<string, unknown>,
  ): Promise<void> => {
    // Read before the append below: in an empty queue the game itself would otherwise turn up as
    // the previous head.
    const previousHead = this.queue.getCurrentDownloading();
    const entry = this.queue.find(game);
    if (entry) {
      // find() gives the queue's own entry, so these writes change it in place. An argument left
      // out keeps the earlier value.
      if (path !== undefined) entry.gamePath = path;
      if (data !== undefined) entry.updateData = data;
    } else {
      const given = path !== undefined || data !== undefined;
      this.queue.append(
        given
          ? { gameName: game, isPause: false, gamePath: path, updateData: data }
          : { gameName: game, isPause: false },
      );
    }
    let pausedOther = false;
    if (previousHead !== undefined && previousHead !== game && isRunning(this.ctx, previousHead)) {
      await this.confirmedNativePause(previousHead, true);
      pausedOther = true;
    }
    // Moved after the pause was answered, so the previous head keeps its place until then.
    this.queue.moveToFirst(game);
    this.scheduleStart(pausedOther ? QueueTiming.startAfterPausingOtherMs : QueueTiming.startAfterMoveMs);
  };

  /** The user confirmed an install: queued and shown as waiting; its own stages bring the start. */
  enqueueWaiting = (game: string): void => {
    this.queue.addToQueue(game, false);
    this.markWaiting(game);
  };

  /**
   * False only without a stage record. A game at "2002" is left alone, and one waiting at "2003"
   * loses its pause flag.
   */
  private markWaiting(game: string): boolean {
    const stage = latestStage(this.ctx, game);
    if (!stage) {
      this.ctx.log.warn('queued without a stage record:', game);
      return false;
    }
    if (stage.stage !== GameStage.DOWNLOADING && stage.stage !== GameStage.WAITING_DOWNLOAD) {
      updateGameStage(this.ctx, game, { stage: GameStage.WAITING_DOWNLOAD, isPause: false });
    } else if (stage.stage === GameStage.WAITING_DOWNLOAD && stage.isPause) {
      updateGameStage(this.ctx, game, { isPause: false });
    }
    return true;
  }

  addToQueue = (game: string): void => {
    this.queue.addToQueue(game, false);
    if (!this.markWaiting(game)) return;
    // While another queued game runs, this one stays at "2003"; that game's completion or pause
    // brings its turn.
    const otherRunning = this.queue
      .getQueue()
      .some((e) => e.gameName !== game && isRunning(this.ctx, e.gameName));
    if (otherRunning) return;
    this.queue.moveToFirst(game);
    this.later(QueueTiming.startAfterQueueingMs, this.startFirstDownload);
  };

  handlePauseResume = async (game: string, paused: boolean): Promise<void> => {
    if (this.pauseInFlight.has(game)) {
      this.ctx.log.info('pause or resume already in flight, ignored:', game);
      return;
    }
    // Taken before the pause is awaited, so the next game follows the order at the time of the
    // click, while its stage is read after the answer.
    const copy = this.queue.getQueue();
    const isHead = copy[0]?.gameName === game;
    const downloading = latestStage(this.ctx, game)?.stage === GameStage.DOWNLOADING;
    if (paused) {
      // A pause applies only to a head at "2002"; for another game the click has no effect.
      if (!isHead || !downloading) return;
      await this.confirmedNativePause(game, true);
      const next = copy.find(
        (e) => e.gameName !== game && latestStage(this.ctx, e.gameName)?.stage === GameStage.WAITING_DOWNLOAD,
      );
      // Goes through moveToFirstAndStart(), which adds its own delay: 200 ms here plus 120 ms
      // there.
      if (next) this.later(QueueTiming.nextAfterPauseMs, () => void this.moveToFirstAndStart(next.gameName));
      return;
    }
    if (isHead && downloading) {
      await this.confirmedNativePause(game, false);
      return;
    }
    // A game further back, or one not at "2002", has to become the head first; a running head is
    // paused on the way.
    void this.moveToFirstAndStart(game);
  };

  /**
   * Stops pending starts; requests already sent are not called back.
   */
  dispose(): void {
    this.ctx.clock.clearTimeout(this.startDebounce);
    for (const timer of this.timers) this.ctx.clock.clearTimeout(timer);
    this.timers.clear();
  }
}
