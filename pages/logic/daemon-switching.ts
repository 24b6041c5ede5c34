// Reacts to the session daemon: marks games in play, re-checks them when their session ends, shows
// game messages and carries out switch requests (start, install or put first in the queue).
import { GameStage, isInStageGroup, type GameStageCode } from '../../common/codes';
import type {
  DaemonEventMessage,
  DaemonRequestSwitchGame,
  DaemonSessionRecord,
} from '../../common/daemon/protocol';
import type { TimerHandle } from './clock';
import type { LogicContext } from './context';
import { Disposables } from './disposables';
import type { DownloadQueueDriver } from './queue-driver';
import { latestGame, latestStage } from './records';
import { newStageRecord } from './types';
import {
  currentGameKeyState,
  daemonActiveSessionsState,
  daemonInGameAtStartupState,
  daemonPendingSwitchState,
  gameStageListState,
  pendingInstallRequestState,
} from './ui-state';

/**
 * How long a switch request waits for a stage that decides it before a fallback action is taken: a
 * request at clock time 1000 expires at 9000.
 */
const SWITCH_WAITER_MS = 8000;
const SESSION_END_RECHECK_MS = 8000;
/**
 * The regular look is needed because a deadline can pass without any stage change to trigger an
 * evaluation.
 */
const WAITER_EVALUATION_MS = 500;

export type SwitchAction = 'start' | 'install' | 'update';

interface SwitchWaiter {
  target: string;
  expiresAt: number;
  token: unknown;
}

/** What the target's stage calls for; undefined: wait. */
export function decideSwitch(stage: string | undefined): SwitchAction | undefined {
  // The groups are tried in this order, so a stage listed in more than one takes the first match.
  if (isInStageGroup('switchStart', stage)) return 'start';
  if (isInStageGroup('switchInstall', stage)) return 'install';
  if (isInStageGroup('switchUpdate', stage)) return 'update';
  return undefined;
}

/**
 * Keeps two things apart: which games have an open session (the seen names and their end timers)
 * and the one switch request still waiting for its target's stage. Both read and write the shared
 * stage list, and each change to that list triggers another look at the waiter.
 */
export class DaemonSwitching {
  /**
   * Names from the latest session update; comparing them with the next update shows which sessions
   * began or ended.
   */
  private seen = new Set<string>();
  private readonly sessionEndTimers = new Map<string, TimerHandle>();
  /**
   * There is room for one request only: a newer one that gets as far as waiting replaces it,
   * deadline and token included.
   */
  private waiter: SwitchWaiter | undefined;
  private evaluation: TimerHandle | undefined;
  private readonly subscriptions = new Disposables();

  constructor(
    private readonly ctx: LogicContext,
    private readonly driver: DownloadQueueDriver,
  ) {}

  register(): void {
    const { bridge, store } = this.ctx;
    // Without the daemon calls on the bridge nothing is subscribed and no interval starts.
    if (typeof bridge.onDaemonSnapshot !== 'function') return;
    this.subscriptions.add(
      bridge.onDaemonSnapshot((snapshot) => {
        // A snapshot without a proper list counts as no sessions.
        const sessions = Array.isArray(snapshot?.active_sessions) ? snapshot.active_sessions : [];
        store.set(daemonActiveSessionsState, sessions);
        store.set(daemonInGameAtStartupState, sessions.length > 0);
        this.sessionUpdate(sessions);
      }),
      bridge.onDaemonSessionsChanged((sessions) => {
        // Unlike in the snapshot, a malformed list is ignored here; reading it as empty would end
        // every session known so far.
        if (!Array.isArray(sessions)) return;
        store.set(daemonActiveSessionsState, sessions);
        this.sessionUpdate(sessions);
      }),
      bridge.onDaemonEvent((event) => this.onEvent(event)),
      bridge.onDaemonSwitchGame((command) => {
        const payload = (command?.payload ?? {}) as { name?: unknown; game_id?: unknown };
        const name = command?.name || payload.name || payload.game_id;
        if (typeof name === 'string' && name !== '') store.set(currentGameKeyState, name);
      }),
      bridge.onDaemonRequestSwitchGame((request) => this.handleSwitchRequest(request)),
    );
    // The stored flag can only raise the state to true; any other value or a failed read leaves it
    // alone.
    bridge
      .getStoreValue('systemVariables.daemonInGameAtStartup')
      .then((value) => value === true && store.set(daemonInGameAtStartupState, true))
      .catch(() => undefined);
    this.subscriptions.add(store.sub(gameStageListState, () => this.evaluate()));
    this.evaluation = this.ctx.clock.setInterval(() => this.evaluate(), WAITER_EVALUATION_MS);
  }

