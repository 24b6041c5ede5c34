// A desktop runtime for unit tests: handlers kept in a map, windows that record what they were sent.
import type {
  AppWindow,
  DesktopRuntime,
  OpenDialogOptions,
  OpenDialogResult,
  RequestHandler,
  WindowOptions,
} from '../../shell/runtime';

/**
 * Exposes the list that send fills, so a test can read channels and payloads in the order they
 * were sent.
 */
export interface FakeWindow extends AppWindow {
  readonly sent: { channel: string; payload: unknown[] }[];
}

export interface FakeRuntime extends DesktopRuntime {
  readonly handlers: Map<string, RequestHandler>;
  readonly windows: FakeWindow[];
  readonly calls: {
    relaunch: { args: string[]; cwd: string }[];
    exit: (number | undefined)[];
    openPath: string[];
  };
  /** What the folder picker answers. */
  pickFolders: (options: OpenDialogOptions) => OpenDialogResult;
  /** Calls a channel's handler as a page would; rejects without one. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

/**
 * State lives in the closure: show, hide and destroy flip flags that the matching queries read
 * back. Minimising and restoring change nothing, and isMinimized stays false.
 */
export function createFakeWindow(id = 1): FakeWindow {
  let destroyed = false;
  let visible = true;
  const sent: FakeWindow['sent'] = [];
  return {
    id,
    sent,
    isDestroyed: () => destroyed,
    isVisible: () => visible,
    isMinimized: () => false,
    show: () => void (visible = true),
    hide: () => void (visible = false),
    minimize: () => undefined,
    restore: () => undefined,
    focus: () => undefined,
    // Sets only the flag. No closed event follows, because on below discards its listeners.
    destroy: () => void (destroyed = true),
    load: async () => undefined,
    send: (channel, ...payload) => {
      // Messages sent after destroy are dropped without an error, so the list holds just what a
      // live window was given.
      if (!destroyed) sent.push({ channel, payload });
    },
    setKeyInterceptor: () => undefined,
    toggleDevTools: () => undefined,
    on: () => undefined,
  };
}

export function createFakeRuntime(paths: {
  appData: string;
  launcherDir: string;
  home?: string;
}): FakeRuntime {
  const handlers = new Map<string, RequestHandler>();
  const windows: FakeWindow[] = [];
  const calls: FakeRuntime['calls'] = { relaunch: [], exit: [], openPath: [] };
  const runtime: FakeRuntime = {
    handlers,
    windows,
    calls,
    // The picker answers as cancelled until a test assigns its own function to this property.
    pickFolders: () => ({ canceled: true, filePaths: [] }),
    // Being async, it turns a missing handler or a handler's synchronous throw into a rejected
    // promise. Every call claims to come from window 1, whichever windows exist.
    async invoke(channel, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler({ windowId: 1 }, ...args);
    },
    whenReady: async () => undefined,
    isPackaged: false,
    getVersion: () => '1.3.12',
    // Looks the name up in a fresh table; the desktop shares the application-data folder, and exe
    // is the launcher folder itself. A name outside the table gives undefined.
    getPath: (name) =>
      ({
        appData: paths.appData,
        home: paths.home ?? paths.appData,
        desktop: paths.appData,
        exe: paths.launcherDir,
        launcherDir: paths.launcherDir,
      })[name],
    pageAssetDir: paths.launcherDir,
    requestSingleInstanceLock: async () => true,
    // A second handler for the same channel replaces the first without complaint.
    handle: (channel, handler) => void handlers.set(channel, handler),
    removeHandler: (channel) => void handlers.delete(channel),
    hasHandler: (channel) => handlers.has(channel),
    onMessage: () => () => undefined,
    createWindow: (_options: WindowOptions) => {
      // Ids count from 1 and windows are not taken out of the list, so they stay unique. The first
      // window gets id 1, the one invoke reports as its caller.
      const win = createFakeWindow(windows.length + 1);
      windows.push(win);
      return win;
    },
    createTray: () => ({
      setContextMenu: () => undefined,
      setToolTip: () => undefined,
      onClick: () => undefined,
      destroy: () => undefined,
    }),
    // Reads pickFolders from the runtime at call time, which is why a test can replace it after
    // creation.
    showOpenDialog: async (options) => runtime.pickFolders(options),
    openPath: async (path) => {
      calls.openPath.push(path);
      return '';
    },
    openExternal: async () => undefined,
    // Enabling leaves no trace here: isEnabled answers false even afterwards.
    createAutoLauncher: () => ({
      enable: async () => undefined,
      disable: async () => undefined,
      isEnabled: async () => false,
    }),
    startCrashReporter: () => undefined,
    useDarkTheme: () => undefined,
    on: () => undefined,
    quit: () => undefined,
    // Recorded only. The process goes on, so code after an exit call still runs in a test.
    exit: (code) => void calls.exit.push(code),
    relaunch: (options) => void calls.relaunch.push(options),
  };
  return runtime;
}
