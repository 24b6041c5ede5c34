// The footbar's actions on the current game: the main action, the pause control, the install
// dialog with its confirmation, and the two merges. Reads the store at every use.
import { Dialog, GameStage, type GameStageCode } from '../../common/codes';
import { trace, type LogicContext } from './context';
import { Disposables } from './disposables';
import type { DownloadQueueDriver } from './queue-driver';
import { latestGame, latestStage, updateGameInfo, updateGameStage } from './records';
import { reposition } from './relocate';
import { emptyUpdateConfig, type GameRecord, type StageRecord } from './types';
import {
  currentGameInfoState,
  currentGameKeyState,
  currentGameStageState,
  daemonActiveSessionsState,
  gameStageListState,
  pendingInstallRequestState,
} from './ui-state';
import type { FootbarView } from './footbar';

export interface InstallChoice {
  language: string;
  autoUpdate: boolean;
  path: string;
}

/**
 * Holds the open state of the install dialog itself, outside the store, and tells listeners about
 * it. The dialog opens from the main button or from a pending install request and closes on
 * confirmation or once the current game's stage is no longer NOT_INSTALLED. Downloads are passed
 * on to the queue driver, stage changes to the event bus.
 */
export class FootbarControl {
  private installOpen = false;
  private readonly listeners = new Set<(open: boolean) => void>();
  private watching: Disposables | undefined;

  constructor(
    /** Also read by the install settings dialog (bridge, build settings, dialogs, log). */
    readonly ctx: LogicContext,
    private readonly driver: DownloadQueueDriver,
  ) {}

  view(): FootbarView {
    return {
      game: this.ctx.store.get(currentGameInfoState),
      stage: this.ctx.store.get(currentGameStageState),
      sessions: this.ctx.store.get(daemonActiveSessionsState),
    };
  }

  get installDialogOpen(): boolean {
    return this.installOpen;
  }

  /** The install settings dialog variant: the sequel's own for "pyrel". */
  get installVariant(): 'pyrel' | 'standard' {
    return this.ctx.store.get(currentGameKeyState) === 'pyrel' ? 'pyrel' : 'standard';
  }

