// A stand-in for the desktop's tray: owns the watcher name, takes registrations, and reads and drives
// the registered item over the same bus the launcher uses.
import { SessionBus, variantValue } from '../session-bus';
import { ITEM_INTERFACE, ITEM_PATH, MENU_INTERFACE, MENU_PATH } from '../status-notifier-item';

const WATCHER = 'org.kde.StatusNotifierWatcher';

export interface MenuEntry {
  readonly id: number;
  readonly label: string;
  readonly hasIcon: boolean;
}

type RawProperties = [string, unknown][];
type RawLayout = [number, RawProperties, unknown[]];

/**
 * Plays the watcher and the tray host at once. Create it through start(), let a tray register,
 * then read or drive that item. The methods that address the item throw while nothing has
 * registered.
 */
export class TestWatcher {
  readonly items: string[] = [];
  /**
   * Counts LayoutUpdated signals seen since start(), so a test can tell that a menu change was
   * announced.
   */
  layoutUpdates = 0;

  private constructor(private readonly bus: SessionBus) {}

  static async start(address: string): Promise<TestWatcher> {
    const bus = await SessionBus.connect(address);
    const watcher = new TestWatcher(bus);
    bus.export(
      '/StatusNotifierWatcher',
      {
        name: WATCHER,
        methods: { RegisterStatusNotifierItem: ['s', ''], RegisterStatusNotifierHost: ['s', ''] },
        signals: { StatusNotifierItemRegistered: ['s'], StatusNotifierHostRegistered: [''] },
        properties: {
          RegisteredStatusNotifierItems: 'as',
          IsStatusNotifierHostRegistered: 'b',
          ProtocolVersion: 'i',
        },
      },
      {
        RegisteredStatusNotifierItems: watcher.items,
        IsStatusNotifierHostRegistered: true,
        ProtocolVersion: 0,
        // Pushes into the same array that is given to the bus as RegisteredStatusNotifierItems and
        // that tests read as items.
        RegisterStatusNotifierItem: (service: string) => void watcher.items.push(service),
        RegisterStatusNotifierHost: () => undefined,
      },
    );
    // The export and this subscription come before the name is requested, because a tray registers
    // as soon as it sees the name owned. By then the method must answer, and no layout signal may
    // be missed.
    await bus.onSignal(MENU_PATH, MENU_INTERFACE, 'LayoutUpdated', () => {
      watcher.layoutUpdates += 1;
    });
    if (!(await bus.requestName(WATCHER))) throw new Error('the watcher name is taken');
    return watcher;
  }

  /**
   * The latest registration wins, so after a tray registers again or a second one appears, calls
   * go to the newest service name.
   */
  private get item(): string {
    const service = this.items.at(-1);
    if (!service) throw new Error('no item registered');
    return service;
  }

  async property(name: string): Promise<unknown> {
    const [value] = await this.bus.call(
      this.item,
      ITEM_PATH,
      'org.freedesktop.DBus.Properties',
      'Get',
      'ss',
      [ITEM_INTERFACE, name],
    );
    return variantValue(value);
  }

  async menu(): Promise<MenuEntry[]> {
    // Asks for the layout from the root entry (0) at unlimited depth (-1), with an empty name list
    // meaning all properties. The answer is a revision, skipped here, and the root node.
    const [, layout] = (await this.bus.call(this.item, MENU_PATH, MENU_INTERFACE, 'GetLayout', 'iias', [
      0,
      -1,
      [],
    ])) as [number, RawLayout];
    return layout[2].map((child) => {
      // Each child arrives wrapped in a variant holding its id, its properties as key and value
      // pairs, and its own children, which are ignored, so only the top level is listed.
      const [id, properties] = variantValue(child) as RawLayout;
      const read = (key: string) => variantValue(properties.find(([k]) => k === key)?.[1]);
      return { id, label: String(read('label')), hasIcon: read('icon-data') !== undefined };
    });
  }

  async choose(id: number): Promise<void> {
    // The arguments are the entry id, the event name, an empty string as variant data and a
    // timestamp of 0.
    await this.bus.call(this.item, MENU_PATH, MENU_INTERFACE, 'Event', 'isvu', [id, 'clicked', ['s', ''], 0]);
  }

  async activate(): Promise<void> {
    await this.bus.call(this.item, ITEM_PATH, ITEM_INTERFACE, 'Activate', 'ii', [0, 0]);
  }

  close(): void {
    this.bus.close();
  }
}
