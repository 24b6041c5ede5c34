// A desktop runtime that keeps everything in memory, for unit tests of the main process: handlers in a
// map, windows that record what they were sent, and the calls a test looks at afterwards.
import type {
  AppWindow,
  AutoLauncher,
  ContentArea,
  CrashReporterOptions,
  DesktopRuntime,
  KeyPress,
  MessageListener,
  OpenDialogOptions,
  OpenDialogResult,
  RequestHandler,
  SecondInstance,
  Tray,
  TrayMenuItem,
  WindowEvent,
  WindowOptions,
} from '../../shell/runtime';

/** Adds `item` to `list` and returns what takes that one entry out again. */
function removable<T>(list: T[], item: T): () => void {
  list.push(item);
  return () => {
    // Looked up at removal time, because earlier removals shift the positions. A repeated call
    // finds nothing and does no harm, unless the same item was added twice: then it takes out the
    // other entry.
    const at = list.indexOf(item);
    if (at >= 0) list.splice(at, 1);
  };
}

/**
 * Keeps its state in public fields that tests may read or set directly. The methods are arrow
 * functions bound to the instance, so they still work when passed around on their own.
 */
export class FakeWindow implements AppWindow {
  visible = true;
  minimized = false;
  destroyed = false;
  focused = 0;
  devToolsToggles = 0;
  loads = 0;
  sent: { channel: string; payload: unknown[] }[] = [];
  interceptor: ((key: KeyPress) => boolean) | undefined;
  swallowKeys: readonly string[] | undefined;
  contentAreas: ContentArea[] = [];
  /**
   * Has one list for each window event from the start, so on and emit need no check for a missing
   * list.
   */
  private listeners: Record<WindowEvent, (() => void)[]> = { 'ready-to-show': [], closed: [] };

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
  ) {}
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  isMinimized = () => this.minimized;
  show = () => void (this.visible = true);
  hide = () => void (this.visible = false);
  /**
   * Leaves visible alone: a minimised window still answers true to isVisible.
   */
  minimize = () => void (this.minimized = true);
  restore = () => void (this.minimized = false);
  setContentArea = (area: ContentArea) => void this.contentAreas.push(area);
  focus = () => void this.focused++;
  destroy = () => {
    // Set before the event goes out, so a closed listener already sees isDestroyed as true and its
    // sends are dropped.
    this.destroyed = true;
    this.emit('closed');
  };
  /** Whether the first load reports ready-to-show by itself (as a real window's does). */
  showsOnLoad = false;
  load = async () => {
    this.loads++;
    const first = this.loads === 1;
    // Gives way for one microtask, so the caller can still attach a ready-to-show listener right
    // after calling load. The load number is taken before this point, so overlapping loads cannot
    // both count as the first.
    await Promise.resolve();
    if (first && this.showsOnLoad) this.emit('ready-to-show');
  };
  send = (channel: string, ...payload: unknown[]) => {
    if (!this.destroyed) this.sent.push({ channel, payload });
  };
  setKeyInterceptor = (interceptor: (key: KeyPress) => boolean, swallowKeys?: readonly string[]) => {
    this.interceptor = interceptor;
    this.swallowKeys = swallowKeys;
  };
  toggleDevTools = () => void this.devToolsToggles++;
  on = (event: WindowEvent, listener: () => void) => removable(this.listeners[event], listener);
  emit(event: WindowEvent): void {
    // Goes through a copy, since a listener may remove itself while running, which would make the
    // loop skip the next one.
    for (const listener of [...this.listeners[event]]) listener();
  }
  /** What the interceptor decides for a key press (true: swallowed). */
  press(key: string, type: KeyPress['type'] = 'keyDown'): boolean {
    // No modifier key is ever held here, and without an interceptor the key counts as not
    // swallowed. The swallowKeys list is only stored, not consulted.
    return this.interceptor?.({ key, type, control: false, shift: false, alt: false, meta: false }) ?? false;
  }
}

