// The tray icon as a model: menu, tooltip and click. Where the desktop offers no tray host the model is
// all there is; the status-notifier tray builds on it, and tests drive both.
import type { Tray, TrayMenuItem } from './runtime';
import type { ShellLogger } from './shell-logger';

export class TrayModel implements Tray {
  private items: readonly TrayMenuItem[] = [];
  private clickListeners: (() => void)[] = [];
  private destroyed = false;

  constructor(
    readonly icon: string,
    private tip: string,
    protected readonly log: ShellLogger,
    announce = true,
  ) {
    if (announce) this.announceModel();
  }

  /** Nothing on screen could bring a hidden window back. */
  get reachable(): boolean {
    return false;
  }

  protected announceModel(): void {
    this.log.info(
      `tray: no system tray here; keeping the tray as a model (icon ${this.icon}, tooltip "${this.tip}")`,
    );
  }

  get toolTip(): string {
    return this.tip;
  }

  get menu(): readonly TrayMenuItem[] {
    return this.items;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  setContextMenu(items: readonly TrayMenuItem[]): void {
    if (this.destroyed) return;
    this.items = [...items];
    this.log.debug('tray menu:', this.items.map((item) => item.label).join(', '));
  }

  setToolTip(text: string): void {
    if (this.destroyed) return;
    this.tip = text;
  }

  onClick(listener: () => void): void {
    this.clickListeners.push(listener);
  }

  /** What a click on the icon does. */
  click(): void {
    if (this.destroyed) return;
    for (const listener of this.clickListeners) listener();
  }

  /** What choosing a menu item by its label does; false when there is no such item. */
  choose(label: string): boolean {
    const item = this.destroyed ? undefined : this.items.find((candidate) => candidate.label === label);
    item?.click();
    return item !== undefined;
  }

  destroy(): void {
    this.destroyed = true;
    this.items = [];
    this.clickListeners = [];
  }
}
