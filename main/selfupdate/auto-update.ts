// Self-update of the running launcher: periodic feed checks, the download, the question whether a game
// is downloading, the prompt, installing now or on the user's word, and the failure trace.
//
//   check ──available──▶ download ──downloaded──▶ install
//     │                     │                       ├─ immediateUpdate: install at once
//     └──not available      └──error: trace         └─ else ask the loaded page ──no game downloading──▶ prompt
import type { UpdateInfo } from './feed';
import type { DownloadedUpdate, ReleaseFeedEvents } from './release-feed-client';
import { FeedHttpError } from './release-feed-client';
import { promptOnceNoGameDownloads, type UpdatePromptDeps } from './update-prompt';

const FIRST_CHECK_DELAY_MS = 40_000;
const CHECK_INTERVAL_MS = 60_000;
const FAIL_REASON_MAX = 120;
const MIN_RECORDED_DOWNLOAD_MS = 1000;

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

export interface AutoUpdateDeps extends UpdatePromptDeps {
  client: FeedClient;
  isDev: boolean;
  /** systemVariables as copied at start-up. */
  startupVariables: Record<string, unknown>;
  store: SettingsAccess | undefined;
  registerUpdateLauncher(handler: () => Promise<void>): void;
  /** Development runs: copies the newest failed download since this time to the desktop. */
  copyFailedDownload(downloadStart: number): Promise<void>;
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
    promptOnceNoGameDownloads(deps, () => (state.updateShown = true));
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
