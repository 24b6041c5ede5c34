// A launcher window: one page of the browser, with a faithful state model of visibility, minimising and
// focus (a headless browser cannot really hide), driven for real when headed.
import { readFile } from 'node:fs/promises';
import { EventEmitter } from 'node:events';
import type { CdpPage } from './cdp/cdp-page';
import type { AppWindow, ContentArea, Disposer, KeyPress, WindowEvent, WindowOptions } from './runtime';
import { grantLocalNetwork, type BrowserHost } from './browser-host';
import type { BridgeHost } from './bridge-host';
import { assertCloneable, type WireReply } from './bridge-errors';
import { tooLargeMessage } from './bridge-limits';
import { PAGE_ORIGIN } from './page-origin';
import {
  BRIDGE_BINDING,
  DELIVER_GLOBAL,
  frameScript,
  KEY_BINDING,
  keyScript,
  STATE_GLOBAL,
  SWALLOW_GLOBAL,
  transportScript,
} from './page-scripts';
import { WindowBounds } from './window-bounds';
import { originAllowed, parseKeyCall } from './binding-calls';
import { answerBridgeCall } from './bridge-endpoint';
import { encodeWire } from './wire-codec';
import { KeyInterception } from './key-interception';
import type { ShellLogger } from './shell-logger';

/**
 * The host is a promise, so a window can be constructed, and asked to show or hide, before the
 * browser is up.
 */
export interface WindowDeps {
  readonly host: Promise<BrowserHost>;
  readonly bridge: BridgeHost;
  readonly log: ShellLogger;
  readonly preloadFile: string;
  readonly openExternal: (url: string) => Promise<void>;
  readonly onFocus: (win: ChromiumWindow) => void;
  readonly onCrash: (details: unknown) => void;
  readonly darkTheme: () => boolean;
  readonly devToolsFor: (win: ChromiumWindow) => Promise<void>;
}

export interface WindowStateView {
  readonly visible: boolean;
  readonly minimized: boolean;
  readonly focused: boolean;
}

/**
 * State changes take effect in the fields at once, while the matching work in the browser is
 * queued and done later. Callers can therefore read the state right after a call, and must await
 * settled() or delivered() to know that the page has caught up.
 */
