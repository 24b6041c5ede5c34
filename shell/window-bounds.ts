// Drives a headed browser window through the DevTools protocol: content size and normal/minimised state.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export type WindowState = 'normal' | 'minimized';

export class WindowBounds {
  private session: Promise<{ cdp: CDPSession; windowId: number }> | undefined;

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  private target() {
    this.session ??= (async () => {
      const cdp = await this.context.newCDPSession(this.page);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      return { cdp, windowId };
    })();
    return this.session;
  }

  async setState(state: WindowState): Promise<void> {
    const { cdp, windowId } = await this.target();
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  }

  /** Sizes the window so that its content area (not the frame) has this size, centred on the screen. */
  async setContentSize(width: number, height: number): Promise<void> {
    const { cdp, windowId } = await this.target();
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    const [innerW, innerH, screenW, screenH, screenX, screenY] = (await this.page.evaluate(
      '[innerWidth, innerHeight, screen.availWidth, screen.availHeight, screen.availLeft || 0, screen.availTop || 0]',
    )) as number[];
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { width: number; height: number };
    };
    const outerW = width + bounds.width - innerW;
    const outerH = height + bounds.height - innerH;
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: outerW,
        height: outerH,
        left: Math.max(screenX, Math.round(screenX + (screenW - outerW) / 2)),
        top: Math.max(screenY, Math.round(screenY + (screenH - outerH) / 2)),
      },
    });
  }

  async targetId(): Promise<string> {
    const { cdp } = await this.target();
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    return targetInfo.targetId;
  }
}