  /**
   * The listener hears changes only; the present state has to be read from installDialogOpen.
   */
  onInstallDialogChange(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setInstallDialogOpen(open: boolean): void {
    // Besides sparing listeners repeated calls, this ends the recursion through keepDialogInStep.
    if (this.installOpen === open) return;
    this.installOpen = open;
    for (const listener of [...this.listeners]) listener(open);
    // An opening that does not fit the stage is undone at once: with a game at GAME_READY,
    // listeners hear true and then false.
    this.keepDialogInStep();
  }

  /**
   * These three are arrow functions in fields, so they keep their object when passed on as plain
   * callbacks.
   */
  updateGameInfo = (game: string, fields: Partial<GameRecord>) => updateGameInfo(this.ctx, game, fields);
  updateGameStage = (game: string, fields: Partial<StageRecord>) => updateGameStage(this.ctx, game, fields);
  moveToFirstAndStart = (game: string, path?: string, data?: Record<string, unknown>) =>
    this.driver.moveToFirstAndStart(game, path, data);

  triggerStage(stage: GameStageCode, data: Record<string, unknown> = {}): void {
    // While no game key is set, the name comes from the current stage record, and failing that it
    // is empty.
    const gameName =
      this.ctx.store.get(currentGameKeyState) || this.ctx.store.get(currentGameStageState)?.name || '';
    this.ctx.eventBus.emit('gameStage', { gameName, stage, data });
  }

  /** A click on the main button. */
  mainAction(): void {
    const { ctx } = this;
    // Read before the update below, so the switch works on the stage as it stood at the click.
    const stage = ctx.store.get(currentGameStageState);
    if (!stage) return;
    const game = ctx.store.get(currentGameKeyState);
    if (ctx.store.get(currentGameInfoState)?.forbid_download === true) {
      ctx.log.info('downloads forbidden, main action ignored:', game);
      return;
    }
    // Happens on each click that gets this far, even if an open session then stops the start.
    updateGameStage(ctx, game, { updateConfig: emptyUpdateConfig() });
    // A session of any game counts, not only of the current one; it blocks the two start cases but
    // not installing or downloading.
    const sessionOpen = ctx.store.get(daemonActiveSessionsState).length > 0;
    switch (stage.stage) {
      case GameStage.NOT_INSTALLED:
        trace(ctx, 'click_install_game_button', undefined, game);
        this.setInstallDialogOpen(true);
        return;
      case GameStage.NOT_FOUND:
        this.locate();
        return;
      case GameStage.INIT_DOWNLOAD:
        trace(ctx, 'init_download', undefined, game);
        void this.driver.moveToFirstAndStart(game);
        return;
      case GameStage.WAITING_DOWNLOAD:
        void this.driver.moveToFirstAndStart(game);
        return;
      case GameStage.INIT_CHECK:
        if (sessionOpen) return;
        trace(ctx, 'init_check', undefined, game);
        trace(ctx, 'click_start_game_button', undefined, game);
        this.triggerStage(GameStage.INIT_CHECK, { gameName: game, isStart: true });
        return;
      case GameStage.GAME_READY:
        if (sessionOpen) return;
        trace(ctx, 'click_start_game_button', undefined, game);
        this.triggerStage(GameStage.GAME_READY, { gameName: game });
        return;
      // In the remaining stages the click has no effect beyond the emptied updateConfig.
      default:
    }
  }

  /** Not found: the player points the game at the folder it now lies in; nothing is downloaded. */
  locate(): void {
    void reposition(this.ctx, this.ctx.store.get(currentGameKeyState));
  }

  /** Not found: asks first, since the whole game is downloaded again into its recorded folder. */
  installAgain(): void {
    const { ctx } = this;
    const game = ctx.store.get(currentGameKeyState);
    const path = latestGame(ctx, game)?.path;
    // Without a recorded path there is no folder to install into, so no question is asked.
    if (!path || latestStage(ctx, game)?.stage !== GameStage.NOT_FOUND) return;
    ctx.dialogs.open({
      type: 'warning',
      width: 500,
      height: 224,
      centered: true,
      closable: true,
      mask: false,
      icon: false,
      title: ctx.t('vdLauncher.task.notFoundTips'),
      content: { kind: 'text', text: `${ctx.t('vdLauncher.task.installAgainConfirm')} ${path}` },
      buttons: [
        {
          text: ctx.t('vdLauncher.task.installAgain'),
          closes: true,
          // Game and path are those from when the dialog opened, so selecting another game
          // meanwhile does not redirect the reinstall.
          onClick: () => this.reinstall(game, path),
        },
        { text: ctx.t('vdLauncher.task.cancel'), closes: true },
      ],
    });
  }

  private reinstall(game: string, path: string): void {
    const { ctx } = this;
    // Checked again because the stage may have changed while the question was open, for instance
    // after the game was located.
    if (latestStage(ctx, game)?.stage !== GameStage.NOT_FOUND) return;
    // Without a version the record no longer claims an installation there: the bridge prepares the
    // folder again and the check finds the download due, which the queue then takes.
    updateGameInfo(ctx, game, { version: '', size: '' });
    ctx.bridge
      .updateLib('init', { gameName: game, gamePath: path })
      .catch((error: unknown) => ctx.log.error('init failed:', game, error));
    // Queued without waiting for the init call; if that fails, the error is logged and the entry
    // stays.
    this.driver.enqueueWaiting(game);
  }

  /** A click on the active pause control. */
  pauseClick(): void {
    const game = this.ctx.store.get(currentGameKeyState);
    const stage = latestStage(this.ctx, game);
    // The in-flight test keeps a second click from sending another request before the first has
    // been settled.
    if (stage?.uiPause !== true || this.driver.isPauseInFlight(game)) return;
    trace(this.ctx, 'pause_game', undefined, game);
    // Passes the opposite of the present flag: a missing isPause counts as not paused and gives
    // true, while a paused game gives false.
    void this.driver.handlePauseResume(game, stage.isPause !== true);
  }

  /** The user confirmed the install settings dialog. */
  confirmInstall(choice: InstallChoice): void {
    const { ctx } = this;
    const game = ctx.store.get(currentGameKeyState);
    const record = latestGame(ctx, game);
    // Tested here as well as in mainAction, since the record may have changed while the dialog was
    // open.
    if (record?.forbid_download === true) {
      ctx.log.info('downloads forbidden, install ignored:', game);
      this.setInstallDialogOpen(false);
      return;
    }
    // The choice is spread last, so its language, autoUpdate and path win over the recorded
    // values. A game without a record is still initialised and queued.
    if (record) updateGameInfo(ctx, game, { ...record, ...choice });
    ctx.bridge
      .updateLib('init', { gameName: game, gamePath: choice.path })
      .catch((error: unknown) => ctx.log.error('init failed:', game, error));
    this.driver.enqueueWaiting(game);
    this.setInstallDialogOpen(false);
  }

  /** The chosen install folder cannot be written: dialog code 296 through the page's own update event. */
  reportUnwritableFolder(path: string): void {
    const gameName = this.ctx.store.get(currentGameKeyState);
    this.ctx.eventBus.emit('gameUpdate', { gameName, ModalKey: Dialog.FOLDER_NOT_WRITABLE, Message: path });
  }

  /** Installs the two rules that keep the dialog in step with the state. */
  watch(): () => void {
    const { store } = this.ctx;
    // A second call replaces the earlier rules; otherwise each change would be handled twice.
    this.watching?.dispose();
    const watching = (this.watching = new Disposables());
    watching.add(
      store.sub(currentGameKeyState, () => {
        // The old dialog is judged first, against the new game's stage, and only then may a
        // pending request for that game open it.
        this.keepDialogInStep();
        this.takePendingRequest();
      }),
      store.sub(gameStageListState, () => this.keepDialogInStep()),
      store.sub(pendingInstallRequestState, () => this.takePendingRequest()),
    );
    // Picks up a request that was set before watching began, for which no change would be
    // reported.
    this.takePendingRequest();
    // Bound to this call's own subscriptions, so a leftover stop function from an earlier call
    // cannot end newer rules.
    return () => watching.dispose();
  }

  private keepDialogInStep(): void {
    const stage = this.ctx.store.get(currentGameStageState);
    // A game without a stage record gives no reason to close, so the dialog stays open.
    if (this.installOpen && stage && stage.stage !== GameStage.NOT_INSTALLED)
      this.setInstallDialogOpen(false);
  }

  private takePendingRequest(): void {
    const { store } = this.ctx;
    const request = store.get(pendingInstallRequestState);
    const game = store.get(currentGameKeyState);
    // A request for another game is left in the store and taken once that game becomes the current
    // one.
    if (request === undefined || request !== game) return;
    // Cleared before anything else so that it is used once: the change calls this method again,
    // which then finds no request. A forbidden download uses it up as well.
    store.set(pendingInstallRequestState, undefined);
    if (store.get(currentGameInfoState)?.forbid_download === true) {
      this.ctx.log.info('downloads forbidden, install request dropped:', game);
      return;
    }
    this.setInstallDialogOpen(true);
  }

  /**
   * Ends the store rules only; the dialog state and its listeners stay as they are.
   */
  dispose(): void {
    this.watching?.dispose();
  }
}
