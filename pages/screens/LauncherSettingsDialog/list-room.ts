// How tall the speed list may open below its field: no taller than the room left inside its dialog,
// so that it never hangs out of the dialog's lower edge.

/** antd's default list height, and the least one that still shows a few entries. */
const DEFAULT_LIST_HEIGHT = 256;
const LEAST_LIST_HEIGHT = 96;
/** The list's own padding and the gap between field and list. */
const LIST_MARGIN = 16;

export function listHeightWithin(field: Element | null): number {
  const dialog = field?.closest('.ant-modal-content');
  if (!field || !dialog) return DEFAULT_LIST_HEIGHT;
  const room = dialog.getBoundingClientRect().bottom - field.getBoundingClientRect().bottom - LIST_MARGIN;
  return Math.max(LEAST_LIST_HEIGHT, Math.min(DEFAULT_LIST_HEIGHT, Math.floor(room)));
}
