// The page bridge: every operation and main-to-page event between the pages and the main process.
// The main process registers handlers typed against `BridgeRequests`; the page client is generated from
// `bridgeTable`. Channels are the wire names; values crossing must be structured-clone values.

import type { PublicBuildSettings } from '../build-settings/types';
import type { GameStageCode } from '../codes';
import type {
  DaemonEventMessage,
  DaemonRequestSwitchGame,
  DaemonSessionRecord,
  DaemonSnapshotMessage,
  DaemonSwitchGame,
} from '../daemon/protocol';
import type { ModeConfig } from '../mode/types';
import type { UpdateLibCall, UpdateOperationName } from '../update/operations';
import type { ProgressFigures, ServiceProgressRecord } from '../update/progress';

/** "render:gameStage" payload. */
export interface GameStageEvent {
  gameName: string;
  stage: GameStageCode;
  data?: Record<string, unknown>;
}

/** "render:update" payload: a progress record of the update service or the launcher's own codes. */
export interface UpdateMessage extends Omit<
  ServiceProgressRecord,
  'CdnResourceError' | 'Message' | 'Result'
> {
  gameName?: string;
  Result?: ProgressFigures;
  /** A dialog's detail, a probe's answer, or the game size in bytes (UI code "397"). */
  Message?: string | number;
  UninstallResult?: { total: number; current: number };
  isStart?: boolean;
}

/** A part of a window's designed content, in page pixels from its top-left corner. */
export interface WindowArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TrayLabel {
  key: string;
  label: string;
}

interface OpenDialogOutcome {
  canceled: boolean;
  filePaths: string[];
  /** No system picker program here: the page shows the launcher's own folder browser, from `startPath`. */
  noPicker?: boolean;
  startPath?: string;
}

/** One folder's sub-folders, for the launcher's own folder browser. */
export interface FolderListing {
  /** The folder listed: the asked path or, when it does not exist, its nearest existing parent. */
  path: string;
  /** Its parent, null at the root. */
  parent: string | null;
  /** Names of the folders directly inside it (no files), sorted. */
  folders: string[];
  /** True when there were more folders than the listing carries. */
  truncated: boolean;
}

/** Translation data by language code, then namespace ("translation"). */
export type I18nStoreData = Record<string, Record<string, unknown>>;

/** Request operations: arguments and result of each. */
export interface BridgeRequests {
  log: { args: unknown[]; result: void };
  getStoreValue: { args: [key: string]; result: unknown };
  setStoreValue: { args: [record: string, field: string, value: unknown]; result: void };
  getGameConfigValue: { args: [game: { path?: string }, key: string]; result: string };
  setGameConfigValue: { args: [game: { path?: string }, key: string, value: string]; result: void };
  resetLauncher: { args: []; result: void };
  generateSign: { args: [options?: { language?: string }]; result: void };
  getI18nStore: { args: []; result: I18nStoreData };
  getModeConfig: { args: []; result: ModeConfig };
  getModeConfigGameList: { args: []; result: string[] | undefined };
  getGameModeConfig: { args: [gameKey: string]; result: ModeConfig };
  /** One update operation; the page's client types it per operation (see `UpdateLibCall`). */
  updateLib: { args: [operation: UpdateOperationName, request: unknown]; result: unknown };
  minimize: { args: [options?: { type?: string }]; result: void };
  close: { args: [options?: { force?: boolean }]; result: void };
  /** The main page's visible area: the window then covers only that (where it cannot be transparent). */
  fitWindow: { args: [area: WindowArea]; result: void };
  switchAutoLaunch: { args: [enabled: boolean]; result: void };
  transTray: { args: [labels: TrayLabel[]]; result: void };
  selectDirectory: { args: [options?: { path?: string }]; result: OpenDialogOutcome };
  listFolders: { args: [options: { path: string }]; result: FolderListing };
  checkDirectoryPermission: { args: [options: { path: string }]; result: boolean };
  isDirectoryEmpty: { args: [options: { path?: string }]; result: boolean };
  openDirectory: { args: [options: { path?: string }]; result: void };
  getGameSize: { args: [options: { gameName: string }]; result: void };
  readConfig: { args: [options: { gameName: string; gamePath: string }]; result: unknown };
  removeGameDirectory: { args: [options: { gameName: string; gamePath: string }]; result: void };
  hasGameLogUploader: { args: [options: { gamePath?: string }]; result: boolean };
  openGameLogUploader: { args: [options: { gamePath?: string }]; result: void };
  updateLauncher: { args: []; result: void };
  getDaemonActiveSessions: { args: []; result: DaemonSessionRecord[] };
  hasDaemonActiveGame: { args: []; result: boolean };
  getDaemonActiveGameNames: { args: []; result: string[] };
  /** Deployment addresses the pages need (web service, country service, content network, tracing). */
  getBuildSettings: { args: []; result: PublicBuildSettings };
}

