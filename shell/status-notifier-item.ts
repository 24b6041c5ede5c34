// The tray icon and its menu as the desktop's tray host reads them over the session bus: an item
// object (icon, tooltip, activation) and a menu object in the layout-and-event menu protocol.
import { readFileSync } from 'node:fs';
import { basename, dirname, extname } from 'node:path';
import type { TrayMenuItem } from './runtime';
import type { InterfaceDescription, SessionBus } from './session-bus';
import { pixmapsOf, type IconPixmap } from './tray-icon-pixmap';

export const ITEM_PATH = '/StatusNotifierItem';
/**
 * The item's `Menu` property sends the host to this path, so the menu object has to be exported
 * under the same one.
 */
export const MENU_PATH = '/MenuBar';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';

/**
 * The library finds methods and property values on the exported object by these names, so each
 * entry needs a member of the same name on `item` below. In the signatures, `a(iiay)` is a list of
 * width, height and pixel bytes.
 */
const ITEM_DESCRIPTION: InterfaceDescription = {
  name: ITEM_INTERFACE,
  methods: {
    Activate: ['ii', ''],
    SecondaryActivate: ['ii', ''],
    ContextMenu: ['ii', ''],
    Scroll: ['is', ''],
  },
  signals: { NewIcon: [''], NewToolTip: [''], NewTitle: [''], NewStatus: ['s'] },
  properties: {
    Category: 's',
    Id: 's',
    Title: 's',
    Status: 's',
    WindowId: 'i',
    IconName: 's',
    IconThemePath: 's',
    IconPixmap: 'a(iiay)',
    ToolTip: '(sa(iiay)ss)',
    ItemIsMenu: 'b',
    Menu: 'o',
  },
};

/**
 * `GetLayout` answers `u(ia{sv}av)`: the revision, then a node made of its id, its properties and
 * its children, each child wrapped as a variant.
 */
const MENU_DESCRIPTION: InterfaceDescription = {
  name: MENU_INTERFACE,
  methods: {
    GetLayout: ['iias', 'u(ia{sv}av)'],
    GetGroupProperties: ['aias', 'a(ia{sv})'],
    GetProperty: ['is', 'v'],
    Event: ['isvu', ''],
    EventGroup: ['a(isvu)', 'ai'],
    AboutToShow: ['i', 'b'],
    AboutToShowGroup: ['ai', 'aiai'],
  },
  signals: { LayoutUpdated: ['ui'], ItemsPropertiesUpdated: ['a(ia{sv})a(ias)'] },
  properties: { Version: 'u', TextDirection: 's', Status: 's', IconThemePath: 'as' },
};

/** Menu protocol version we speak. */
const MENU_PROTOCOL_VERSION = 3;
/**
 * The root takes 0, so menu entries are numbered from 1: the entry at index 0 has id 1.
 */
const ROOT_ID = 0;

/**
 * A D-Bus dictionary written as key and variant pairs, e.g. `['enabled', ['b', true]]`.
 */
type Properties = [string, [string, unknown]][];
type Layout = [number, Properties, [string, Layout][]];

/** In menu labels "_" marks the access key; ours are plain texts. */
function menuLabel(text: string): string {
  // "Open_it" goes out as "Open__it", which the host shows with a single underscore.
  return text.replace(/_/g, '__');
}

function iconBytes(file: string | undefined): Buffer | undefined {
  if (!file) return undefined;
  try {
    return readFileSync(file);
  } catch {
    // An unreadable icon costs the entry its picture only; throwing here would fail the whole
    // layout reply.
    return undefined;
  }
}

/**
 * `toolTip()` and `menu()` are asked again on each read by the host, so they must return the
 * current state. `id` and `icon` are read once, at export.
 */
export interface ItemState {
  readonly id: string;
  readonly icon: string;
  toolTip(): string;
  menu(): readonly TrayMenuItem[];
  activate(): void;
}

