// The desktop runtime's interface. main/ talks to this and nothing else of the OS or the browser, so a
// production adapter (the embedded web runtime) can replace our Chromium-driven one without touching main/.

/** Undoes one registration (a listener, a handler); calling it again does nothing. */
export type Disposer = () => void;

/** Handler for a page-to-main request; its return value (or what its promise ends with) is the result. */
export type RequestHandler = (sender: PageSender, ...args: unknown[]) => unknown;
/** Listener for a page-to-main one-way message. */
export type MessageListener = (sender: PageSender, ...args: unknown[]) => void;

/** The page that made a request. */
export interface PageSender {
  readonly windowId: number;
}

export interface KeyPress {
  /** DOM `KeyboardEvent.key`, e.g. "F11". */
  readonly key: string;
  readonly type: 'keyDown' | 'keyUp';
  readonly control: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

export interface WindowOptions {
  /** Content size in CSS pixels; windows are fixed-size. */
  readonly width: number;
  readonly height: number;
  readonly title: string;
  /** Icon, absolute path. */
  readonly icon?: string;
  /** Page address: a path below the page origin ("/main/index.html") or, in a development run, a full URL. */
  readonly page: string;
  /** Whether the page gets `window.launcherBridge`. */
  readonly withBridge: boolean;
  readonly transparent?: boolean;
}

export type WindowEvent = 'ready-to-show' | 'closed';

/** A part of a window's designed content, in page pixels from its top-left corner. */
export interface ContentArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface AppWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  focus(): void;
  destroy(): void;
  /** Loads (or reloads) the window's page. */
  load(): Promise<void>;
  /** Delivers one main-to-page event; dropped when the window or its page is gone. */
  send(channel: string, ...payload: unknown[]): void;
  /**
   * Called for every key press (keyDown and keyUp) before the page's own listeners; return true to swallow it.
   * The page cannot wait for main, so the keys to hold back are decided page-side: `swallowKeys` lists them
   * (DOM key names, e.g. ["F11", "F12"]). Without the list a key is held back once the interceptor has
   * answered true for it, so its first press still reaches the page.
   */
  setKeyInterceptor(interceptor: (key: KeyPress) => boolean, swallowKeys?: readonly string[]): void;
  toggleDevTools(): void;
  /**
   * Where a window cannot be transparent: the OS window covers only `area` of the designed content
   * (clamped to it), and the page, still laid out at the designed size, shifts itself by the area's
   * corner. The page reads the designed size as `window.launcherWindowFrame`.
   */
  setContentArea?(area: ContentArea): void;
  on(event: WindowEvent, listener: () => void): Disposer;
}

export interface TrayMenuItem {
  readonly label: string;
  /** Absolute path of the item's icon. */
  readonly icon?: string;
  readonly click: () => void;
}

export interface Tray {
  /** False where the tray is only a model: nothing on screen could bring a hidden window back. */
  readonly reachable?: boolean;
  setContextMenu(items: readonly TrayMenuItem[]): void;
  setToolTip(text: string): void;
  onClick(listener: () => void): Disposer;
  destroy(): void;
}

export interface OpenDialogOptions {
  readonly defaultPath?: string;
  readonly directoriesOnly: boolean;
}

export interface OpenDialogResult {
  readonly canceled: boolean;
  readonly filePaths: string[];
  /** True when the system has no picker to show (canceled then too). */
  readonly unavailable?: boolean;
}

export interface AutoLauncher {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): Promise<boolean>;
}

export interface CrashReporterOptions {
  readonly productName: string;
  readonly companyName: string;
  readonly submitURL: string;
  readonly uploadToServer: boolean;
  readonly ignoreSystemCrashHandler: boolean;
}

export interface SecondInstance {
  readonly argv: string[];
  readonly workingDirectory: string;
}

export type AppEvent = 'before-quit' | 'render-process-gone' | 'child-process-gone' | 'second-instance';

export interface DesktopRuntime {
  /** Resolves once the runtime can open windows. */
  whenReady(): Promise<void>;
  readonly isPackaged: boolean;
  getVersion(): string;
  /** "appData", "home", "desktop", "exe" (the launcher executable), "launcherDir" (the folder holding it). */
  getPath(name: 'appData' | 'home' | 'desktop' | 'exe' | 'launcherDir'): string;
  /** The folder the built pages and their assets are served from. */
  readonly pageAssetDir: string;

  /**
   * Lock per build identity (product and application-data folder, plus `identity` when given, e.g. the
   * settings folder); false means another instance holds it (and has been handed our arguments).
   */
  requestSingleInstanceLock(identity?: string): Promise<boolean>;
  /** Requests and one-way messages from pages. Registering a channel again replaces its handler; the
   * disposer removes this handler only (not one that replaced it). */
  handle(channel: string, handler: RequestHandler): Disposer;
  removeHandler(channel: string): void;
  hasHandler(channel: string): boolean;
  /** Listens for a page's one-way messages on a channel; the disposer returned stops listening. */
  onMessage(channel: string, listener: MessageListener): Disposer;

  createWindow(options: WindowOptions): AppWindow;
  createTray(icon: string, toolTip: string): Tray;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Opens a folder in the file manager; resolves to an error text, "" on success. */
  openPath(path: string): Promise<string>;
  /** The addresses whose hosts the pages may connect to (the deployment's services); set before the pages
   * load, it goes into their Content-Security-Policy. */
  setPageConnectSources?(addresses: readonly string[]): void;
  /** Opens an http(s) address in the default browser; other schemes are refused. */
  openExternal(url: string): Promise<void>;
  createAutoLauncher(name: string, target: string): AutoLauncher;
  startCrashReporter(options: CrashReporterOptions): void;
  useDarkTheme(): void;

  /** 'before-quit' listeners get a `preventDefault` callback; 'second-instance' gets a SecondInstance. */
  on(event: 'before-quit', listener: (preventDefault: () => void) => void): Disposer;
  on(event: 'second-instance', listener: (info: SecondInstance) => void): Disposer;
  on(event: 'render-process-gone' | 'child-process-gone', listener: (details: unknown) => void): Disposer;
  /** Starts the quit: 'before-quit' listeners run first and may hold it back. */
  quit(): void;
  /** Ends the process at once, skipping 'before-quit'. */
  exit(code?: number): void;
  /** Starts a new launcher process with these arguments and working folder once this one exits; `env`
   * adds variables to its environment. */
  relaunch(options: { args: string[]; cwd: string; env?: Readonly<Record<string, string>> }): void;
}
