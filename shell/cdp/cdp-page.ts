// One page (target) of the browser over a flat protocol session: the few things the launcher's windows
// need (bindings, scripts before any page script, evaluation, navigation, request routing, emulation).
import { EventEmitter } from 'node:events';
import type { OversizeEvent, PipeConnection } from './pipe-connection';
import type { CommandName, CommandParams, CommandResult, Protocol, ProtocolEvent } from './protocol';

export interface RoutedRequest {
  readonly url: string;
  readonly method: string;
}
export interface RoutedResponse {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer | string;
  readonly headers?: Record<string, string>;
}
/** Answers a request of the routed origin; undefined lets it go to the network. */
export type RequestRouter = (request: RoutedRequest) => Promise<RoutedResponse | undefined>;
/** A binding's handler gets the calling page's origin, the call's argument and the length of the JSON text
 * it came in (a bound on the serialised length of any part of the argument). */
export type BindingHandler = (origin: string, argument: unknown, textLength: number) => unknown;
/** What a call too large for the pipe's bound is answered with (it was never read); a throw refuses it. */
export type TooLargeHandler = (origin: string, bytes: number) => unknown;

const ANSWER_SUFFIX = '__answer';
export const TEXT_SUFFIX = '__text';

/** Page-side wrapper that turns the protocol's fire-and-forget binding into one that answers. `name` takes
 * a value; `name` + TEXT_SUFFIX takes a value already serialised as JSON text, so that a caller that has the
 * text does not pay for serialising it again. */
function bindingScript(name: string, raw: string): string {
  return `(() => {
  const raw = globalThis[${JSON.stringify(raw)}];
  if (typeof raw !== 'function' || globalThis[${JSON.stringify(name)}]) return;
  const pending = new Map();
  let seq = 0;
  const callWithText = (text) => new Promise((resolve, reject) => {
    const id = ++seq;
    pending.set(id, { resolve, reject });
    raw('{"id":' + id + ',"argument":' + text + '}');
  });
  Object.defineProperty(globalThis, ${JSON.stringify(name)}, {
    value: (argument) => callWithText(JSON.stringify(argument === undefined ? null : argument)),
  });
  Object.defineProperty(globalThis, ${JSON.stringify(name + TEXT_SUFFIX)}, {
    value: (text) => callWithText(String(text)),
  });
  Object.defineProperty(globalThis, ${JSON.stringify(name + ANSWER_SUFFIX)}, {
    value: (id, ok, value) => {
      const waiter = pending.get(id);
      if (!waiter) return;
      pending.delete(id);
      if (ok) waiter.resolve(value); else waiter.reject(new Error(value));
    },
  });
})();`;
}

/** Events: 'close', 'crash', 'load', 'url' (the page's address changed), 'navigation-refused' (address). */
export class CdpPage extends EventEmitter {
  private currentUrl: string;
  private closed = false;
  private readonly origins = new Map<number, string>();
  /** Handlers by the protocol binding's name, with the page-side name they answer through. */
  private readonly bindings = new Map<
    string,
    { readonly name: string; readonly handler: BindingHandler; readonly tooLarge?: TooLargeHandler }
  >();
  private router: { readonly prefix: string; readonly route: RequestRouter } | undefined;
  private started: Promise<void> | undefined;
  private isSetUp = false;