  /**
   * Compares the new list with the names seen last. With vdr seen before and an empty list now,
   * vdr's button goes back to "Start" at once if it was in play and has a path, and its re-check
   * runs 8000 ms later.
   */
  sessionUpdate(sessions: DaemonSessionRecord[]): void {
    const names = new Set(
      sessions.map((s) => s?.name).filter((n): n is string => typeof n === 'string' && n !== ''),
    );
    for (const name of names) {
      // A game whose session reopens within the delay loses its pending re-check, which would
      // otherwise run during play.
      this.ctx.clock.clearTimeout(this.sessionEndTimers.get(name));
      this.sessionEndTimers.delete(name);
      // Only a newly seen session sets the stage, so a later stage of a running game is not set
      // back by each further update.
      if (!this.seen.has(name) && latestStage(this.ctx, name)?.stage !== GameStage.GAME_STARTING)
        this.setStage(name, GameStage.GAME_STARTING);
    }
    for (const name of this.seen) {
      if (names.has(name) || this.sessionEndTimers.has(name)) continue;
      this.showStartAgain(name);
      const timer = this.ctx.clock.setTimeout(() => {
        this.sessionEndTimers.delete(name);
        this.recheck(name);
      }, SESSION_END_RECHECK_MS);
      this.sessionEndTimers.set(name, timer);
    }
    // Replaced last, since both loops above compare against the previous names.
    this.seen = names;
  }

  /**
   * An installed game whose session has closed can be started again at once: the button says "Start"
   * while the re-check runs behind it and corrects the stage if an update has come meanwhile.
   */
  private showStartAgain(name: string): void {
    const stage = latestStage(this.ctx, name)?.stage;
    const inPlay = stage === GameStage.GAME_STARTING || stage === GameStage.GAME_RUNNING;
    // Limited to the two in-play stages, so a stage set by something else, such as a download, is
    // not overwritten.
    if (inPlay && latestGame(this.ctx, name)?.path) this.setStage(name, GameStage.GAME_READY);
  }

  private recheck(name: string): void {
    // Read when the timer fires, not when the session ended, so a path changed or lost during the
    // delay counts.
    const path = latestGame(this.ctx, name)?.path;
    if (!path) {
      this.driver.removeFromQueue(name);
      this.setStage(name, GameStage.NOT_INSTALLED);
      return;
    }
    this.ctx.bridge
      .updateLib('checkUpdate', { gameName: name, gamePath: path, data: { silent: true } })
      .catch(() => undefined);
  }

  /** Sets a stage, giving a game without a stage record one of its own. */
  private setStage(name: string, stage: GameStageCode): void {
    const list = this.ctx.store.get(gameStageListState);
    const record = list[name] ?? newStageRecord(name);
    // Builds a new list and a new record instead of changing them in place, so the store gets a
    // new value to hand to its subscribers.
    this.ctx.store.set(gameStageListState, { ...list, [name]: { ...record, stage } });
  }

  private onEvent(event: DaemonEventMessage): void {
    const body = event?.body;
    if (event?.event_type !== 'custom' || body?.name !== 'message') return;
    const payload = (body.payload ?? {}) as { title?: unknown; content?: unknown };
    this.ctx.dialogs.open({
      type: 'info',
      width: 500,
      centered: true,
      closable: true,
      icon: false,
      mask: false,
      title: typeof payload.title === 'string' && payload.title !== '' ? payload.title : 'Message',
      content: { kind: 'text', text: typeof payload.content === 'string' ? payload.content : '' },
    });
  }

