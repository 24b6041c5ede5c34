// The desktop runtime on an installed Chromium-family browser, driven over its DevTools pipe.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import type {
  AppEvent,
  AppWindow,
  AutoLauncher,
  CrashReporterOptions,
  DesktopRuntime,
  MessageListener,
  OpenDialogOptions,
  OpenDialogResult,
  RequestHandler,
  SecondInstance,
  Tray,
  WindowOptions,
} from './runtime';
import { BridgeHost } from './bridge-host';
import { BrowserHost } from './browser-host';
import { BROWSER_MISSING_EXIT_CODE, BrowserNotFoundError, findBrowser } from './browser-locator';
import { ChromiumWindow } from './chromium-window';
import { cdpPortFrom, isHeadless } from './launch-flags';
import { driveTrayFromFile, TrayModel } from './tray-model';
import { StatusNotifierTray } from './status-notifier-tray';
import { lockAddress, SingleInstanceLock } from './single-instance';
import { systemFolderPicker, testPickerFromEnv, type FolderPicker } from './folder-picker';
import { createSystemOpener, testSpawnerFromEnv, type SystemOpener } from './system-open';
import { createAutoLaunchEntry } from './auto-launcher';
import { defaultHome, resolvePath, type PathName } from './app-paths';
import { RELAUNCH_EXIT_CODE, spawnRelaunch, type RelaunchPlan } from './relaunch';
import { waitForProfileFree } from './profile-lock';
import { openDevTools } from './dev-tools';
import { silentLogger, type ShellLogger } from './shell-logger';
import { pagePolicy } from './page-policy';

export interface DesktopRuntimeOptions {
  /** Product name; with `identity` it names the single-instance lock and the browser profile. */
  readonly productName?: string;
  /** The build's identity, e.g. the settings folder below the application-data folder. */
  readonly identity?: string;
  readonly version?: string;
  readonly isPackaged?: boolean;
  readonly logger?: ShellLogger;
  /** The program the player starts (a packaged launcher's start script); default this process's node. */
  readonly executable?: string;
  /** Folder of the launcher (repository root in a development run). */
  readonly launcherDir?: string;
  /** Folder the pages are served from; default `<launcherDir>/build/pages`. */
  readonly pageAssetDir?: string;
  /** The browser's profile folder; default below the application-data folder. */
  readonly userDataDir?: string;
  readonly env?: NodeJS.ProcessEnv;
  /** Browser executable; default LAUNCHER_BROWSER or the first found on PATH. */
  readonly browserPath?: string;
  readonly headless?: boolean;
  readonly folderPicker?: FolderPicker;
  readonly systemOpener?: SystemOpener;
  /** The arguments a second start hands over; default this process's argv. */
  readonly argv?: readonly string[];
  /** How the process ends; tests replace it. */
  readonly exitProcess?: (code: number) => void;
  /** How the copy asked for by `relaunch` is started; tests replace it. */
  readonly startRelaunch?: (plan: RelaunchPlan) => void;
}

const repoRoot = resolve(import.meta.dirname, '..');

