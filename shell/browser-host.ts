// One browser process (a persistent context) holding every window of the launcher.
import { spawn } from 'node:child_process';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { PAGE_ORIGIN, pageResponseFor } from './page-origin';
import { browserFlags, runsAsRoot } from './launch-flags';
import type { ShellLogger } from './shell-logger';

export interface BrowserHostOptions {
  readonly executablePath: string;
  readonly userDataDir: string;
  readonly headless: boolean;
  readonly pageAssetDir: string;
  readonly cdpPort?: number;
  readonly crashDumpsDir?: string;
  readonly darkTheme: boolean;
  /** The browser's environment (its display among it). */
  readonly env: NodeJS.ProcessEnv;
  readonly log: ShellLogger;
  /** The Content-Security-Policy of the page origin's documents, as it stands when one is served. */
  readonly pagePolicy: () => string;
  /** Where an address that a page opened as a new window goes. */
  readonly onPopup?: (url: string) => void;
}

/** Address the first window starts on before its page is loaded (about:blank is not taken as an app). */
const FIRST_APP_URL = 'data:text/html,<title></title>';
/** Playwright's own start page, left out when headed: the first window is the --app one. */
const PLAYWRIGHT_START_PAGE = 'about:blank';
/** Placeholder page a new headed window opens on, so that it can be told apart and set up before loading. */
const WINDOW_PLACEHOLDER = '/__window/';
const PLACEHOLDER_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';

export async function grantLocalNetwork(
  context: BrowserContext,
  origin: string,
  log: ShellLogger,
): Promise<void> {
  await context
    .grantPermissions(['local-network-access'], { origin })
    .catch((error: unknown) => log.debug('local network permission not granted:', error));
}

export class BrowserHost {
  private spare: Page | undefined;
  private closing = false;

  private constructor(
    readonly context: BrowserContext,
    readonly options: BrowserHostOptions,
  ) {
    this.spare = context.pages()[0];
  }

  static async launch(options: BrowserHostOptions): Promise<BrowserHost> {
    const root = runsAsRoot();
    const context = await BrowserHost.start(options, root);
    await context.route(`${PAGE_ORIGIN}/**`, (route) =>
      BrowserHost.serve(route, options).catch((error: unknown) => {
        // The page went away while its request was answered.
        options.log.debug('page origin: answer not delivered:', error);
      }),
    );
    // The pages talk to services on this machine (the reference services, the daemon's peers); without the
    // grant the browser would ask the user about "other apps and services on this device".
    await grantLocalNetwork(context, PAGE_ORIGIN, options.log);
    const host = new BrowserHost(context, options);
    context.on('page', (page) => void host.onNewPage(page));
    return host;
  }

  private static async serve(route: Route, options: BrowserHostOptions): Promise<void> {
    const request = route.request();
    if (new URL(request.url()).pathname.startsWith(WINDOW_PLACEHOLDER)) {
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PLACEHOLDER_HTML });
      return;
    }
    const response = await pageResponseFor(options.pageAssetDir, request.url(), request.method());
    if (response.status !== 200) options.log.debug(`page origin: ${response.status} for ${request.url()}`);
    await route.fulfill({
      status: response.status,
      contentType: response.contentType,
      body: response.body,
      headers: {
        'cache-control': 'no-cache',
        'content-security-policy': options.pagePolicy(),
        'x-content-type-options': 'nosniff',
      },
    });
  }

  private static async start(options: BrowserHostOptions, root: boolean): Promise<BrowserContext> {
    try {
      return await chromium.launchPersistentContext(options.userDataDir, {
        executablePath: options.executablePath,
        headless: options.headless,
        env: options.env,
        args: browserFlags({
          headless: options.headless,
          appUrl: FIRST_APP_URL,
          cdpPort: options.cdpPort,
          crashDumpsDir: options.crashDumpsDir,
          root,
        }),
        // Headed, the first window is the app-mode one opened by --app; no extra tab beside it.
        ignoreDefaultArgs: options.headless ? undefined : [PLAYWRIGHT_START_PAGE],
        chromiumSandbox: !root,
        viewport: null,
        colorScheme: options.darkTheme ? 'dark' : null,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    } catch (error) {
      const first = String((error as Error).message ?? error).split('\n')[0];
      throw new Error(`The browser ${options.executablePath} could not be started: ${first}`, {
        cause: error,
      });
    }
  }

  get isClosing(): boolean {
    return this.closing;
  }

  /** A page for a new window: the browser's first page once, then new ones (app windows when headed). */
  openPage(): Promise<Page> {
    const spare = this.spare;
    this.spare = undefined;
    if (spare && !spare.isClosed()) return Promise.resolve(spare);
    if (this.options.headless) return this.context.newPage();
    // One at a time, so that each new browser window is matched with the window that asked for it.
    const opened = this.openChain.then(() => this.openAppWindow());
    this.openChain = opened.then(
      () => undefined,
      () => undefined,
    );
    return opened;
  }

  private openChain: Promise<void> = Promise.resolve();
  private awaited: ((page: Page) => void) | undefined;
  private placeholderCount = 0;

  /**
   * A second start of the browser with the same profile hands its --app address to the running browser,
   * which opens it as a new app window (a page made over the protocol would be a tab in a normal window).
   */
  private async openAppWindow(): Promise<Page> {
    this.placeholderCount += 1;
    const address = `${PAGE_ORIGIN}${WINDOW_PLACEHOLDER}${this.placeholderCount}`;
    const page = new Promise<Page>((resolve) => (this.awaited = resolve));
    const args = [`--user-data-dir=${this.options.userDataDir}`, `--app=${address}`];
    if (runsAsRoot()) args.unshift('--no-sandbox', '--test-type');
    const child = spawn(this.options.executablePath, args, { stdio: 'ignore', env: this.options.env });
    child.on('error', (error) => this.options.log.warn('could not open an app window:', error));
    const timeout = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 10_000).unref());
    const found = await Promise.race([page, timeout]);
    this.awaited = undefined;
    if (found) return found;
    this.options.log.warn('the browser opened no app window in time; using a tab instead');
    return this.context.newPage();
  }

  private async onNewPage(page: Page): Promise<void> {
    const awaited = this.awaited;
    if (awaited) {
      this.awaited = undefined;
      awaited(page);
      return;
    }
    // A page opened by a page (window.open, target=_blank) is not a launcher window: its address, if it is
    // http(s) and not ours, goes to the system's browser.
    const opener = await page.opener().catch(() => null);
    if (!opener) return;
    await page.waitForLoadState('domcontentloaded', { timeout: 5000 }).catch(() => {});
    const url = page.url();
    await page.close().catch(() => {});
    if (/^https?:/i.test(url) && !url.startsWith(`${PAGE_ORIGIN}/`)) this.options.onPopup?.(url);
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.context
      .close()
      .catch((error: unknown) => this.options.log.debug('browser close failed:', error));
  }
}
