// What the update bridge tells the main page: stage events, update messages, and the progress records
// of the service on their way there. Holds the games whose check runs silently.
import type { GameStageEvent, UpdateMessage } from '../../common/bridge/table';
import { Dialog, type GameStageCode } from '../../common/codes';
import type { ServiceProgressCallback, ServiceProgressRecord } from '../../common/update/progress';
import type { AppWindow } from '../../shell/runtime';
import { logInstance } from '../core/logger';
import { sendToPage } from '../core/typed-bridge';

const log = logInstance.child('update-lib');

export class PageRelay {
  private readonly silentChecks = new Set<string>();

  constructor(
    private readonly win: AppWindow | undefined,
    /** The content-network error report (telemetry): "status|host|path" and the game key. */
    private readonly reportCdnError?: (value: string, gameKey: string) => void,
  ) {}

  sendStage(gameName: string, stage: GameStageCode, data?: Record<string, unknown>): void {
    const event: GameStageEvent = { gameName, stage, ...(data === undefined ? {} : { data }) };
    try {
      sendToPage(this.win, 'onGameStage', event);
    } catch (error) {
      log.warn('[sendStage] suppressed:', error);
    }
  }

  sendUpdate(message: UpdateMessage): void {
    try {
      sendToPage(this.win, 'onUpdate', message);
    } catch (error) {
      log.warn('[sendUpdate] suppressed:', error);
    }
  }

  /** While a silent check of a game runs, its "other failure" dialog is not shown. */
  async silently<T>(gameName: string, run: () => Promise<T>): Promise<T> {
    this.silentChecks.add(gameName);
    try {
      return await run();
    } finally {
      this.silentChecks.delete(gameName);
    }
  }

  isSilent(gameName: string): boolean {
    return this.silentChecks.has(gameName);
  }

  /** The game's progress callback, handed to `Init` as `jsFunction`. */
  progressCallback(gameName: string): ServiceProgressCallback {
    return (record) => this.relayProgress(gameName, record);
  }

  /** A progress record of the service (from another thread: its shape is checked), on its way to the page. */
  relayProgress(gameName: string, record: unknown): void {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      log.warn('progress record ignored:', gameName, record);
      return;
    }
    const fields: ServiceProgressRecord = { ...(record as ServiceProgressRecord) };
    // Plain progress arrives several times a second; it stays out of the info level.
    const onlyProgress = Object.keys(fields).every((key) => key === 'Result');
    log[onlyProgress ? 'debug' : 'info']('progress:', gameName, fields);
    if ('CdnResourceError' in fields) {
      const value: unknown = fields.CdnResourceError;
      delete fields.CdnResourceError;
      try {
        if (value !== undefined && value !== null) this.reportCdnError?.(String(value), gameName);
      } catch (error) {
        log.warn('content-network report failed:', error);
      }
    }
    if (fields.ErrorKey !== undefined) fields.ModalKey = fields.ErrorKey;
    if (fields.ModalKey === Dialog.OTHER_FAILURE && this.isSilent(gameName)) {
      log.info('[silent] suppressed ModalKey 299 for', gameName);
      return;
    }
    this.sendUpdate({ ...fields, gameName });
  }
}
