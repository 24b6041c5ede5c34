// The main page controller: the start-up load, the listeners once it has finished, the game
// initialisations and the loops. One per page.
import { GameStage } from '../../common/codes';
import type { GameStageEvent, UpdateMessage } from '../../common/bridge/table';
import type { TimerHandle } from './clock';
import { trace, type LogicContext } from './context';
import { runCountryCheck } from './country-check';
import { setCurrentLanguage } from './current-language';
import { DaemonSwitching } from './daemon-switching';
import { Disposables } from './disposables';
import { EnvironmentChecks } from './environment-checks';
import type { PageStageEvent } from './event-bus';
import { FootbarControl } from './footbar-control';
import { buildGameList } from './game-list';
import { initialiseGames } from './init-games';
import { traceLauncherStatus } from './launcher-status';
import { PageLoops } from './loops';
import { DownloadQueueDriver } from './queue-driver';
import { updateGameStage } from './records';
import type { StageDeps } from './stage-deps';
import { triggerStageEffect } from './stage-effects';
import { StallTimers } from './stall-timers';
import { newStageRecord, type GameStageList, type SystemVariables } from './types';
import {
  currentGameKeyState,
  currentLanguageState,
  gameInfoListState,
  gameStageListState,
  loadFinishedState,
  modeState,
} from './ui-state';
import { handleUpdateMessage } from './update-messages';

/**
 * Pairs of menu key and translation key. The text is looked up on each send, so the same table
 * serves whatever language is current.
 */
const TRAY_MENU = [
  ['openLauncher', 'vdLauncher.task.openLauncher'],
  ['vdr', 'vdLauncher.task.vdr'],
  ['exit', 'vdLauncher.task.exit'],
] as const;

/**
 * One download queue driver is shared by the stall timers, the stage effects, the loops, the
 * daemon switching and the footbars, so they all act on the same queue. The owner calls start()
 * after construction and dispose() at the end.
 */
export class PageController {
  readonly driver: DownloadQueueDriver;
  readonly env = new EnvironmentChecks();
  readonly stall: StallTimers;
  readonly deps: StageDeps;
  readonly loops: PageLoops;
  readonly switching: DaemonSwitching;
  /**
   * Handed to initialiseGames(); the handles it holds when the page is disposed are cleared there.
   */
  private readonly initTimers = new Set<TimerHandle>();
  private readonly subscriptions = new Disposables();

  /**
   * The driver has to exist first, because the objects built after it take it as an argument.
   * `env` is a field initialiser and so is ready before this body runs.
   */
  constructor(readonly ctx: LogicContext) {
    this.driver = new DownloadQueueDriver(ctx);
    this.stall = new StallTimers(ctx, this.driver);
    this.deps = { ctx, driver: this.driver, env: this.env, stall: this.stall };
    this.loops = new PageLoops(ctx, this.driver);
    this.switching = new DaemonSwitching(ctx, this.driver);
  }

  /** A footbar's own control instance over this controller's queue. */
  createFootbarControl(): FootbarControl {
    return new FootbarControl(this.ctx, this.driver);
  }

  async start(): Promise<void> {
    const { ctx } = this;
    // A failed trace is logged and start-up goes on.
    await traceLauncherStatus(ctx).catch((error: unknown) =>
      ctx.log.error('launcher status trace failed:', error),
    );
    // Not awaited yet: the load runs to its first await, then the lines below set up the tray and
    // the listeners. The language the load stores later therefore already reaches the
    // subscription.
    const loading = this.loadSystemVariables();
    this.sendTrayMenu();
    this.subscriptions.add(
      ctx.store.sub(currentLanguageState, () => this.sendTrayMenu()),
      ctx.bridge.onSwitchGame((gameKey) => {
        // An empty or non-string key is ignored and the current game stays selected.
        if (typeof gameKey === 'string' && gameKey !== '') ctx.store.set(currentGameKeyState, gameKey);
      }),
    );
    this.switching.register();
    // A failed load rejects start() here, so no stage listener is added and no loop starts.
    await loading;
    // dispose() may have run during the load; going on would start the loops again after they were
    // stopped.
    if (this.subscriptions.disposed) return;
    await this.afterLoad();
  }

  sendTrayMenu(): void {
    const labels = TRAY_MENU.map(([key, label]) => ({ key, label: this.ctx.t(label) }));
    this.ctx.bridge
      .transTray(labels)
      .catch((error: unknown) => this.ctx.log.warn('transTray failed:', error));
  }

