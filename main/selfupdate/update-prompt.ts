// The prompt for a downloaded launcher update: the main page is asked whether a game is downloading once
// it has loaded (its listener is up only then), asked again when it does not answer, and prompted when
// no game downloads.
//
//   wait for the page's load ──▶ ask ──false──▶ prompt in 5 s (once the page is loaded)
//            ▲                    ├──true──▶ no prompt in this run
//            └──── no reply in 3 s: next page load or 30 s later
import type { BridgeSubscriptions, SubscriptionName } from '../../common/bridge/table';
import { isAnyGameDownloadingReplyChannel } from '../../common/bridge/table';
import { Dialog } from '../../common/codes';
import type { Logger } from '../core/logger';
import type { MainPageLoads } from '../windows/main-page-loads';

export const REPLY_TIMEOUT_MS = 3000;
export const ASK_AGAIN_AFTER_MS = 30_000;
export const PROMPT_DELAY_MS = 5000;

export interface UpdatePromptDeps {
  mainPage: MainPageLoads;
  /** Listens for a page's message on a channel; the disposer returned stops listening. */
  onPageMessage(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** Sends to the main window's page; false when there is no live main window. */
  sendToPage<K extends SubscriptionName>(name: K, ...payload: BridgeSubscriptions[K]): boolean;
  log: Logger;
  now(): number;
}

/** Runs until the page has answered; `onShown` is called when the prompt is decided on. */
export function promptOnceNoGameDownloads(deps: UpdatePromptDeps, onShown: () => void): void {
  const { log, mainPage } = deps;
  let lastRequestId = 0;
  let stopWaiting = () => {};

  /** Runs `then` at the next page load or, when given, after `orAfterMs`, whichever is first. */
  const waitForPage = (then: () => void, orAfterMs?: number) => {
    let timer: NodeJS.Timeout | undefined;
    const stopLoads = mainPage.onLoaded(() => go());
    const go = () => {
      stopWaiting();
      then();
    };
    if (orAfterMs !== undefined) {
      timer = setTimeout(go, orAfterMs);
      timer.unref?.();
    }
    stopWaiting = () => {
      stopLoads();
      clearTimeout(timer);
      stopWaiting = () => {};
    };
  };

  const prompt = () => {
    if (!mainPage.isLoaded()) {
      log.info('[launcherUpdate] the update prompt waits for the main page to load');
      waitForPage(prompt);
      return;
    }
    if (!deps.sendToPage('onUpdate', { ModalKey: Dialog.LAUNCHER_UPDATE_READY }))
      log.info('[launcherUpdate] no main window for the prompt');
  };

  const ask = () => {
    if (!mainPage.isLoaded()) {
      log.info('[launcherUpdate] is-any-game-downloading waits for the main page to load');
      waitForPage(ask);
      return;
    }
    // Ids are the time in ms; two questions within one ms still get channels of their own.
    const requestId = Math.max(deps.now(), lastRequestId + 1);
    lastRequestId = requestId;
    let answered = false;
    let stopListening = () => {};
    const settle = (outcome: 'timeout' | 'downloading' | 'idle') => {
      if (answered) return;
      answered = true;
      clearTimeout(timeout);
      // Each question has its own reply channel: once answered (or timed out) it is not listened to.
      stopListening();
      if (outcome === 'timeout') {
        log.info(
          `[launcherUpdate] is-any-game-downloading: no reply in ${REPLY_TIMEOUT_MS} ms, asking again at the next page load or in ${ASK_AGAIN_AFTER_MS / 1000} s`,
        );
        waitForPage(ask, ASK_AGAIN_AFTER_MS);
      } else if (outcome === 'downloading') {
        log.info('[launcherUpdate] a game download is running, update prompt skipped');
      } else {
        onShown();
        setTimeout(prompt, PROMPT_DELAY_MS).unref?.();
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

  ask();
}