/** Exports the item and its menu on `bus`; the returned handle tells the host what changed. */
export function exportStatusNotifierItem(bus: SessionBus, state: ItemState) {
  const pixmap: IconPixmap[] = pixmapsOf(state.icon);
  const iconName = basename(state.icon, extname(state.icon));
  // Grows with each menu change and goes out with each layout, so a host can tell whether the
  // layout it holds is outdated.
  let revision = 1;

  const item = {
    Category: 'ApplicationStatus',
    Id: state.id,
    Status: 'Active',
    WindowId: 0,
    IconName: iconName,
    IconThemePath: dirname(state.icon),
    IconPixmap: pixmap,
    ItemIsMenu: false,
    Menu: MENU_PATH,
    // A getter, unlike the plain fields above, so a changed tooltip text shows at the next
    // property read.
    get Title() {
      return state.toolTip();
    },
    get ToolTip() {
      return [iconName, pixmap, state.toolTip(), ''];
    },
    Activate: () => state.activate(),
    SecondaryActivate: () => state.activate(),
    // Hosts draw the menu themselves from the menu object.
    ContextMenu: () => undefined,
    Scroll: () => undefined,
  };

  // Takes a zero-based index, not a menu id, and does not check it: callers must pass one inside
  // the current menu.
  const itemProperties = (index: number): Properties => {
    const entry = state.menu()[index];
    const properties: Properties = [
      ['label', ['s', menuLabel(entry.label)]],
      ['enabled', ['b', true]],
      ['visible', ['b', true]],
    ];
    const icon = iconBytes(entry.icon);
    if (icon) properties.push(['icon-data', ['ay', icon]]);
    return properties;
  };

  // The menu is one level deep: two entries give a root with children 1 and 2, whose own child
  // lists are empty.
  const layout = (): Layout => [
    ROOT_ID,
    [['children-display', ['s', 'submenu']]],
    state.menu().map((_, index): [string, Layout] => ['(ia{sv}av)', [index + 1, itemProperties(index), []]]),
  ];

  // Id 2 picks index 1. The root id gives index -1 and an id past the end finds nothing, so both
  // do nothing, as do events other than a click.
  const chooseEntry = (id: number, eventId: string): void => {
    if (eventId !== 'clicked') return;
    state.menu()[id - 1]?.click();
  };

  const menu = {
    Version: MENU_PROTOCOL_VERSION,
    TextDirection: 'ltr',
    Status: 'normal',
    IconThemePath: [] as string[],
    GetLayout: (parentId: number): [number, Layout] => {
      if (parentId !== ROOT_ID) return [revision, [parentId, [], []]];
      return [revision, layout()];
    },
    // An empty id list asks for all entries; ids the menu does not have are left out of the
    // answer.
    GetGroupProperties: (ids: number[]) =>
      state
        .menu()
        .map((_, index) => index + 1)
        .filter((id) => ids.length === 0 || ids.includes(id))
        .map((id) => [id, itemProperties(id - 1)]),
    GetProperty: (id: number, name: string): [string, unknown] => {
      const found =
        id > 0 && id <= state.menu().length
          ? itemProperties(id - 1).find(([key]) => key === name)
          : undefined;
      // The reply has to be a variant even when the entry or property is unknown, hence the empty
      // string.
      return found ? found[1] : ['s', ''];
    },
    Event: (id: number, eventId: string) => chooseEntry(id, eventId),
    EventGroup: (events: [number, string][]) => {
      for (const [id, eventId] of events) chooseEntry(id, eventId);
      return [];
    },
    AboutToShow: () => false,
    AboutToShowGroup: () => [[], []],
  };

  bus.export(ITEM_PATH, ITEM_DESCRIPTION, item);
  bus.export(MENU_PATH, MENU_DESCRIPTION, menu);

  return {
    menuChanged(): void {
      // Raised before the signal, so the number announced is the one the next `GetLayout` returns:
      // the first change sends 2.
      revision += 1;
      bus.emitSignal(MENU_PATH, MENU_INTERFACE, 'LayoutUpdated', 'ui', [revision, ROOT_ID]);
    },
    // Title and tooltip both come from `state.toolTip()`, so the host is told to read both again.
    toolTipChanged(): void {
      bus.emitSignal(ITEM_PATH, ITEM_INTERFACE, 'NewToolTip');
      bus.emitSignal(ITEM_PATH, ITEM_INTERFACE, 'NewTitle');
    },
  };
}

export type ExportedItem = ReturnType<typeof exportStatusNotifierItem>;
