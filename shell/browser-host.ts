// One browser process (one profile) holding every window of the launcher.
import { CdpBrowser } from './cdp/cdp-browser';
import type { CdpPage, RoutedRequest, RoutedResponse } from './cdp/cdp-page';
import { PAGE_ORIGIN, pageResponseFor } from './page-origin';
import { browserFlags, runsAsRoot } from './launch-flags';
import { openPopupScript } from './popup-window';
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
}

/** Address the first window starts on before its page is loaded (about:blank is not taken as an app). */
const FIRST_APP_URL = 'data:text/html,<title></title>';
/** Placeholder page a new headed window opens on, so that it can be told apart and set up before loading. */
const WINDOW_PLACEHOLDER = '/__window/';
const PLACEHOLDER_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';
/** The protocol's names for the browser's question about "other apps and services on this device". */
const LOCAL_NETWORK_PERMISSIONS = [['localNetwork', 'loopbackNetwork'], ['localNetworkAccess']] as const;

export async function grantLocalNetwork(
  browser: CdpBrowser,
  origin: string,
  log: ShellLogger,
): Promise<void> {
  for (const names of LOCAL_NETWORK_PERMISSIONS) {
    try {
      await browser.grantPermissions(origin, [...names]);
      return;
    } catch (error) {
      log.debug(`local network permission ${names.join('+')} not granted:`, error);
    }
  }
}

async function servePageOrigin(options: BrowserHostOptions, request: RoutedRequest): Promise<RoutedResponse> {
  if (new URL(request.url).pathname.startsWith(WINDOW_PLACEHOLDER)) {
    return { status: 200, contentType: 'text/html; charset=utf-8', body: PLACEHOLDER_HTML };
  }
  const response = await pageResponseFor(options.pageAssetDir, request.url, request.method);
  if (response.status !== 200) options.log.debug(`page origin: ${response.status} for ${request.url}`);
  return {
    ...response,
    headers: {
      'cache-control': 'no-cache',
      'content-security-policy': options.pagePolicy(),
      'x-content-type-options': 'nosniff',
    },
  };
}

export class BrowserHost {
  private spare: CdpPage | undefined;
  private closing = false;

  private constructor(
    readonly browser: CdpBrowser,
    readonly options: BrowserHostOptions,
  ) {
    this.spare = browser.pages()[0];
  }

  static async launch(options: BrowserHostOptions): Promise<BrowserHost> {
    const root = runsAsRoot();
    const made: { host?: BrowserHost } = {};
    const browser = await BrowserHost.start(options, root, (url) => made.host?.isAwaited(url) ?? false);
    // The pages talk to services on this machine (the reference services, the daemon's peers); without the
    // grant the browser would ask the user about "other apps and services on this device".
    await grantLocalNetwork(browser, PAGE_ORIGIN, options.log);
    const started = new BrowserHost(browser, options);
    made.host = started;
    browser.on('page', (page: CdpPage) => void started.onNewPage(page));
    // Web addresses are shown in the system's browser through openUrl only, never as a window of ours.
    browser.on('popup-refused', (url: string) =>
      options.log.warn('a page opened a new window; refused before it loaded:', url || '(no address)'),
    );
    return started;
  }

  private static async start(
    options: BrowserHostOptions,
    root: boolean,
    ownsPopup: (url: string) => boolean,
  ): Promise<CdpBrowser> {
    const args = [
      ...browserFlags({
        headless: options.headless,
        appUrl: FIRST_APP_URL,
        cdpPort: options.cdpPort,
        crashDumpsDir: options.crashDumpsDir,
        root,
      }),
      `--user-data-dir=${options.userDataDir}`,
    ];
    if (root) args.push('--no-sandbox');
    // Headless, the browser opens one blank page to start with; headed, the --app window is the first page.
    if (options.headless) args.push('about:blank');
    try {
      const browser = await CdpBrowser.launch({
        executablePath: options.executablePath,
        args,
        env: options.env,
        ownsPopup,
        router: {
          prefix: `${PAGE_ORIGIN}/`,
          route: (request) =>
            servePageOrigin(options, request).catch((error: unknown) => {
              options.log.debug('page origin: answer not delivered:', error);
              return undefined;
            }),
        },
      });
      // The first page is attached as the browser starts; give it a moment to arrive.
      for (let i = 0; i < 100 && browser.pages().length === 0; i++)
        await new Promise((r) => setTimeout(r, 10));
      return browser;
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
  openPage(size?: { width: number; height: number }): Promise<CdpPage> {
    const spare = this.spare ?? this.browser.pages()[0];
    this.spare = undefined;
    if (spare && !spare.isClosed() && !this.handedOut.has(spare)) return Promise.resolve(this.handOut(spare));
    if (this.options.headless) return this.browser.newPage().then((page) => this.handOut(page));
    // One at a time, so that each new browser window is matched with the window that asked for it.
    const opened = this.openChain.then(() => this.openAppWindow(size));
    this.openChain = opened.then(
      () => undefined,
      () => undefined,
    );
    return opened.then((page) => this.handOut(page));
  }

  private readonly handedOut = new Set<CdpPage>();
  private handOut(page: CdpPage): CdpPage {
    this.handedOut.add(page);
    page.once('close', () => this.handedOut.delete(page));
    return page;
  }

  isAwaited(url: string): boolean {
    return this.awaited?.address === url;
  }

  private openChain: Promise<void> = Promise.resolve();
  private awaited: { readonly address: string; readonly resolve: (page: CdpPage) => void } | undefined;
  private placeholderCount = 0;

  /**
   * A new app window of this same browser: a popup opened by one of the launcher's pages (a page made over
   * the protocol would be a tab in a normal window). Never a second browser start on the profile: that one
   * outlives this browser when it starts while this one is closing.
   */
  private async openAppWindow(size?: { width: number; height: number }): Promise<CdpPage> {
    this.placeholderCount += 1;
    const address = `${PAGE_ORIGIN}${WINDOW_PLACEHOLDER}${this.placeholderCount}`;
    const page = new Promise<CdpPage>((resolve) => (this.awaited = { address, resolve }));
    const opener = [...this.handedOut].find((candidate) => !candidate.isClosed());
    const opening = opener
      ? opener.evaluate(openPopupScript(address, size))
      : this.browser.send('Target.createTarget', { url: address, newWindow: true });
    opening.catch((error: unknown) => this.options.log.warn('could not open an app window:', error));
    const timeout = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 10_000).unref());
    const found = await Promise.race([page, timeout]);
    this.awaited = undefined;
    if (found) return found;
    this.options.log.warn('the browser opened no app window in time; using a tab instead');
    return this.browser.newPage();
  }

  private async onNewPage(page: CdpPage): Promise<void> {
    if (this.awaited) {
      // Only the window opened on the placeholder address is the one asked for; its address may be set a
      // moment after the page appears.
      const address = this.awaited.address;
      const isAsked = () => page.url() === address;
      if (!isAsked()) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(done, 2000);
          function done() {
            clearTimeout(timer);
            page.off('url', check);
            resolve();
          }
          const check = () => isAsked() && done();
          page.on('url', check);
        });
      }
      const awaited = this.awaited;
      if (isAsked() && awaited?.address === address) {
        this.awaited = undefined;
        awaited.resolve(page);
        return;
      }
    }
    // A launcher window whose opener gave up waiting for it is not shown either.
    if (page.openerId) await page.close().catch(() => {});
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.browser
      .close()
      .catch((error: unknown) => this.options.log.debug('browser close failed:', error));
  }
}
