// A browser process driven over its own pipe: launched with a profile, every page attached before it runs
// a script (so that request routing, bindings and scripts are in place first), pages opened and closed.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { CdpPage, type RequestRouter, type RoutedRequest } from './cdp-page';
import { PipeConnection, type CdpParams } from './pipe-connection';

export interface CdpLaunchOptions {
  readonly executablePath: string;
  readonly args: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  /** Requests whose address starts with `prefix` are answered by `route`. */
  readonly router?: { readonly prefix: string; readonly route: RequestRouter };
  readonly timeoutMs?: number;
  /** Pages opened by a page whose first address this accepts are launcher windows: they get `router`. */
  readonly ownsPopup?: (url: string) => boolean;
}

/** How long the browser gets to close its windows, and then to end after SIGTERM, before SIGKILL. */
export const BROWSER_CLOSE_GRACE_MS = 2000;
export const BROWSER_TERM_GRACE_MS = 1000;

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/** Events: 'page' (CdpPage, set up and running), 'close' (the process ended). */
export class CdpBrowser extends EventEmitter {
  private readonly pagesBySession = new Map<string, CdpPage>();
  private readonly awaitedTargets = new Map<string, (page: CdpPage) => void>();
  private exited = false;
  private readonly killAtExit = () => this.signalGroup('SIGKILL');

  private constructor(
    private readonly child: ChildProcess,
    readonly connection: PipeConnection,
    private readonly router: CdpLaunchOptions['router'],
    private readonly ownsPopup: CdpLaunchOptions['ownsPopup'],
  ) {
    super();
    // The browser also ends when its pipe closes (this process died); this covers an ordinary exit that
    // did not wait for it.
    process.once('exit', this.killAtExit);
    connection.on('event', (method: string, params: CdpParams, sessionId?: string) =>
      this.onEvent(method, params, sessionId),
    );
    child.once('exit', () => {
      this.exited = true;
      process.off('exit', this.killAtExit);
      connection.close();
      for (const page of this.pagesBySession.values()) page.markClosed();
      this.pagesBySession.clear();
      this.emit('close');
    });
  }

  static async launch(options: CdpLaunchOptions): Promise<CdpBrowser> {
    const child = spawn(options.executablePath, [...options.args, '--remote-debugging-pipe'], {
      env: options.env,
      // A process group of its own: Ctrl+C in a terminal reaches the launcher, which then closes the browser.
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      // Only the tail matters for a failed start; a running browser's chatter is dropped.
      stderr = (stderr + chunk.toString()).slice(-4000);
    });
    const connection = new PipeConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const browser = new CdpBrowser(child, connection, options.router, options.ownsPopup);
    const failed = new Promise<never>((_, reject) => {
      child.once('error', (error) => reject(error));
      child.once('exit', (code, signal) =>
        reject(
          new Error(
            `the browser ended at start (${signal ?? code}): ${stderr.trim().split('\n').at(-1) ?? ''}`,
          ),
        ),
      );
    });
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(
        () => reject(new Error('the browser did not answer in time')),
        options.timeoutMs ?? 30_000,
      ).unref(),
    );
    try {
      await Promise.race([
        (async () => {
          await connection.send('Target.setDiscoverTargets', { discover: true });
          await connection.send('Target.setAutoAttach', {
            autoAttach: true,
            waitForDebuggerOnStart: true,
            flatten: true,
          });
        })(),
        failed,
        timeout,
      ]);
    } catch (error) {
      browser.signalGroup('SIGKILL');
      throw error;
    }
    failed.catch(() => undefined);
    return browser;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  pages(): CdpPage[] {
    return [...this.pagesBySession.values()].filter((page) => !page.isClosed());
  }

  /** A new page (a tab of the browser); resolves once it is set up. */
  async newPage(url = 'about:blank'): Promise<CdpPage> {
    const { targetId } = await this.connection.send<{ targetId: string }>('Target.createTarget', { url });
    const existing = this.pages().find((page) => page.targetId === targetId);
    if (existing) return existing;
    return new Promise<CdpPage>((resolve) => this.awaitedTargets.set(targetId, resolve));
  }