  private async loadSystemVariables(): Promise<void> {
    const { ctx } = this;
    // With nothing stored, the mode becomes "cn", the game key and environment become empty, and
    // the language is left alone.
    const system = ((await ctx.bridge.getStoreValue('systemVariables')) ?? {}) as SystemVariables;
    ctx.store.set(modeState, system.mode || 'cn');
    ctx.live.gameKey = system.gameKey ?? '';
    ctx.live.env = system.env ?? '';
    await runCountryCheck(ctx);
    // Mode "ru" wins over the stored language: mode "ru" with language "en" still gives "ru".
    if (system.mode === 'ru') {
      ctx.setUiLanguage('ru');
      setCurrentLanguage(ctx, 'ru');
      this.sendTrayMenu();
    } else if (system.language) {
      ctx.setUiLanguage(system.language);
      ctx.store.set(currentLanguageState, system.language);
      // Needed although the store subscription also sends the menu: jotai does not notify when the
      // atom already held this language.
      this.sendTrayMenu();
    }
    const list = await buildGameList(ctx, false);
    // A session that opened while the list loaded has already given its game a stage ("5002"); that
    // stage is kept, since the session update that set it will not come again.
    const opened = ctx.store.get(gameStageListState);
    const stages: GameStageList = { ...opened };
    for (const record of Object.values(list)) {
      const fresh = newStageRecord(record.name, record.version ?? '');
      // Only the stage survives from the earlier record. A game opened at "5002" keeps "5002" but
      // takes its version and the other fields from the fresh record.
      stages[record.name] = opened[record.name] ? { ...fresh, stage: opened[record.name].stage } : fresh;
    }
    ctx.store.set(gameStageListState, stages);
    // Set after the stage list, so whoever reacts to it finds the records in place.
    ctx.store.set(loadFinishedState, true);
  }

  private async afterLoad(): Promise<void> {
    const { ctx, deps } = this;
    const onStage = (event: PageStageEvent) => {
      if (event?.noEffect !== true) void this.runEffect(event);
    };
    const onUpdate = (message: UpdateMessage) => {
      if (message)
        void handleUpdateMessage(deps, message).catch((e: unknown) =>
          ctx.log.error('update message failed:', e),
        );
    };
    // Bridge and event bus feed the same handlers. A stage from the bridge is also written to the
    // record here, even with `noEffect`; one from the bus goes straight to its effect.
    this.subscriptions.add(
      ctx.bridge.onGameStage((event: GameStageEvent & { noEffect?: boolean }) => {
        if (!event?.gameName) return;
        // Written before the effect is triggered, so the effect finds the new stage in the record.
        updateGameStage(ctx, event.gameName, { stage: event.stage });
        onStage(event);
      }),
      ctx.eventBus.on('gameStage', onStage),
      ctx.bridge.onUpdate(onUpdate),
      ctx.eventBus.on('gameUpdate', onUpdate),
      ctx.bridge.onIsAnyGameDownloading((requestId) =>
        ctx.bridge.replyIsAnyGameDownloading(requestId, this.isAnyGameDownloading()),
      ),
      ctx.bridge.onConsole((value) => ctx.log.info('render:console', value)),
    );
    // Runs after the listeners are added, so stages and updates arriving meanwhile are handled. A
    // failure is logged and the page still reports itself loaded.
    await initialiseGames(ctx, this.initTimers).catch((error: unknown) =>
      ctx.log.error('init games failed:', error),
    );
    trace(ctx, 'launcher_load_finished');
    // Main holds its questions and the update prompt until the listeners above are up.
    ctx.bridge.reportMainPageLoaded();
    // A marker in the day log: start-up is timed against it.
    ctx.log.info('launcher load finished');
    this.loops.start();
  }

  /**
   * Catches its own errors because the caller does not wait for it.
   */
  private async runEffect(event: PageStageEvent): Promise<void> {
    await triggerStageEffect(this.deps, event).catch((error: unknown) =>
      this.ctx.log.error('stage effect failed:', event.gameName, event.stage, error),
    );
  }

  /** True when any game is at "2002", paused or not; true also when the test itself fails. */
  isAnyGameDownloading(): boolean {
    try {
      return Object.values(this.ctx.store.get(gameStageListState)).some(
        (s) => s.stage === GameStage.DOWNLOADING,
      );
    } catch {
      return true;
    }
  }

  get gameCount(): number {
    return Object.keys(this.ctx.store.get(gameInfoListState)).length;
  }

  dispose(): void {
    // Listeners go first so that no new event starts work during the teardown; the driver goes
    // last because the objects stopped before it hold it.
    this.subscriptions.dispose();
    for (const timer of this.initTimers) this.ctx.clock.clearTimeout(timer);
    this.loops.stop();
    this.switching.dispose();
    this.stall.dispose();
    this.driver.dispose();
  }
}
