// One browser process (a persistent context) holding every window of the launcher.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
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
  readonly log: ShellLogger;
}

/** Address the first window starts on before its page is loaded. */
const BLANK_URL = 'about:blank';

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
    const context = await chromium.launchPersistentContext(options.userDataDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      args: browserFlags({
        headless: options.headless,
        appUrl: BLANK_URL,
        cdpPort: options.cdpPort,
        crashDumpsDir: options.crashDumpsDir,
      }),
      // Headed, the first window is the app-mode one opened by --app; no extra tab beside it.
      ignoreDefaultArgs: options.headless ? undefined : [BLANK_URL],
      chromiumSandbox: !root,
      viewport: null,
      colorScheme: options.darkTheme ? 'dark' : 'no-preference',
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    await context.route(`${PAGE_ORIGIN}/**`, async (route) => {
      const request = route.request();
      const response = await pageResponseFor(options.pageAssetDir, request.url(), request.method());
      if (response.status !== 200) options.log.debug(`page origin: ${response.status} for ${request.url()}`);
      await route.fulfill({
        status: response.status,
        contentType: response.contentType,
        body: response.body,
        headers: { 'cache-control': 'no-cache' },
      });
    });
    return new BrowserHost(context, options);
  }

  get isClosing(): boolean {
    return this.closing;
  }

  /** A page for a new window: the browser's first page once, then new ones. */
  async openPage(): Promise<Page> {
    const spare = this.spare;
    this.spare = undefined;
    if (spare && !spare.isClosed()) return spare;
    return this.context.newPage();
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.context.close().catch((error: unknown) => this.options.log.debug('browser close failed:', error));
  }
}