/** The port Chromium chose for "--remote-debugging-port=0", as it notes in the profile. */
function readDebugPort(userDataDir: string): number | undefined {
  try {
    const port = Number(readFileSync(join(userDataDir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    return Number.isInteger(port) && port > 0 ? port : undefined;
  } catch {
    return undefined;
  }
}

function readVersion(launcherDir: string): string {
  try {
    return (
      (JSON.parse(readFileSync(join(launcherDir, 'package.json'), 'utf8')) as { version?: string }).version ??
      '0.0.0'
    );
  } catch {
    return '0.0.0';
  }
}

export interface ChromiumDesktopRuntime extends DesktopRuntime {
  readonly headless: boolean;
  /** Every window made so far, destroyed ones included. */
  readonly windows: readonly ChromiumWindow[];
  readonly trays: readonly TrayModel[];
  /** Where the browser keeps crash dumps, once the crash reporter was started. */
  readonly crashDumpsDir: string | undefined;
  /** Closes the browser and releases the lock without ending the process (tests). */
  shutdown(): Promise<void>;
}

export function createDesktopRuntime(options: DesktopRuntimeOptions = {}): ChromiumDesktopRuntime {
  const env = options.env ?? process.env;
  const log = options.logger ?? silentLogger;
  const launcherDir = options.launcherDir ?? repoRoot;
  const pageAssetDir = resolve(options.pageAssetDir ?? join(launcherDir, 'build', 'pages'));
  // Until the launcher names its services, pages may connect to their own origin only.
  let pageConnectSources: string[] = [];
  const isPackaged = options.isPackaged ?? false;
  const productName = options.productName ?? 'Zelvar Launcher';
  const home = defaultHome(env);
  const exe = options.executable ?? process.execPath;
  const pathInput = { env, platform: process.platform, home, exe, launcherDir };
  const appData = resolvePath('appData', pathInput);
  const identity = options.identity ?? productName;
  const headless = options.headless ?? isHeadless(env);
  const cdpPort = cdpPortFrom(env);
  // A headed development run gets a debugging port of the system's choosing, so that F12 can open the
  // developer tools; a packaged launcher opens none unless LAUNCHER_CDP_PORT asks for it.
  const devToolsPort = cdpPort ?? (!isPackaged && !headless ? 0 : undefined);
  let debugPort: number | undefined;
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  const events = new EventEmitter();
  const bridge = new BridgeHost(log);
  const testSpawner = !isPackaged ? testSpawnerFromEnv(env) : undefined;
  const opener = options.systemOpener ?? createSystemOpener(testSpawner);
  const picker =
    options.folderPicker ?? (!isPackaged ? testPickerFromEnv(env) : undefined) ?? systemFolderPicker();
  const windows: ChromiumWindow[] = [];
  const trays: TrayModel[] = [];
  let lock: SingleInstanceLock | undefined;
  const earlyStarts: SecondInstance[] = [];
  let lockIdentity = [productName, appData, identity, ''].join('\n');
  const lockFor = (extra: string | undefined): SingleInstanceLock =>
    (lock ??= new SingleInstanceLock(
      lockAddress((lockIdentity = [productName, appData, identity, extra ?? ''].join('\n')), env),
      (info) => {
        log.info('second instance:', info.argv.join(' '));
        // A start that arrives before anyone listens is kept for the first listener.
        if (events.listenerCount('second-instance') === 0) earlyStarts.push(info);
        else events.emit('second-instance', info);
      },
      log,
    ));
  let darkTheme = false;
  let crashDumpsDir: string | undefined;
  let host: Promise<BrowserHost> | undefined;
  let relaunchPlan: RelaunchPlan | undefined;
  let ending = false;
  let nextWindowId = 1;

  const launch = async (): Promise<BrowserHost> => {
    let executablePath: string;
    try {
      executablePath = options.browserPath ?? findBrowser(env);
    } catch (error) {
      if (error instanceof BrowserNotFoundError) {
        log.error(error.message);
        process.stderr.write(`${error.message}\n`);
        end(BROWSER_MISSING_EXIT_CODE);
      }
      throw error;
    }
    // One profile per lock: a browser profile can be open in one browser process only.
    const profileName = createHash('sha256').update(lockIdentity).digest('hex').slice(0, 12);
    const userDataDir = options.userDataDir ?? join(appData, identity, 'browser-profile', profileName);
    mkdirSync(userDataDir, { recursive: true });
    // A launcher that just ended (the one this run replaces) may still be closing its browser.
    if (!(await waitForProfileFree(userDataDir)))
      log.warn(`another browser still holds ${userDataDir}; starting anyway`);
    log.info(
      `browser ${executablePath}, ${headless ? 'headless (no display or LAUNCHER_HEADLESS=1)' : 'headed'}`,
    );
    const started = await BrowserHost.launch({
      pagePolicy: () => pagePolicy(pageConnectSources),
      executablePath,
      userDataDir,
      headless,
      pageAssetDir,
      cdpPort: devToolsPort,
      crashDumpsDir,
      darkTheme,
      env,
      log,
    });
    debugPort = devToolsPort === 0 ? readDebugPort(userDataDir) : devToolsPort;
    started.browser.on('close', () => {
      if (started.isClosing) return;
      log.warn('the browser process ended; the launcher quits, as it has no window left to show');
      // A later window (the closing window of the quit) starts a fresh browser.
      host = undefined;
      events.emit('child-process-gone', { type: 'browser', reason: 'ended' });
      runtime.quit();
    });
    return started;
  };

  const browser = (): Promise<BrowserHost> => (host ??= launch());

  const end = (code: number): void => {
    if (ending) return;
    ending = true;
    lock?.release();
    const plan = relaunchPlan;
    const supervised = !isPackaged && env['LAUNCHER_SUPERVISED'] === '1';
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      if (plan && supervised) return exitProcess(RELAUNCH_EXIT_CODE);
      if (plan) (options.startRelaunch ?? spawnRelaunch)(plan);
      exitProcess(code);
    };
    if (!host) return finish();
    // The browser ends last, and before the process: a relaunched copy finds its profile free. Its close
    // is bounded (SIGTERM, then SIGKILL).
    void host
      .then(
        (h) => h.close().catch((error: unknown) => log.warn('the browser did not close:', error)),
        () => undefined, // never started
      )
      .then(finish);
  };

  const runtime: ChromiumDesktopRuntime = {
    setPageConnectSources(addresses) {
      pageConnectSources = [...addresses];
    },
    isPackaged,
    pageAssetDir,
    headless,
    windows,
    trays,
    get crashDumpsDir() {
      return crashDumpsDir;
    },
    whenReady: async () => {
      await browser();
    },
    getVersion: () => options.version ?? readVersion(launcherDir),
    getPath: (name: PathName) => resolvePath(name, pathInput),
    requestSingleInstanceLock: (extra?: string) =>
      lockFor(extra).request({ argv: [...(options.argv ?? process.argv)], workingDirectory: process.cwd() }),
    handle: (channel: string, handler: RequestHandler) => bridge.handle(channel, handler),
    removeHandler: (channel: string) => bridge.removeHandler(channel),
    hasHandler: (channel: string) => bridge.hasHandler(channel),
    onMessage: (channel: string, listener: MessageListener) => bridge.onMessage(channel, listener),
    createWindow(windowOptions: WindowOptions): AppWindow {
      const hostReady = browser();
      const win: ChromiumWindow = new ChromiumWindow(nextWindowId++, windowOptions, {
        host: hostReady,
        bridge,
        log,
        preloadFile: join(pageAssetDir, 'preload.js'),
        openExternal: (url) => runtime.openExternal(url),
        onFocus: (focused) => windows.forEach((other) => other !== focused && other.blur()),
        onCrash: (details) => events.emit('render-process-gone', details),
        darkTheme: () => darkTheme,
        devToolsFor: (target) =>
          openDevTools(target, {
            headless,
            debugPort: () => debugPort,
            log,
            open: (o) => runtime.createWindow(o),
          }),
      });
      windows.push(win);
      return win;
    },
    createTray(icon: string, toolTip: string): Tray {
      const busAddress = process.platform === 'linux' ? env.DBUS_SESSION_BUS_ADDRESS : undefined;
      const tray = busAddress
        ? new StatusNotifierTray(icon, toolTip, log, { busAddress, id: productName })
        : new TrayModel(icon, toolTip, log);
      trays.push(tray);
      const testTray = !isPackaged ? env['LAUNCHER_TEST_TRAY'] : undefined;
      if (testTray) driveTrayFromFile(tray, testTray, log);
      return tray;
    },
    showOpenDialog: (dialog: OpenDialogOptions): Promise<OpenDialogResult> => picker(dialog),
    openPath: (path: string) => opener.openPath(path),
    openExternal: (url: string) => opener.openExternal(url),
    createAutoLauncher: (name: string, target: string): AutoLauncher =>
      createAutoLaunchEntry(name, target, { env, platform: process.platform, development: !isPackaged }),
    startCrashReporter(crash: CrashReporterOptions) {
      // A local folder given as the submit address is where dumps stay while uploading is off.
      crashDumpsDir = isAbsolute(crash.submitURL)
        ? crash.submitURL
        : join(appData, identity, 'crashDumpsDir');
      mkdirSync(crashDumpsDir, { recursive: true });
      log.info(
        `crash dumps of ${crash.productName} go to ${crashDumpsDir} (uploading ${crash.uploadToServer ? 'on' : 'off'})`,
      );
    },
    useDarkTheme() {
      darkTheme = true;
      void host
        ?.then((h) => Promise.all(h.browser.pages().map((p) => p.emulateDarkScheme())))
        .catch(() => {});
    },
    on(event: AppEvent, listener: (...args: never[]) => void) {
      const entry = (...args: unknown[]) => (listener as (...args: unknown[]) => void)(...args);
      events.on(event, entry);
      if (event === 'second-instance') {
        for (const info of earlyStarts.splice(0)) events.emit('second-instance', info);
      }
      return () => void events.off(event, entry);
    },
    quit() {
      if (ending) return;
      let held = false;
      events.emit('before-quit', () => {
        held = true;
      });
      if (!held) end(0);
    },
    exit: (code = 0) => end(code),
    relaunch(plan) {
      relaunchPlan = { args: [...plan.args], cwd: plan.cwd, env: plan.env && { ...plan.env } };
    },
    async shutdown() {
      lock?.release();
      trays.forEach((tray) => tray.destroy());
      const started = host;
      host = undefined;
      if (started) await (await started).close();
    },
  };
  return runtime;
}
