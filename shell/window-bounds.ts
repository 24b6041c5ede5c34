// Drives a headed browser window through the DevTools protocol: content size and normal/minimised state.
import type { CdpBrowser } from './cdp/cdp-browser';
import type { CdpPage } from './cdp/cdp-page';

export type WindowState = 'normal' | 'minimized';

export class WindowBounds {
  private window: Promise<number> | undefined;

  constructor(
    private readonly browser: CdpBrowser,
    private readonly page: CdpPage,
  ) {}

  private windowId(): Promise<number> {
    this.window ??= this.browser
      .send('Browser.getWindowForTarget', { targetId: this.page.targetId })
      .then((answer) => answer.windowId);
    return this.window;
  }

  async setState(state: WindowState): Promise<void> {
    const windowId = await this.windowId();
    await this.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  }

  /** Sizes the window so that its content area (not the frame) has this size, centred on the screen. */
  async setContentSize(width: number, height: number): Promise<void> {
    const windowId = await this.windowId();
    await this.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    const [innerW, innerH, screenW, screenH, screenX, screenY] = await this.page.evaluate<number[]>(
      '[innerWidth, innerHeight, screen.availWidth, screen.availHeight, screen.availLeft || 0, screen.availTop || 0]',
    );
    const { bounds } = await this.browser.send('Browser.getWindowBounds', { windowId });
    // The protocol may leave out a field (a window being minimised): no frame is assumed then.
    const outerW = width + (bounds.width ?? innerW) - innerW;
    const outerH = height + (bounds.height ?? innerH) - innerH;
    await this.browser.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: outerW,
        height: outerH,
        left: Math.max(screenX, Math.round(screenX + (screenW - outerW) / 2)),
        top: Math.max(screenY, Math.round(screenY + (screenH - outerH) / 2)),
      },
    });
  }

  /** Gives the content area this size, moving the window by (dx, dy) on the screen. */
  async resizeContent(width: number, height: number, dx: number, dy: number): Promise<void> {
    const windowId = await this.windowId();
    const [innerW, innerH] = await this.page.evaluate<number[]>('[innerWidth, innerHeight]');
    const { bounds } = await this.browser.send('Browser.getWindowBounds', { windowId });
    await this.browser.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: width + (bounds.width ?? innerW) - innerW,
        height: height + (bounds.height ?? innerH) - innerH,
        left: (bounds.left ?? 0) + dx,
        top: (bounds.top ?? 0) + dy,
      },
    });
  }
}
