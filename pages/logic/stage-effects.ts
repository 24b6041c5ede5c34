// What a stage event sets off: checks, queueing, environment checks and the game start.
import { GameStage } from '../../common/codes';
import { trace } from './context';
import type { PageStageEvent } from './event-bus';
import { latestGame, latestStage, updateGameStage } from './records';
import type { StageDeps } from './stage-deps';
import { currentGameKeyState } from './ui-state';

/**
 * Names are lower-cased here, so callers must compare with a lower-cased game name. An answer that
 * is not an array counts as no active game.
 */
async function activeGameNames(deps: StageDeps): Promise<string[]> {
  try {
    const names = await deps.ctx.bridge.getDaemonActiveGameNames();
    return Array.isArray(names) ? names.map((n) => String(n).toLowerCase()) : [];
  } catch {
    // A daemon that cannot be asked must not hold back a download, so a failed query gives the
    // same result as no sessions.
    return [];
  }
}

/**
 * Runs the follow-up work for one stage event. It reads the records afresh after waiting, because
 * messages may change them while a bridge call is pending.
 */
export async function triggerStageEffect(deps: StageDeps, event: PageStageEvent): Promise<void> {
  const { ctx, driver } = deps;
  // An event for a game without a record falls back to the current game. From here on `game` is
  // the name in the record found, not the one in the event.
  const record = latestGame(ctx, event.gameName) ?? latestGame(ctx, ctx.store.get(currentGameKeyState));
  if (!record) return;
  const game = record.name;
  const data = event.data ?? {};
  const path = typeof data.path === 'string' ? data.path : record.path;
  if (event.stage === GameStage.INIT) return;
  if (record.forbid_download === true && event.stage !== GameStage.UNINSTALLING) {
    ctx.log.info('downloads forbidden, stage effect skipped:', game, event.stage);
    return;
  }
  // Builds a catch handler that logs and then resolves, so a rejected bridge call does not end the
  // effect: after a failed `checkEnvironment` the readiness test still runs.
  const fail = (what: string) => (error: unknown) => ctx.log.error(`${what} failed:`, game, error);
  switch (event.stage) {
    case GameStage.UNFINISHED_INSTALL:
    case GameStage.FINISHED_INSTALL:
      await ctx.bridge
        .updateLib('checkUpdate', { gameName: game, gamePath: path, data: { silent: true } })
        .catch(fail('checkUpdate'));
      return;
    case GameStage.INIT_DOWNLOAD: {
      if ((await activeGameNames(deps)).includes(game.toLowerCase())) {
        ctx.log.info('game is being played, no download queued:', game);
        return;
      }
      trace(ctx, 'game_download_start', undefined, game);
      // The record is read again because `autoUpdate` may have changed during the daemon query. A
      // game already in the queue is passed on even with `autoUpdate` off.
      if (latestGame(ctx, game)?.autoUpdate === true || driver.queue.has(game)) {
        driver.addToQueue(game);
      } else {
        ctx.log.info('update due, waiting for the user:', game);
      }
      return;
    }
    case GameStage.INIT_CHECK:
      // The version query is not awaited, so a slow answer cannot delay the environment checks.
      void ctx.bridge.updateLib('getGameVersion', { gameName: game }).catch(fail('getGameVersion'));
      await ctx.bridge
        .updateLib('checkEnvironment', { gameName: game, gamePath: path, data })
        .catch(fail('checkEnvironment'));
      await checkEnvironmentReady(deps, game, data.isStart === true);
      return;
    case GameStage.GAME_READY: {
      const head = driver.getCurrentDownloading();
      const headStage = latestStage(ctx, head);
      // Another game's running download is paused before the start. An empty queue, this game
      // itself at the head, or a head already paused needs no pause.
      if (
        head !== undefined &&
        head !== game &&
        headStage?.stage === GameStage.DOWNLOADING &&
        headStage.isPause !== true
      ) {
        await driver.handlePauseResume(head, true);
      }
      const language = latestGame(ctx, game)?.language;
      // Not awaited: the start's own answer (UI code 395) must come after this stage.
      void ctx.bridge
        .updateLib('startGame', { gameName: game, data: { language, token: data.token } })
        .catch(fail('startGame'));
      // Set right after the request is sent, with no wait in between, so the answer finds the game
      // already in this stage.
      updateGameStage(ctx, game, { stage: GameStage.GAME_STARTING });
      return;
    }
    default:
  }
}

/** Makes the game ready when every environment flag is true; with `start`, also starts it. */
export async function checkEnvironmentReady(deps: StageDeps, game: string, start = false): Promise<boolean> {
  if (!deps.env.isReady()) {
    deps.ctx.log.info('environment not ready:', game);
    return false;
  }
  deps.ctx.log.info('environment ready:', game);
  updateGameStage(deps.ctx, game, { stage: GameStage.GAME_READY });
  // This calls back into the stage effect, but the branch for a ready game does not return here,
  // so the two functions cannot loop.
  if (start) await triggerStageEffect(deps, { gameName: game, stage: GameStage.GAME_READY, data: {} });
  return true;
}
