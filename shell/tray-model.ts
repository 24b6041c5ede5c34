// The tray icon as a model: menu, tooltip and click. Where the desktop offers no tray host the model is
// all there is; the status-notifier tray builds on it, and tests drive both.
import { readFileSync, watchFile } from 'node:fs';
import type { Disposer, Tray, TrayMenuItem } from './runtime';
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

  onClick(listener: () => void): Disposer {
    const entry = () => listener();
    this.clickListeners.push(entry);
    return () => {
      const at = this.clickListeners.indexOf(entry);
      if (at >= 0) this.clickListeners.splice(at, 1);
    };
  }

  /** What a click on the icon does. */
  click(): void {
    if (this.destroyed) return;
    for (const listener of [...this.clickListeners]) listener();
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

/**
 * LAUNCHER_TEST_TRAY names a file through which tests use the tray model of a running launcher: each
 * line written there chooses a menu item, by label or as "#n" (the n-th item, from 1), since labels
 * follow the page's language. It is honoured only in a development run.
 */
export function driveTrayFromFile(tray: TrayModel, file: string, log: ShellLogger): void {
  let done = 0;
  const watcher = watchFile(file, { interval: 100 }, () => {
    let lines: string[];
    try {
      lines = readFileSync(file, 'utf8').split('\n');
    } catch {
      return;
    }
    for (const line of lines.slice(done, lines.length - 1)) {
      const at = /^#(\d+)$/.exec(line.trim());
      const label = at ? tray.menu[Number(at[1]) - 1]?.label : line.trim();
      log.info(`tray: test chooses "${line.trim()}"`);
      if (label === undefined || !tray.choose(label)) log.warn(`tray: no menu item "${line.trim()}"`);
    }
    done = Math.max(done, lines.length - 1);
  });
  watcher.unref();
}
