// Self-update of the running launcher: periodic feed checks, the download, the question whether a game
// is downloading, the prompt, installing now or on the user's word, and the failure trace.
//
//   check ──available──▶ download ──downloaded──▶ install
//     │                     │                       ├─ immediateUpdate: install at once
//     └──not available      └──error: trace         └─ else ask the page ──no game downloading──▶ prompt (5 s)
import type { BridgeSubscriptions, SubscriptionName } from '../../common/bridge/table';
import { isAnyGameDownloadingReplyChannel } from '../../common/bridge/table';
import { Dialog } from '../../common/codes';
import type { Logger } from '../core/logger';
import type { UpdateInfo } from './feed';
import type { DownloadedUpdate, ReleaseFeedEvents } from './release-feed-client';
import { FeedHttpError } from './release-feed-client';

const FIRST_CHECK_DELAY_MS = 40_000;
const CHECK_INTERVAL_MS = 60_000;
const REPLY_TIMEOUT_MS = 3000;
const PROMPT_DELAY_MS = 5000;
const FAIL_REASON_MAX = 120;
const MIN_RECORDED_DOWNLOAD_MS = 1000;
const UPDATE_PROMPT_MODAL_KEY = Dialog.LAUNCHER_UPDATE_READY;

type UpdatePhase = 'check' | 'download' | 'install';

export interface FeedClient {
  on<E extends keyof ReleaseFeedEvents>(event: E, listener: (...args: ReleaseFeedEvents[E]) => void): unknown;
  checkForUpdates(): Promise<UpdateInfo | undefined>;
  downloadUpdate(): Promise<DownloadedUpdate>;
  quitAndInstall(): Promise<boolean>;
  readonly hasDownloadedUpdate: boolean;
}

interface SettingsAccess {
  getSystemVariables(): Record<string, unknown>;
  setSystemVariable(field: string, value: unknown): void;
}

