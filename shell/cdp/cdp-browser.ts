// A browser process driven over its own pipe: launched with a profile, every page attached before it runs
// a script (so that request routing, bindings and scripts are in place first), pages opened and closed.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { CdpPage, type RequestRouter } from './cdp-page';
import { PipeConnection, type OversizeEvent } from './pipe-connection';
import type { CommandName, CommandParams, CommandResult, Protocol, ProtocolEvent } from './protocol';

/** How long a page opened by a page may take to ask for its first address before it is closed. */
const POPUP_FIRST_REQUEST_MS = 5000;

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

type TargetInfo = Protocol.Target.TargetInfo;

/** What the browser object needs of the browser's process (a child process, or a stand-in in tests). */
export type BrowserProcess = Pick<ChildProcess, 'pid' | 'once' | 'kill'>;

/**
 * Events: 'page' (CdpPage, set up and running; not for pages of newPage(), which hands them out itself),
 * 'popup-refused' (address), 'close' (the process ended).
 */
export class CdpBrowser extends EventEmitter {
  private readonly pagesBySession = new Map<string, CdpPage>();
  /** newPage() callers waiting for their target to attach. */
  private readonly awaitedTargets = new Map<string, (page: CdpPage) => void>();
  /** Targets made by newPage(): their pages are not announced as 'page'. */
  private readonly ownTargets = new Set<string>();
  /** newPage() commands not answered yet: until then a page that attaches may still turn out to be one. */
  private readonly creating = new Set<Promise<unknown>>();
  /** Pages opened by pages, held until their first request says what they are. */
  private readonly heldPopups = new Map<
    string,
    { readonly info: TargetInfo; readonly timer: ReturnType<typeof setTimeout> }
  >();
  private exited = false;
  private readonly killAtExit = () => this.signalGroup('SIGKILL');