export class FakeTray implements Tray {
  menu: readonly TrayMenuItem[] = [];
  /**
   * Clicks are not simulated by a method; a test calls these listeners itself.
   */
  clickListeners: (() => void)[] = [];
  destroyed = false;
  /** A test sets it false to play a platform whose tray is only a model. */
  reachable = true;
  constructor(
    readonly icon: string,
    public toolTip: string,
  ) {}
  setContextMenu = (items: readonly TrayMenuItem[]) => void (this.menu = items);
  setToolTip = (text: string) => void (this.toolTip = text);
  onClick = (listener: () => void) => removable(this.clickListeners, listener);
  destroy = () => void (this.destroyed = true);
}

export interface FakeRuntimeOptions {
  isPackaged?: boolean;
  appData: string;
  launcherDir: string;
  pageAssetDir?: string;
  /** The home folder; the application-data folder unless given. */
  home?: string;
  /** The launcher's executable; `<launcherDir>/launcher` unless given. */
  exePath?: string;
  lock?: boolean;
}

/**
 * Stands in for the desktop in three ways: it records calls such as exits and opened paths,
 * answers from settings a test can change, and plays the outside world through the emit and invoke
 * methods. Windows and trays stay in their lists after being destroyed, so a test can still
 * inspect them.
 */
export class FakeRuntime implements DesktopRuntime {
  readonly isPackaged: boolean;
  readonly pageAssetDir: string;
  windows: FakeWindow[] = [];
  trays: FakeTray[] = [];
  handlers = new Map<string, RequestHandler>();
  exits: number[] = [];
  quits = 0;
  darkTheme = false;
  crashReporter: CrashReporterOptions | undefined;
  /**
   * One record shared by all launchers made here: creating another overwrites name and target but
   * keeps enabled. Setting fail makes enable and disable reject.
   */
  autoLauncher = { name: '', target: '', enabled: false, fail: false };
  readonly calls = {
    relaunch: [] as { args: string[]; cwd: string }[],
    exit: [] as (number | undefined)[],
    openPath: [] as string[],
  };
  /** What the folder picker answers. */
  pickFolders: (options: OpenDialogOptions) => OpenDialogResult = () => ({ canceled: true, filePaths: [] });
  private listeners = new Map<string, ((...args: never[]) => void)[]>();