  /**
   * Selects the requested game, then either hands it to the install dialog or checks it for
   * updates and waits for a deciding stage. A request without a name, or for a game without a
   * record, changes nothing.
   */
  handleSwitchRequest(request: DaemonRequestSwitchGame): void {
    const { ctx, driver } = this;
    const target = request?.name;
    if (!target) return;
    if (!latestGame(ctx, target)) {
      ctx.log.info('daemon: request_switch_game target not in gameInfoList:', target);
      return;
    }
    // Must come before the install request below: FootbarControl takes a pending request only when
    // it names the current game.
    ctx.store.set(currentGameKeyState, target);
    ctx.bridge.setStoreValue('systemVariables', 'lastGame', target).catch(() => undefined);
    const stage = latestStage(ctx, target)?.stage;
    const path = latestGame(ctx, target)?.path;
    if (stage === GameStage.NOT_INSTALLED || !path) {
      ctx.log.info('daemon: target not installed, opening install modal:', target);
      driver.removeFromQueue(target);
      ctx.store.set(pendingInstallRequestState, target);
      ctx.store.set(daemonPendingSwitchState, request);
      return;
    }
    // A queued download, running or paused, is left as it is; in all other cases the check is sent
    // without waiting for its answer, and the waiter picks up the resulting stage.
    if (stage === GameStage.DOWNLOADING && driver.queue.has(target)) {
      ctx.log.info(
        'daemon: target already in download queue (downloading/paused), skip checkUpdate:',
        target,
      );
    } else {
      ctx.bridge
        .updateLib('checkUpdate', { gameName: target, gamePath: path, data: { silent: true } })
        .catch((error: unknown) => ctx.log.error('daemon: checkUpdate invoke failed', target, error));
    }
    ctx.log.info('daemon: switching to', target, stage);
    this.waiter = { target, expiresAt: ctx.clock.now() + SWITCH_WAITER_MS, token: request.payload?.token };
    ctx.store.set(daemonPendingSwitchState, request);
    // The stage may already be decisive, in which case the action follows without waiting for the
    // next tick.
    this.evaluate();
  }

  /**
   * Called for a new request, on each stage list change and by the interval. Without a waiter it
   * does nothing; before the deadline it acts only on a deciding stage.
   */
  evaluate(): void {
    const waiter = this.waiter;
    if (!waiter) return;
    const stage = latestStage(this.ctx, waiter.target)?.stage;
    let action = decideSwitch(stage);
    if (!action) {
      if (this.ctx.clock.now() < waiter.expiresAt) return;
      action = isInStageGroup('switchInstall', stage) ? 'install' : 'update';
      this.ctx.log.info('daemon: switch waiter timed out, fallback=', action, stage);
    }
    // Cleared before acting, because the action can change the stage list and so lead back into
    // this method; with the waiter still set, the action would run twice.
    this.waiter = undefined;
    this.act(action, waiter);
  }

  private act(action: SwitchAction, { target, token }: SwitchWaiter): void {
    switch (action) {
      case 'start':
        // Starting goes through the page's event bus, which carries the daemon's token along to
        // the listeners.
        this.ctx.eventBus.emit('gameStage', {
          gameName: target,
          stage: GameStage.GAME_READY,
          data: { gameName: target, token },
        });
        return;
      case 'install':
        this.driver.removeFromQueue(target);
        this.ctx.store.set(pendingInstallRequestState, target);
        return;
      case 'update':
        this.driver
          .moveToFirstAndStart(target)
          .catch((error: unknown) => this.ctx.log.error('daemon: moveToFirstAndStart failed', target, error));
    }
  }

  /**
   * Stops the interval and the pending re-checks as well as the subscriptions, so no timer of this
   * object fires afterwards.
   */
  dispose(): void {
    this.ctx.clock.clearInterval(this.evaluation);
    this.subscriptions.dispose();
    for (const timer of this.sessionEndTimers.values()) this.ctx.clock.clearTimeout(timer);
    this.sessionEndTimers.clear();
    this.waiter = undefined;
  }
}