export class ChromiumWindow implements AppWindow {
  private readonly events = new EventEmitter();
  /**
   * Gives undefined, not a rejection, when the set-up failed. A window destroyed early still gives
   * its closed page, so users check both the page and destroyed.
   */
  private readonly pageReady: Promise<CdpPage | undefined>;
  /** Real window control, headed only. */
  private bounds: WindowBounds | undefined;
  /**
   * Goes one way only: set by destroy() or when the page closes, and not cleared again.
   */
  private destroyed = false;
  private visible = true;
  private minimized = false;
  private focused = false;
  /**
   * Set by the first load that succeeds, so that later loads do not emit 'ready-to-show' again.
   */
  private shown = false;
  private readonly keys: KeyInterception;
  /**
   * Kept apart from actionChain, so a slow window action does not hold up events for the page.
   */
  private sendChain: Promise<void> = Promise.resolve();
  /** The part of the designed content the window shows; all of it until the page says otherwise. */
  private area: ContentArea;
  private actionChain: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly deps: WindowDeps,
  ) {
    this.keys = new KeyInterception((keys) => this.pushSwallowList(keys), deps.log);
    this.area = { x: 0, y: 0, width: options.width, height: options.height };
    // A page that cannot be opened counts as a closed window. The 'closed' event comes after the
    // constructor has returned, so a listener added straight away still hears it.
    this.pageReady = this.setUp().catch((error: unknown) => {
      deps.log.error(`window ${id}: could not open its page:`, error);
      this.markClosed();
      return undefined;
    });
  }

  /** The page's address: a full development URL as it stands, else a path on the page origin. */
  get url(): string {
    // Leading slashes are reduced to one: "index.html" and "//index.html" both become
    // "/index.html". With two slashes left, URL would take the first part as a host name and leave
    // the page origin.
    return /^https?:\/\//i.test(this.options.page)
      ? this.options.page
      : new URL(this.options.page.replace(/^\/*/, '/'), PAGE_ORIGIN).href;
  }

  /** The browser page, once open (tests and the runtime's dev tools use it). */
  whenPage(): Promise<CdpPage | undefined> {
    return this.pageReady;
  }

  /**
   * Everything the page needs is registered before this resolves, and load() navigates only after
   * that. Scripts added for new documents do not run in one that is already there, so a step moved
   * behind the navigation would miss the first page.
   */
  private async setUp(): Promise<CdpPage> {
    const host = await this.deps.host;
    const page = await host.openPage({ width: this.options.width, height: this.options.height });
    // The window may have been destroyed while the browser was opening the page. The page is then
    // closed with nothing set up on it.
    if (this.destroyed) {
      await page.close().catch(() => {});
      return page;
    }
    page.on('close', () => this.markClosed());
    page.on('crash', () => this.deps.onCrash({ windowId: this.id, reason: 'crashed', url: page.url() }));
    // A launcher window shows the launcher's pages only; the origin's own address stays reachable.
    page.on('navigation-refused', (url: string) =>
      this.deps.log.warn(`window ${this.id}: navigation to another origin refused before it loaded:`, url),
    );
    // For a page given as a path both entries are the same origin; for a development URL they
    // differ, and both are allowed.
    await page.keepDocumentsOn([PAGE_ORIGIN, new URL(this.url).origin]);
    // The page reports a bare origin, and the slash makes it the address form that allowedOrigin()
    // takes.
    await page.exposeBinding(KEY_BINDING, (origin, call: unknown) => this.onKeyCall(`${origin}/`, call));
    await page.addInitScript(keyScript);
    await page.addInitScript(frameScript(this.options.width, this.options.height));
    if (this.options.withBridge) {
      await page.exposeBinding(
        BRIDGE_BINDING,
        (origin, call: unknown, textLength) => this.onBridgeCall(`${origin}/`, call, textLength),
        (origin, bytes) => this.onOversizeBridgeCall(`${origin}/`, bytes),
      );
      await page.addInitScript(transportScript);
      await page.addInitScript(await this.preloadSource());
    }
    const origin = new URL(this.url).origin;
    if (origin !== PAGE_ORIGIN) await grantLocalNetwork(host.browser, origin, this.deps.log);
    if (this.deps.darkTheme()) await page.emulateDarkScheme();
    // Without a real window the viewport is emulated, and bounds stays undefined. That turns the
    // bounds?.setState calls further down into no-ops, leaving only the state model.
    if (host.options.headless) {
      await page.setViewportSize(this.options.width, this.options.height);
    } else {
      this.bounds = new WindowBounds(host.browser, page);
      await this.bounds.setContentSize(this.options.width, this.options.height);
    }
    return page;
  }

  /**
   * A failed read is logged and not thrown, so setUp goes on and the window still opens.
   */
  private async preloadSource(): Promise<string> {
    try {
      return await readFile(this.deps.preloadFile, 'utf8');
    } catch {
      this.deps.log.error(`page bridge script ${this.deps.preloadFile} is missing; run "npm run build"`);
      return '';
    }
  }

  private allowedOrigin(frameUrl: string): boolean {
    return originAllowed(frameUrl, this.url);
  }

  /**
   * A throw here rejects the promise the page is waiting on, with the error's message. The text
   * length covers the whole call as JSON, so it is an upper limit for the size of any part of it.
   */
  private async onBridgeCall(frameUrl: string, raw: unknown, textLength: number): Promise<unknown> {
    if (this.destroyed) throw new Error('window is gone');
    if (!this.allowedOrigin(frameUrl)) {
      this.deps.log.warn(`window ${this.id}: bridge call from foreign origin refused:`, frameUrl);
      throw new Error('Bridge calls are accepted from the launcher pages only');
    }
    return answerBridgeCall(this.deps, this.id, raw, textLength);
  }

  /** A call the runtime dropped unread, being past the pipe's bound: refused as any call over the bridge's. */
  private onOversizeBridgeCall(frameUrl: string, bytes: number): WireReply {
    if (this.destroyed || !this.allowedOrigin(frameUrl))
      throw new Error('Bridge calls are accepted from the launcher pages only');
    this.deps.log.warn(
      `window ${this.id}: bridge call of ${bytes} bytes refused unread: over the pipe's bound`,
    );
    // Returned, not thrown: the page's call resolves with this reply and the bridge's own error
    // code, whereas the foreign origin above gets a plain rejection.
    return {
      ok: false,
      error: { name: 'BridgeError', message: tooLargeMessage('(unread)'), code: 'E_TOO_LARGE' },
    };
  }

  /**
   * A foreign or late caller gets null instead of an error. A page that says hello receives the
   * current key list and state, so a new document starts in step without waiting for the next
   * push.
   */
  private onKeyCall(frameUrl: string, raw: unknown): unknown {
    if (this.destroyed || !this.allowedOrigin(frameUrl)) return null;
    const call = parseKeyCall(raw);
    if (call.kind === 'hello') return { keys: this.keys.swallowed, state: this.state() };
    return this.keys.press(call.press);
  }

  /**
   * The optional call lets a document that lacks the function ignore the push. Such a push is
   * lost, which is why load() sends the list again.
   */
  private pushSwallowList(keys: string[]): void {
    this.act('key list', (page) =>
      page.evaluate(`globalThis[${JSON.stringify(SWALLOW_GLOBAL)}]?.(${JSON.stringify(keys)})`),
    );
  }

  private markClosed(): void {
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.emitClosedOnce();
  }

  private closedEmitted = false;
  /**
   * Closing can be reported twice: destroy() closes the page, whose 'close' event leads here
   * through markClosed(), and then destroy() calls this itself. The flag lets the first one
   * through.
   */
  private emitClosedOnce(): void {
    if (this.closedEmitted) return;
    this.closedEmitted = true;
    this.events.emit('closed');
  }

  /** Runs one real window action after the earlier ones; failures are logged, never thrown. */
  private act(what: string, action: (page: CdpPage) => Promise<unknown>): void {
    // The checks run when the action's turn comes, not when it is queued, so actions still waiting
    // when the window is destroyed are dropped. Catching inside the step keeps the chain from
    // rejecting, which would skip the actions behind it.
    this.actionChain = this.actionChain.then(async () => {
      const page = await this.pageReady;
      if (!page || this.destroyed) return;
      try {
        await action(page);
      } catch (error) {
        // A page that is navigating or closing answers nothing; the state model still holds.
        if (!page.isClosed() && !/context was destroyed|has been closed/i.test(String(error))) {
          this.deps.log.debug(`window ${this.id}: ${what} failed:`, error);
        }
      }
    });
  }

  /** The browser's id of this window's page (developer tools attach to it). */
  async targetId(): Promise<string | undefined> {
    return (await this.pageReady)?.targetId;
  }

  /** Resolves once every window action asked so far has been carried out. */
  settled(): Promise<void> {
    // This is the chain as it stands now; actions queued after the call are not waited for.
    return this.actionChain;
  }

  /** Mirrors the state model into the page, where tests attached over the debugging port can read it. */
  private mirrorState(): void {
    // Taken now, not when the action runs: show() followed by hide() sends the page both states in
    // that order.
    const state = this.state();
    this.act('state', (page) =>
      page.evaluate(`globalThis[${JSON.stringify(STATE_GLOBAL)}]?.(${JSON.stringify(state)})`),
    );
  }

  state(): WindowStateView {
    return { visible: this.visible, minimized: this.minimized, focused: this.focused };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  isMinimized(): boolean {
    // Closing leaves the minimized field as it was, so the destroyed check is what makes this
    // false afterwards.
    return !this.destroyed && this.minimized;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }

  /**
   * Focus is left as it was in the model. The state is mirrored after the window action is queued,
   * so the page hears of it once the action has been tried.
   */
  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    this.act('show', async (page) => {
      await this.bounds?.setState('normal');
      await page.bringToFront();
    });
    this.mirrorState();
  }

  /**
   * Leaves minimized unchanged although the real window is minimised, so isMinimized() does not
   * report a hidden window as minimised by this call.
   */
  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    this.focused = false;
    // A browser window cannot be taken off screen; minimised is the nearest real state.
    this.act('hide', async () => this.bounds?.setState('minimized'));
    this.mirrorState();
  }

  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    this.focused = false;
    this.act('minimize', async () => this.bounds?.setState('minimized'));
    this.mirrorState();
  }

  /**
   * Also makes a hidden window visible, but unlike show() does not bring the page to the front.
   */
  restore(): void {
    if (this.destroyed) return;
    this.minimized = false;
    this.visible = true;
    this.act('restore', async () => this.bounds?.setState('normal'));
    this.mirrorState();
  }

  focus(): void {
    if (this.destroyed) return;
    // Told before the flag is set, so a blur() of this window made during the callback does not
    // undo the focus.
    this.deps.onFocus(this);
    this.focused = true;
    this.act('focus', async (page) => page.bringToFront());
    this.mirrorState();
  }

  /** Called by the runtime when another window takes the focus. */
  blur(): void {
    // Windows without the focus, destroyed ones included, stop here and cause no needless push to
    // the page.
    if (!this.focused) return;
    this.focused = false;
    this.mirrorState();
  }

  /**
   * The window counts as gone at once, but its page closes only when the set-up has finished.
   * 'closed' follows even when there was no page or closing it failed.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    void this.pageReady.then(async (page) => {
      await page?.close().catch(() => {});
      this.emitClosedOnce();
    });
  }

  async load(): Promise<void> {
    const page = await this.pageReady;
    if (!page || this.destroyed) return;
    // A failed or timed-out navigation rejects to the caller, and 'ready-to-show' is then not
    // emitted. The list and state are pushed afterwards because the new document has seen none of
    // the earlier pushes.
    await page.goto(this.url);
    this.pushSwallowList(this.keys.swallowed);
    this.mirrorState();
    if (!this.shown) {
      this.shown = true;
      this.events.emit('ready-to-show');
    }
  }

  /**
   * A payload that cannot be cloned or encoded is logged and dropped; the sender gets no error.
   */
  send(channel: string, ...payload: unknown[]): void {
    if (this.destroyed) return;
    let encoded: unknown;
    try {
      assertCloneable(payload, `The payload of "${channel}"`);
      encoded = encodeWire(payload);
    } catch (error) {
      this.deps.log.warn(`window ${this.id}: event dropped:`, (error as Error).message);
      return;
    }
    // Each event waits until the page has answered the one before, which keeps them in the order
    // sent. The catch keeps one failed delivery from rejecting the chain and losing the events
    // after it.
    this.sendChain = this.sendChain.then(async () => {
      const page = await this.pageReady;
      if (!page || this.destroyed) return;
      await page
        .evaluate(
          `globalThis[${JSON.stringify(DELIVER_GLOBAL)}]?.(${JSON.stringify(channel)}, ${JSON.stringify(encoded)})`,
        )
        .catch((error: unknown) =>
          this.deps.log.debug(`window ${this.id}: event "${channel}" dropped:`, error),
        );
    });
  }

  /** Resolves once every event sent so far has been handed to the page (or dropped). */
  delivered(): Promise<void> {
    return this.sendChain;
  }

  setKeyInterceptor(interceptor: (key: KeyPress) => boolean, swallowKeys?: readonly string[]): void {
    this.keys.set(interceptor, swallowKeys);
  }

  get contentArea(): ContentArea {
    return this.area;
  }

  setContentArea(area: ContentArea): void {
    if (this.destroyed) return;
    const next = clampArea(area, this.options);
    const previous = this.area;
    // Compared after clamping, so a change that rounds to the same whole pixels does not resize
    // anything.
    if (sameArea(next, previous)) return;
    // Stored before the resize is carried out, so quick calls each measure from the last request:
    // a left edge going 0, 10, 25 moves the window by 10 and then by 15.
    this.area = next;
    this.deps.log.debug(
      `window ${this.id}: content area ${next.width} × ${next.height} at (${next.x}, ${next.y})`,
    );
    this.act('content area', async (page) => {
      if (this.bounds) {
        // The shown part stays where it was on screen: the window moves by the change of its corner.
        await this.bounds.resizeContent(next.width, next.height, next.x - previous.x, next.y - previous.y);
      } else await page.setViewportSize(next.width, next.height);
    });
  }

  toggleDevTools(): void {
    if (this.destroyed) return;
    void this.deps
      .devToolsFor(this)
      .catch((error: unknown) => this.deps.log.warn('toggleDevTools failed:', error));
  }

  on(event: WindowEvent, listener: () => void): Disposer {
    // A new function for each call, so a listener added twice has two entries and each disposer
    // removes its own. It also keeps event arguments from the listener.
    const entry = () => listener();
    this.events.on(event, entry);
    return () => void this.events.off(event, entry);
  }
}

/** Whole pixels inside the designed size, at least one pixel each way. */
function clampArea(area: ContentArea, size: { width: number; height: number }): ContentArea {
  // The corner stops one pixel short of the far edge, to leave room for the smallest size: with a
  // width of 800, an x of 900 becomes 799 and the width becomes 1.
  const x = Math.min(Math.max(0, Math.floor(area.x)), size.width - 1);
  const y = Math.min(Math.max(0, Math.floor(area.y)), size.height - 1);
  // Needs the clamped x, as the width may only fill what is left to its right. In 800 × 600, x
  // 10.6 and width 795.2 give x 10 and width 790, cut down from 796.
  const width = Math.min(Math.max(1, Math.ceil(area.width)), size.width - x);
  const height = Math.min(Math.max(1, Math.ceil(area.height)), size.height - y);
  return { x, y, width, height };
}

const sameArea = (a: ContentArea, b: ContentArea) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