  async grantPermissions(origin: string, permissions: readonly string[]): Promise<void> {
    await this.connection.send('Browser.grantPermissions', { origin, permissions });
  }

  send<T = unknown>(method: string, params: CdpParams = {}): Promise<T> {
    return this.connection.send<T>(method, params);
  }

  private onEvent(method: string, params: CdpParams, sessionId: string | undefined): void {
    if (sessionId) {
      this.pagesBySession.get(sessionId)?.onEvent(method, params);
      return;
    }
    switch (method) {
      case 'Target.attachedToTarget':
        void this.attach(params.sessionId as string, params.targetInfo as TargetInfo);
        break;
      case 'Target.detachedFromTarget': {
        const page = this.pagesBySession.get(params.sessionId as string);
        this.pagesBySession.delete(params.sessionId as string);
        page?.markClosed();
        break;
      }
      case 'Target.targetDestroyed':
        this.pageOf(params.targetId as string)?.markClosed();
        break;
      case 'Target.targetCrashed':
        this.pageOf(params.targetId as string)?.markCrashed();
        break;
      case 'Target.targetInfoChanged': {
        const info = params.targetInfo as TargetInfo;
        this.pageOf(info.targetId)?.markUrl(info.url);
        break;
      }
    }
  }

  private pageOf(targetId: string): CdpPage | undefined {
    return this.pages().find((page) => page.targetId === targetId);
  }

  private async attach(sessionId: string, info: TargetInfo): Promise<void> {
    if (info.type !== 'page') {
      // Workers and the like run as they are.
      await this.connection.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
      return;
    }
    const page = new CdpPage(this.connection, info.targetId, sessionId, info.url, info.openerId);
    this.pagesBySession.set(sessionId, page);
    // A page opened by a page gets nothing from the network: its first request only tells where it wanted
    // to go, and its owner decides what happens with that address. The launcher's own windows, opened as
    // popups of its pages, are the exception: their first address says so.
    let own = false;
    const popupRouter = {
      prefix: '',
      route: async (request: RoutedRequest) => {
        if (!own && this.ownsPopup?.(request.url) === true) {
          own = true;
          page.markUrl(request.url);
        }
        if (own) {
          const router = this.router;
          return router && request.url.startsWith(router.prefix) ? router.route(request) : undefined;
        }
        page.markUrl(request.url);
        page.emit('popup-request', request.url);
        return { status: 204, contentType: 'text/plain', body: '' };
      },
    };
    try {
      await page.start(info.openerId ? popupRouter : this.router);
    } catch {
      // Closed while it was being set up.
      return;
    }
    const awaited = this.awaitedTargets.get(info.targetId);
    if (awaited) {
      this.awaitedTargets.delete(info.targetId);
      awaited(page);
      return;
    }
    this.emit('page', page);
  }

  get hasExited(): boolean {
    return this.exited;
  }

  /** Signals the browser and every process of its group (its helpers). */
  private signalGroup(signal: NodeJS.Signals): void {
    const pid = this.child.pid;
    if (this.exited || pid === undefined) return;
    try {
      process.kill(-pid, signal);
    } catch {
      try {
        this.child.kill(signal);
      } catch {
        // Gone already.
      }
    }
  }

  /** Asks the browser to close, then SIGTERM, then SIGKILL, each after a deadline; resolves once it ended. */
  async close(): Promise<void> {
    if (this.exited) return;
    const ended = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    const after = (ms: number) =>
      new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), ms);
        void ended.then(() => {
          clearTimeout(timer);
          resolve(true);
        });
      });
    void this.connection.send('Browser.close').catch(() => undefined);
    if (await after(BROWSER_CLOSE_GRACE_MS)) return;
    this.signalGroup('SIGTERM');
    if (await after(BROWSER_TERM_GRACE_MS)) return;
    this.signalGroup('SIGKILL');
    await ended;
  }
}