  constructor(private readonly options: FakeRuntimeOptions) {
    this.isPackaged = options.isPackaged ?? false;
    this.pageAssetDir = options.pageAssetDir ?? `${options.launcherDir}/build/pages`;
  }
  whenReady = async () => {};
  getVersion = () => '1.3.12';
  /**
   * Any name not listed here, including a misspelt one, falls through to the launcher folder.
   */
  getPath = (name: string) =>
    name === 'appData' || name === 'desktop'
      ? this.options.appData
      : name === 'home'
        ? (this.options.home ?? this.options.appData)
        : name === 'exe'
          ? (this.options.exePath ?? `${this.options.launcherDir}/launcher`)
          : this.options.launcherDir;
  lockIdentity: string | undefined;
  /**
   * Keeps the identity it was asked for, and grants the lock unless the options set lock to false.
   */
  requestSingleInstanceLock = async (identity?: string) => {
    this.lockIdentity = identity;
    return this.options.lock ?? true;
  };
  handle = (channel: string, handler: RequestHandler) => {
    // The wrapper gives each registration its own identity. If the same handler is registered
    // twice on a channel, the remover from the first call then sees a different entry and leaves
    // the second in place.
    const entry: RequestHandler = (...args) => handler(...args);
    this.handlers.set(channel, entry);
    return () => {
      if (this.handlers.get(channel) === entry) this.handlers.delete(channel);
    };
  };
  removeHandler = (channel: string) => void this.handlers.delete(channel);
  hasHandler = (channel: string) => this.handlers.has(channel);
  private messageListeners = new Map<string, MessageListener>();
  onMessage = (channel: string, listener: MessageListener) => {
    // One listener per channel: a later registration replaces the earlier one.
    this.messageListeners.set(channel, listener);
    return () => void this.messageListeners.delete(channel);
  };
  /** A one-way message from the page of window `windowId`; false when nobody listens on the channel. */
  emitPageMessage(channel: string, windowId: number, ...args: unknown[]): boolean {
    const listener = this.messageListeners.get(channel);
    listener?.({ windowId }, ...args);
    return listener !== undefined;
  }
  /** Whether windows made from now on report ready-to-show on their first load. */
  windowsShowOnLoad = false;
  createWindow = (options: WindowOptions) => {
    const win = new FakeWindow(this.windows.length + 1, options);
    // Copied at creation, so changing windowsShowOnLoad later does not affect windows that already
    // exist.
    win.showsOnLoad = this.windowsShowOnLoad;
    this.windows.push(win);
    return win;
  };
  createTray = (icon: string, toolTip: string) => {
    const tray = new FakeTray(icon, toolTip);
    this.trays.push(tray);
    return tray;
  };
  showOpenDialog = async (options: OpenDialogOptions) => this.pickFolders(options);
  openPath = async (path: string) => {
    this.calls.openPath.push(path);
    return '';
  };
  openExternal = async () => {};
  createAutoLauncher = (name: string, target: string): AutoLauncher => {
    Object.assign(this.autoLauncher, { name, target });
    // The fail flag is read when the returned function runs, not when the launcher is created, so
    // a test can switch it in between. A refused change leaves enabled as it was.
    const change = (enabled: boolean) => async () => {
      if (this.autoLauncher.fail) throw new Error('registry refused');
      this.autoLauncher.enabled = enabled;
    };
    return { enable: change(true), disable: change(false), isEnabled: async () => this.autoLauncher.enabled };
  };
  startCrashReporter = (options: CrashReporterOptions) => void (this.crashReporter = options);
  useDarkTheme = () => void (this.darkTheme = true);
  on(event: string, listener: (...args: never[]) => void): () => void {
    const list = this.listeners.get(event) ?? [];
    // Stores the list even when it was just created; otherwise the listener would go into an array
    // that emit never sees.
    this.listeners.set(event, list);
    return removable(list, listener);
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }
  emitSecondInstance(info: SecondInstance): void {
    this.emit('second-instance', info);
  }
  /**
   * Passes before-quit listeners a function that holds the quit. It has to be called
   * synchronously: held is checked as soon as emit returns, so a call after an await comes too
   * late and exit(0) has already been recorded.
   */
  quit = () => {
    this.quits++;
    let held = false;
    this.emit('before-quit', () => (held = true));
    if (!held) this.exit(0);
  };
  exit = (code?: number) => {
    // The two lists differ for a call without a code: calls.exit keeps undefined, while exits gets
    // 0.
    this.calls.exit.push(code);
    this.exits.push(code ?? 0);
  };
  relaunch = (options: { args: string[]; cwd: string }) => void this.calls.relaunch.push(options);
  /** Calls a registered request operation as a page would. */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.invokeFrom(1, channel, ...args);
  }

  /** The same, as the page of window `windowId`. */
  async invokeFrom(windowId: number, channel: string, ...args: unknown[]): Promise<unknown> {
    // The lookup happens per call, so removing a handler makes later calls reject.
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ windowId }, ...args);
  }
}

/** A runtime whose launcher folder is also its page-asset folder and its executable's place. */
export function createFakeRuntime(paths: {
  appData: string;
  launcherDir: string;
  home?: string;
}): FakeRuntime {
  // The fixed values come after the spread. With launcherDir '/l', both the page assets and exe
  // resolve to '/l' instead of '/l/build/pages' and '/l/launcher'.
  return new FakeRuntime({ ...paths, pageAssetDir: paths.launcherDir, exePath: paths.launcherDir });
}

export function createFakeWindow(id = 1): FakeWindow {
  // Belongs to no runtime's window list, and its options are an empty object, so code that reads a
  // window option gets undefined.
  return new FakeWindow(id, {} as WindowOptions);
}