/** Main-to-page events: the payload values of each, in order. */
export interface BridgeSubscriptions {
  onGameStage: [event: GameStageEvent];
  onUpdate: [message: UpdateMessage];
  onTriggerEvent: [eventName: string, text?: string];
  onSwitchGame: [gameKey: string];
  onIsAnyGameDownloading: [requestId: number];
  /** Upload every queued tracing record now and answer on the reply channel (the quit sequence). */
  onFlushTracing: [requestId: number];
  onDaemonSnapshot: [snapshot: DaemonSnapshotMessage];
  onDaemonEvent: [event: DaemonEventMessage];
  onDaemonSessionsChanged: [sessions: DaemonSessionRecord[]];
  onDaemonSwitchGame: [command: DaemonSwitchGame];
  onDaemonRequestSwitchGame: [command: DaemonRequestSwitchGame];
  onUpdateProgress: [progress: { percent?: number; total?: number; transferred?: number }];
  onConsole: [value: unknown];
}

/** One-way messages. */
interface BridgeMessages {
  replyIsAnyGameDownloading: [requestId: number, downloading: boolean];
  replyTracingFlushed: [requestId: number];
  /** The main page has finished its start-up load and listens for main's events. */
  reportMainPageLoaded: [];
}

export type RequestName = keyof BridgeRequests;
export type SubscriptionName = keyof BridgeSubscriptions;
export type MessageName = keyof BridgeMessages;

/** The reply channel of one download-in-progress question. */
export const isAnyGameDownloadingReplyChannel = (requestId: number): string =>
  `render:is-any-game-downloading-reply:${requestId}`;

/** The reply channel of one tracing flush. */
export const tracingFlushedReplyChannel = (requestId: number): string =>
  `render:tracing-flushed-reply:${requestId}`;

export const bridgeTable = {
  requests: {
    log: 'log',
    getStoreValue: 'store:get',
    setStoreValue: 'store:set',
    getGameConfigValue: 'get-game-config',
    setGameConfigValue: 'set-game-config',
    resetLauncher: 'reset-launcher',
    generateSign: 'generate-sign',
    getI18nStore: 'get-i18n-store',
    getModeConfig: 'get-mode-config',
    getModeConfigGameList: 'get-mode-config-game-list',
    getGameModeConfig: 'get-game-mode-config',
    updateLib: 'UpdateLib',
    minimize: 'minimize',
    close: 'close',
    fitWindow: 'fit-window',
    switchAutoLaunch: 'switch-auto-launch',
    transTray: 'trans-tray',
    selectDirectory: 'select-directory',
    listFolders: 'list-folders',
    checkDirectoryPermission: 'check-directory-permission',
    isDirectoryEmpty: 'is-empty-directory',
    openDirectory: 'open-directory',
    getGameSize: 'game-size',
    readConfig: 'read-config',
    removeGameDirectory: 'remove-directory',
    hasGameLogUploader: 'has-game-log-uploader',
    openGameLogUploader: 'open-game-log-uploader',
    updateLauncher: 'update-launcher',
    getDaemonActiveSessions: 'daemon:get-active-sessions',
    hasDaemonActiveGame: 'daemon:has-active-game',
    getDaemonActiveGameNames: 'daemon:active-game-names',
    getBuildSettings: 'get-build-settings',
  },
  subscriptions: {
    onGameStage: 'render:gameStage',
    onUpdate: 'render:update',
    onTriggerEvent: 'render:trigger-event',
    onSwitchGame: 'render:switch-game',
    onIsAnyGameDownloading: 'render:is-any-game-downloading',
    onFlushTracing: 'render:flush-tracing',
    onDaemonSnapshot: 'daemon:snapshot',
    onDaemonEvent: 'daemon:event',
    onDaemonSessionsChanged: 'daemon:sessions-changed',
    onDaemonSwitchGame: 'daemon:switch-game',
    onDaemonRequestSwitchGame: 'daemon:request-switch-game',
    onUpdateProgress: 'update:update-progress',
    onConsole: 'render:console',
  },
  messages: {
    // The channel gets the request id appended: see isAnyGameDownloadingReplyChannel.
    replyIsAnyGameDownloading: 'render:is-any-game-downloading-reply:',
    // The same for tracingFlushedReplyChannel.
    replyTracingFlushed: 'render:tracing-flushed-reply:',
    reportMainPageLoaded: 'render:main-page-loaded',
  },
  local: ['openUrl'],
} as const satisfies {
  requests: Record<RequestName, string>;
  subscriptions: Record<SubscriptionName, string>;
  messages: Record<MessageName, string>;
  local: readonly string[];
};

/** What `window.launcherBridge` offers a page. */
export type LauncherBridge = {
  [K in Exclude<RequestName, 'updateLib'>]: (
    ...args: BridgeRequests[K]['args']
  ) => Promise<BridgeRequests[K]['result']>;
} & {
  updateLib: UpdateLibCall;
} & {
  /** Subscribes to a main-to-page event; the disposer returned ends the subscription. */
  [K in SubscriptionName]: (listener: (...payload: BridgeSubscriptions[K]) => void) => () => void;
} & {
  [K in MessageName]: (...args: BridgeMessages[K]) => void;
} & {
  openUrl: (url: string) => void;
};