  constructor(
    private readonly child: BrowserProcess,
    readonly connection: PipeConnection,
    private readonly router: CdpLaunchOptions['router'],
    private readonly ownsPopup: CdpLaunchOptions['ownsPopup'],
  ) {
    super();
    // The browser also ends when its pipe closes (this process died); this covers an ordinary exit that
    // did not wait for it.
    process.once('exit', this.killAtExit);
    connection.on('event', (event: ProtocolEvent, sessionId?: string) => this.onEvent(event, sessionId));
    connection.on('oversize-event', (event: OversizeEvent, sessionId?: string) => {
      if (sessionId) this.pagesBySession.get(sessionId)?.onOversizeEvent(event);
    });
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
      await Promise.race([browser.attachToTargets(), failed, timeout]);
    } catch (error) {
      browser.signalGroup('SIGKILL');
      throw error;
    }
    failed.catch(() => undefined);
    return browser;
  }

  /** Every target from now on is attached and held before its first script, until it is set up. */
  async attachToTargets(): Promise<void> {
    await this.connection.send('Target.setDiscoverTargets', { discover: true });
    await this.connection.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** The pages that are set up and running. */
  pages(): CdpPage[] {
    return [...this.pagesBySession.values()].filter((page) => page.isReady() && !page.isClosed());
  }

  /** A new page (a tab of the browser); resolves once it is set up, rejects when it closes before. */
  async newPage(url = 'about:blank'): Promise<CdpPage> {
    const creating = this.connection.send('Target.createTarget', { url }).then(({ targetId }) => {
      this.ownTargets.add(targetId);
      return targetId;
    });
    this.creating.add(creating);
    let targetId: string;
    try {
      targetId = await creating;
    } finally {
      this.creating.delete(creating);
    }
    const attached =
      this.pageOf(targetId) ??
      (await new Promise<CdpPage>((resolve) => this.awaitedTargets.set(targetId, resolve)));
    await attached.ready;
    return attached;
  }

  async grantPermissions(origin: string, permissions: Protocol.Browser.PermissionType[]): Promise<void> {
    await this.connection.send('Browser.grantPermissions', { origin, permissions });
  }

  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    return this.connection.send(method, ...params);
  }

  private onEvent(event: ProtocolEvent, sessionId: string | undefined): void {
    if (sessionId) {
      if (this.heldPopups.has(sessionId)) {
        if (event.method === 'Fetch.requestPaused') void this.decidePopup(sessionId, event.params);
        return;
      }
      this.pagesBySession.get(sessionId)?.onEvent(event);
      return;
    }
    switch (event.method) {
      case 'Target.attachedToTarget':
        void this.attach(event.params.sessionId, event.params.targetInfo);
        break;
      case 'Target.detachedFromTarget': {
        const { sessionId: detached } = event.params;
        const held = this.heldPopups.get(detached);
        if (held) clearTimeout(held.timer);
        this.heldPopups.delete(detached);
        const page = this.pagesBySession.get(detached);
        this.pagesBySession.delete(detached);
        page?.markClosed();
        break;
      }
      case 'Target.targetDestroyed':
        this.pageOf(event.params.targetId)?.markClosed();
        break;
      case 'Target.targetCrashed':
        this.pageOf(event.params.targetId)?.markCrashed();
        break;
      case 'Target.targetInfoChanged': {
        const info = event.params.targetInfo;
        this.pageOf(info.targetId)?.markUrl(info.url);
        break;
      }
    }
  }

  /** The attached page of a target, set up or not. */
  private pageOf(targetId: string): CdpPage | undefined {
    return [...this.pagesBySession.values()].find((page) => page.targetId === targetId && !page.isClosed());
  }

  private async attach(sessionId: string, info: TargetInfo): Promise<void> {
    if (info.type !== 'page') {
      // Workers and the like run as they are.
      await this.connection.sendIn(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => undefined);
      return;
    }
    if (info.openerId) return this.holdPopup(sessionId, info);
    const page = new CdpPage(this.connection, info.targetId, sessionId, info.url, info.openerId);
    this.pagesBySession.set(sessionId, page);
    await this.startPage(page);
  }

  private async startPage(page: CdpPage): Promise<void> {
    const ready = page.start(this.router);
    const awaited = this.awaitedTargets.get(page.targetId);
    if (awaited) {
      this.awaitedTargets.delete(page.targetId);
      awaited(page);
    }
    const started = await ready.then(
      () => true,
      // Closed while it was being set up; a newPage() caller hears it from the page's ready promise.
      () => false,
    );
    // Its newPage() command may still be unanswered: only then is it known whose page this is.
    await Promise.allSettled([...this.creating]);
    const own = this.ownTargets.delete(page.targetId);
    if (started && !own) this.emit('page', page);
  }

  /**
   * A page opened by a page (window.open, a link to a new window) runs with every request held: its first
   * address tells whether it is one of the launcher's own windows (opened as popups of its pages). Any
   * other is closed with that request failed, having loaded nothing; so is one that asks for nothing.
   */
  private async holdPopup(sessionId: string, info: TargetInfo): Promise<void> {
    const timer = setTimeout(() => void this.decidePopup(sessionId), POPUP_FIRST_REQUEST_MS);
    timer.unref?.();
    this.heldPopups.set(sessionId, { info, timer });
    await this.connection
      .sendIn(sessionId, 'Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] })
      .catch(() => undefined);
    await this.connection.sendIn(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  private async decidePopup(sessionId: string, request?: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const held = this.heldPopups.get(sessionId);
    if (!held) return;
    this.heldPopups.delete(sessionId);
    clearTimeout(held.timer);
    const url = request?.request.url ?? '';
    if (request && this.ownsPopup?.(url) === true) {
      const page = new CdpPage(this.connection, held.info.targetId, sessionId, url, held.info.openerId);
      this.pagesBySession.set(sessionId, page);
      // Answered while the popup's own hold is still in place, then set up as any page.
      await page.answerHeldRequest(request, this.router);
      await this.startPage(page);
      return;
    }
    this.emit('popup-refused', url);
    if (request)
      await this.connection
        .sendIn(sessionId, 'Fetch.failRequest', { requestId: request.requestId, errorReason: 'Aborted' })
        .catch(() => undefined);
    await this.connection.send('Target.closeTarget', { targetId: held.info.targetId }).catch(() => undefined);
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
