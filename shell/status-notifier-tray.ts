// The tray on Linux desktops: a status-notifier item on the session bus, shown by the desktop's tray
// host through the watcher. Until a watcher takes the item (or where there is no bus) it is the model,
// and says so, so that hiding to the tray falls back to minimising.
import type { TrayMenuItem } from './runtime';
import { SessionBus, variantValue } from './session-bus';
import type { ShellLogger } from './shell-logger';
import { exportStatusNotifierItem, ITEM_PATH, type ExportedItem } from './status-notifier-item';
import { TrayModel } from './tray-model';

const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const WATCHER_INTERFACE = 'org.kde.StatusNotifierWatcher';

let nextItemNumber = 1;

export interface StatusNotifierTrayOptions {
  /** The session bus address (DBUS_SESSION_BUS_ADDRESS). */
  readonly busAddress: string;
  /** The item's application id, e.g. the product name. */
  readonly id: string;
}

export class StatusNotifierTray extends TrayModel {
  private bus: SessionBus | undefined;
  private item: ExportedItem | undefined;
  private registered = false;
  private hostPresent = false;
  private modelAnnounced = false;
  private readonly serviceName = `org.kde.StatusNotifierItem-${process.pid}-${nextItemNumber++}`;
  /** Settles once the first attempt to reach the tray host is over, either way (tests wait on it). */
  readonly started: Promise<void>;

  constructor(icon: string, toolTip: string, log: ShellLogger, options: StatusNotifierTrayOptions) {
    super(icon, toolTip, log, false);
    this.started = this.start(options).catch((error: unknown) =>
      this.fallBack(`the session bus failed (${String(error)})`),
    );
  }

  override get reachable(): boolean {
    return this.registered && this.hostPresent && !this.isDestroyed && this.bus?.isClosed === false;
  }

  private fallBack(reason: string): void {
    this.log.info(`tray: ${reason}`);
    if (this.modelAnnounced) return;
    this.modelAnnounced = true;
    this.announceModel();
  }

  private async start(options: StatusNotifierTrayOptions): Promise<void> {
    let bus: SessionBus;
    try {
      bus = await SessionBus.connect(options.busAddress);
    } catch (error) {
      return this.fallBack(`no session bus at ${options.busAddress} (${(error as Error).message})`);
    }
    if (this.isDestroyed) return bus.close();
    this.bus = bus;
    bus.onClosed(() => this.lostHost('the session bus connection ended'));
    if (!(await bus.requestName(this.serviceName))) {
      bus.close();
      return this.fallBack(`the bus name ${this.serviceName} is taken`);
    }
    this.item = exportStatusNotifierItem(bus, {
      id: options.id,
      icon: this.icon,
      toolTip: () => this.toolTip,
      menu: () => this.menu,
      activate: () => this.click(),
    });
    await bus.onNameOwnerChanged(WATCHER_NAME, (owner) =>
      owner ? void this.register() : this.lostHost('the status notifier watcher went away'),
    );
    await bus.onSignal(WATCHER_PATH, WATCHER_INTERFACE, 'StatusNotifierHostRegistered', () => {
      this.hostPresent = true;
    });
    await this.register();
  }

  private async register(): Promise<void> {
    const bus = this.bus;
    if (!bus || this.isDestroyed) return;
    try {
      await bus.call(WATCHER_NAME, WATCHER_PATH, WATCHER_INTERFACE, 'RegisterStatusNotifierItem', 's', [
        this.serviceName,
      ]);
    } catch (error) {
      this.registered = false;
      return this.fallBack(`no status notifier watcher on the session bus (${(error as Error).message})`);
    }
    this.registered = true;
    this.hostPresent = await this.readHostPresent(bus);
    this.modelAnnounced = false;
    this.log.info(
      `tray: item ${this.serviceName}${ITEM_PATH} registered with the status notifier watcher` +
        (this.hostPresent ? '' : '; no tray host shows it yet'),
    );
  }

  private async readHostPresent(bus: SessionBus): Promise<boolean> {
    try {
      const [value] = await bus.call(
        WATCHER_NAME,
        WATCHER_PATH,
        'org.freedesktop.DBus.Properties',
        'Get',
        'ss',
        [WATCHER_INTERFACE, 'IsStatusNotifierHostRegistered'],
      );
      return Boolean(variantValue(value));
    } catch {
      // A watcher that does not say is taken at its word that it shows items.
      return true;
    }
  }

  /** A window hidden to a tray that just vanished could never come back: show it, as a click would. */
  private lostHost(reason: string): void {
    if (this.isDestroyed) return;
    const wasReachable = this.reachable;
    this.registered = false;
    this.fallBack(reason);
    if (wasReachable) this.click();
  }

  override setContextMenu(items: readonly TrayMenuItem[]): void {
    super.setContextMenu(items);
    this.item?.menuChanged();
  }

  override setToolTip(text: string): void {
    super.setToolTip(text);
    this.item?.toolTipChanged();
  }

  override destroy(): void {
    super.destroy();
    this.bus?.close();
  }
}