export interface AutoUpdateDeps {
  client: FeedClient;
  isDev: boolean;
  /** systemVariables as copied at start-up. */
  startupVariables: Record<string, unknown>;
  store: SettingsAccess | undefined;
  registerUpdateLauncher(handler: () => Promise<void>): void;
  /** Listens for a page's message on a channel; the disposer returned stops listening. */
  onPageMessage(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** Sends to the main window's page; false when there is no live main window. */
  sendToPage<K extends SubscriptionName>(name: K, ...payload: BridgeSubscriptions[K]): boolean;
  /** Development runs: copies the newest failed download since this time to the desktop. */
  copyFailedDownload(downloadStart: number): Promise<void>;
  log: Logger;
  now(): number;
}

export interface AutoUpdateState {
  phase: UpdatePhase;
  downloadStart: number;
  updateShown: boolean;
  updateAvailable: boolean;
  isChecking: boolean;
}

/** phase "|" the reason on one line, cut to 120 characters. */
function failureTrace(phase: UpdatePhase, error: unknown): string {
  let reason = error instanceof Error ? error.message : undefined;
  if (!reason) reason = error === undefined || error === null ? '' : String(error);
  reason = reason.replace(/\s+/g, ' ').trim().slice(0, FAIL_REASON_MAX);
  return `${phase}|${reason || 'unknown'}`;
}

function traceLauncherStatus(store: SettingsAccess | undefined, flag: string, value: unknown): void {
  if (!store) throw new Error('no settings store');
  const current = store.getSystemVariables().launcher_status;
  const status = current && typeof current === 'object' ? (current as Record<string, unknown>) : {};
  store.setSystemVariable('launcher_status', { ...status, [flag]: value });
}

export function initAutoUpdate(deps: AutoUpdateDeps): AutoUpdateState {
  const { client, log } = deps;
  const state: AutoUpdateState = {
    phase: 'check',
    downloadStart: 0,
    updateShown: false,
    updateAvailable: false,
    isChecking: false,
  };
  const store = (field: string, value: unknown) => {
    try {
      deps.store?.setSystemVariable(field, value);
    } catch (error) {
      log.warn(`launcher update could not store ${field}:`, error);
    }
  };

  const install = async () => {
    state.updateShown = true;
    traceLauncherStatus(deps.store, 'launcher_auto_update_finished', true);
    if (!(await client.quitAndInstall())) {
      // Nothing was installed: the next page load must not report a finished update.
      traceLauncherStatus(deps.store, 'launcher_auto_update_finished', false);
      throw new Error('launcher update could not be installed');
    }
  };

  const askPageThenPrompt = () => {
    const requestId = deps.now();
    let answered = false;
    let stopListening = () => {};
    const settle = (outcome: 'timeout' | 'downloading' | 'idle') => {
      if (answered) return;
      answered = true;
      clearTimeout(timeout);
      // Each question has its own reply channel: once answered (or timed out) it is not listened to.
      stopListening();
      if (outcome === 'timeout')
        log.info('[launcherUpdate] is-any-game-downloading: no reply in 3000 ms, no prompt');
      else if (outcome === 'downloading')
        log.info('[launcherUpdate] a game download is running, update prompt skipped');
      else {
        state.updateShown = true;
        setTimeout(() => {
          if (!deps.sendToPage('onUpdate', { ModalKey: UPDATE_PROMPT_MODAL_KEY }))
            log.info('[launcherUpdate] no main window for the prompt');
        }, PROMPT_DELAY_MS).unref?.();
      }
    };
    const timeout = setTimeout(() => settle('timeout'), REPLY_TIMEOUT_MS);
    timeout.unref?.();
    stopListening = deps.onPageMessage(isAnyGameDownloadingReplyChannel(requestId), (...args) => {
      // The page answers (requestId, flag); anything but a plain false counts as downloading.
      const downloading = args[args.length - 1];
      settle(downloading === false ? 'idle' : 'downloading');
    });
    deps.sendToPage('onIsAnyGameDownloading', requestId);
  };

  client.on('checking-for-update', () => {
    state.phase = 'check';
    log.info('launcher update checking');
  });
  client.on('update-available', (info) => {
    state.phase = 'download';
    state.updateAvailable = true;
    state.isChecking = false;
    log.info('launcher update available', info);
    state.downloadStart = deps.now();
    client.downloadUpdate().catch((error: unknown) => log.error('launcher update download error', error));
    store('updateAvailable', true);
  });
  client.on('update-not-available', (info) => {
    state.isChecking = false;
    log.info('launcher update not available', info?.version);
    store('updateAvailable', false);
  });
  client.on('download-progress', (progress) => log.info('launcher update progress', progress));
  client.on('error', (error) => {
    state.isChecking = false;
    // A feed that answers with an HTTP failure is a state of the feed, told in one line; anything else
    // keeps its stack.
    log.warn('launcher update error', error instanceof FeedHttpError ? error.message : error);
    if (deps.isDev && state.phase === 'download') void deps.copyFailedDownload(state.downloadStart);
    try {
      traceLauncherStatus(deps.store, 'launcher_auto_update_fail', failureTrace(state.phase, error));
    } catch (traceError) {
      log.warn('launcher update error trace failed', traceError);
    }
  });
  client.on('update-downloaded', () => {
    state.phase = 'install';
    log.info('launcher update downloaded');
    const took = deps.now() - state.downloadStart;
    if (took > MIN_RECORDED_DOWNLOAD_MS) store('lastDownloadTime', (took / 1000).toFixed(2));
    if (deps.startupVariables.immediateUpdate === true) {
      state.updateShown = true;
      store('immediateUpdate', false);
      install().catch((error: unknown) => log.warn('launcher update install failed:', error));
      return;
    }
    askPageThenPrompt();
  });

  const checkFailed = (error: unknown) => {
    log.warn('[launcherUpdateCheck] checkForUpdates throw:', error);
    state.isChecking = false;
  };
  const check = () => {
    try {
      // A check that fails later must not become an unhandled rejection or block later checks.
      client.checkForUpdates().catch(checkFailed);
    } catch (error) {
      checkFailed(error);
    }
  };
  const tick = () => {
    if (state.updateShown || state.updateAvailable || state.isChecking) {
      log.info('[launcherUpdateCheck] skip:', {
        updateShown: state.updateShown,
        updateAvailable: state.updateAvailable,
        isChecking: state.isChecking,
      });
      return;
    }
    state.isChecking = true;
    check();
  };

  check();
  log.info('launcher update init, not downgrade = false');
  setTimeout(() => {
    tick();
    setInterval(tick, CHECK_INTERVAL_MS).unref?.();
  }, FIRST_CHECK_DELAY_MS).unref?.();

  deps.registerUpdateLauncher(async () => {
    if (!client.hasDownloadedUpdate) throw new Error('no launcher update has been downloaded');
    await install();
  });
  return state;
}