  constructor(
    private readonly connection: PipeConnection,
    readonly targetId: string,
    readonly sessionId: string,
    url: string,
    readonly openerId: string | undefined,
  ) {
    super();
    this.currentUrl = url;
  }

  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    return this.connection.sendIn(this.sessionId, method, ...params);
  }

  /** Settles once the page is set up and running (rejects when it closed before that). */
  get ready(): Promise<void> {
    return this.started ?? Promise.reject(new Error('the page was never started'));
  }

  isReady(): boolean {
    return this.isSetUp;
  }

  url(): string {
    return this.currentUrl;
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** Sets the page up while the browser holds it before its first script, then lets it run. */
  start(router?: { prefix: string; route: RequestRouter }): Promise<void> {
    this.started ??= (async () => {
      this.router = router;
      await Promise.all([this.send('Page.enable'), this.send('Runtime.enable'), this.enableFetch()]);
      await this.send('Runtime.runIfWaitingForDebugger');
      this.isSetUp = true;
    })();
    return this.started;
  }

  /**
   * From now on a document of any other origin (the page navigating itself, a link, a frame) is refused
   * before a request leaves: the navigation is cancelled and the page stays as it was.
   */
  async keepDocumentsOn(origins: readonly string[]): Promise<void> {
    this.documentOrigins = new Set(origins);
    await this.enableFetch();
  }

  private documentOrigins: ReadonlySet<string> | undefined;

  private enableFetch(): Promise<unknown> | undefined {
    const patterns: Protocol.Fetch.RequestPattern[] = [
      ...(this.router ? [{ urlPattern: `${this.router.prefix}*`, requestStage: 'Request' as const }] : []),
      ...(this.documentOrigins
        ? [{ urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const }]
        : []),
    ];
    return patterns.length ? this.send('Fetch.enable', { patterns }) : undefined;
  }

  private documentRefused(url: string, resourceType: Protocol.Network.ResourceType): boolean {
    if (!this.documentOrigins || resourceType !== 'Document') return false;
    try {
      return !this.documentOrigins.has(new URL(url).origin);
    } catch {
      return true;
    }
  }

  /** Called by the browser with every event of this page's session. */
  onEvent(event: ProtocolEvent): void {
    switch (event.method) {
      case 'Runtime.executionContextCreated': {
        const { context } = event.params;
        this.origins.set(context.id, context.origin);
        break;
      }
      case 'Runtime.executionContextDestroyed':
        this.origins.delete(event.params.executionContextId);
        break;
      case 'Runtime.executionContextsCleared':
        this.origins.clear();
        break;
      case 'Runtime.bindingCalled':
        void this.answerBinding(event.params);
        break;
      case 'Fetch.requestPaused':
        void this.answerRequest(event.params);
        break;
      case 'Page.frameNavigated': {
        const { frame } = event.params;
        if (!frame.parentId) this.markUrl(frame.url + (frame.urlFragment ?? ''));
        break;
      }
      case 'Page.loadEventFired':
        this.emit('load');
        break;
    }
  }

  /** A message of this page's session that was too large to read: a binding call is still answered (the
   * page would wait for ever otherwise) and a paused request is failed. */
  onOversizeEvent(event: OversizeEvent): void {
    if (event.method === 'Runtime.bindingCalled') {
      const call = /"params":\{"name":"([^"\\]+)","payload":"\{\\"id\\":(\d+)[,}]/.exec(event.head);
      const context = /"executionContextId":(\d+)\},"sessionId":"[^"\\]+"\}$/.exec(event.tail);
      if (call && context)
        void this.answerTooLarge(call[1], Number(call[2]), Number(context[1]), event.bytes);
    } else if (event.method === 'Fetch.requestPaused') {
      const request = /"params":\{"requestId":"([^"\\]+)"/.exec(event.head);
      if (request)
        void this.send('Fetch.failRequest', { requestId: request[1], errorReason: 'Failed' }).catch(
          () => undefined,
        );
    }
  }

  private async answerTooLarge(raw: string, id: number, contextId: number, bytes: number): Promise<void> {
    const binding = this.bindings.get(raw);
    if (!binding) return;
    let ok = true;
    let value: unknown;
    try {
      if (!binding.tooLarge) throw new Error(`The call of ${bytes} bytes is larger than the runtime reads`);
      value = await binding.tooLarge(this.origins.get(contextId) ?? '', bytes);
    } catch (error) {
      ok = false;
      value = (error as Error)?.message ?? String(error);
    }
    await this.answer(binding.name, id, ok, value, contextId);
  }

  private async answer(
    name: string,
    id: number,
    ok: boolean,
    value: unknown,
    contextId: number,
  ): Promise<void> {
    const expression = `globalThis[${JSON.stringify(name + ANSWER_SUFFIX)}]?.(${id}, ${ok}, ${JSON.stringify(value ?? null)})`;
    await this.send('Runtime.evaluate', { expression, contextId }).catch(() => undefined);
  }

  markUrl(url: string): void {
    if (!url || url === this.currentUrl) return;
    this.currentUrl = url;
    this.emit('url', url);
  }

  markCrashed(): void {
    this.emit('crash');
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }

  private async answerBinding(params: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    const binding = this.bindings.get(params.name);
    const contextId = params.executionContextId;
    if (!binding) return;
    let call: { id: number; argument: unknown };
    try {
      call = JSON.parse(params.payload) as typeof call;
    } catch {
      return;
    }
    // The id goes into the answer's expression: a number, nothing else.
    if (!Number.isSafeInteger(call?.id)) return;
    let ok = true;
    let value: unknown;
    try {
      value = await binding.handler(this.origins.get(contextId) ?? '', call.argument, params.payload.length);
    } catch (error) {
      ok = false;
      value = (error as Error)?.message ?? String(error);
    }
    await this.answer(binding.name, call.id, ok, value, contextId);
  }

  /** Answers a request held before this page was set up (a popup's first address). */
  answerHeldRequest(params: Protocol.Fetch.RequestPausedEvent, router: CdpPage['router']): Promise<void> {
    this.router = router;
    return this.answerRequest(params);
  }

  private async answerRequest(params: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request } = params;
    if (this.documentRefused(request.url, params.resourceType)) {
      // Aborted, not failed: the browser then shows no error page and the current document stays.
      await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
      this.emit('navigation-refused', request.url);
      return;
    }
    const response = this.router ? await this.router.route(request).catch(() => undefined) : undefined;
    if (!response) {
      await this.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
      return;
    }
    const headers = { 'content-type': response.contentType, ...response.headers };
    await this.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: response.status,
      responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
      body: Buffer.from(response.body).toString('base64'),
    }).catch(() => undefined);
  }

  /** A function `name` in every page of this target that calls `handler` and resolves with its answer. */
  async exposeBinding(name: string, handler: BindingHandler, tooLarge?: TooLargeHandler): Promise<void> {
    const raw = `${name}__raw`;
    this.bindings.set(raw, { name, handler, tooLarge });
    await this.send('Runtime.addBinding', { name: raw });
    await this.addInitScript(bindingScript(name, raw));
  }

  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Evaluates an expression, or a self-contained function with one JSON argument, in the page. */
  async evaluate<T = unknown>(code: string | ((argument: never) => unknown), argument?: unknown): Promise<T> {
    const expression =
      typeof code === 'string' ? code : `(${code.toString()})(${JSON.stringify(argument ?? null)})`;
    const { result, exceptionDetails } = await this.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) {
      throw new Error(
        exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'evaluation failed',
      );
    }
    // By value: whatever the expression gave, as JSON; the caller names what it expects.
    return result.value as T;
  }

  async emulateDarkScheme(): Promise<void> {
    await this.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: 'dark' }],
    });
  }

  async setViewportSize(width: number, height: number): Promise<void> {
    await this.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
  }

  async bringToFront(): Promise<void> {
    await this.send('Page.bringToFront');
  }

  /**
   * Navigates and resolves once the page's load event has fired. A navigation aborted by the one the
   * window was opened with (still loading its first address) is tried again.
   */
  async goto(url: string, timeoutMs = 30_000): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.navigateOnce(url, timeoutMs);
      } catch (error) {
        if (attempt >= 5 || !/ERR_ABORTED/.test(String(error)) || this.closed) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  private async navigateOnce(url: string, timeoutMs: number): Promise<void> {
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`loading ${url} timed out`));
      }, timeoutMs);
      const done = () => {
        cleanup();
        resolve();
      };
      const gone = () => {
        cleanup();
        reject(new Error('the page was closed while loading'));
      };
      const cleanup = () => {
        clearTimeout(timer);
        this.off('load', done);
        this.off('close', gone);
      };
      this.on('load', done);
      this.on('close', gone);
    });
    const { errorText } = await this.send('Page.navigate', { url });
    if (errorText) {
      loaded.catch(() => undefined);
      throw new Error(`loading ${url} failed: ${errorText}`);
    }
    await loaded;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
  }
}
