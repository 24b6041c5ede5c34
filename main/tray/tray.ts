// The tray icon: reopen the hidden launcher or end it; labels follow the page's language.
import { join } from 'node:path';
import type { TrayLabel } from '../../common/bridge/table';
import type { TrayMenuItem } from '../../shell/runtime';
import { logInstance } from '../core/logger';
import { launcherState, liveMainWindow, modeConfig } from '../core/state';
import { sendToMainPage } from '../windows/window-actions';

const log = logInstance.child('tray');

/** Delay between the exit item's tracing event and the quit, so the page can send it. */
const TRAY_EXIT_DELAY_MS = 100;

const TRAY_ITEM_KEYS = ['openLauncher', 'exit'] as const;
type TrayItemKey = (typeof TRAY_ITEM_KEYS)[number];

function trayIconPath(key: TrayItemKey): string {
  const icon = key === 'openLauncher' ? modeConfig().trayIcon : 'common/tray_exit.png';
  return join(launcherState.pageAssetDir, icon);
}

/** The icon and its open entry bring the launcher to the front, not only onto the screen. */
function showMainWindow(): void {
  const win = liveMainWindow();
  win?.show();
  win?.focus();
}

const clicks: Record<TrayItemKey, () => void> = {
  openLauncher: showMainWindow,
  exit: () => {
    sendToMainPage('onTriggerEvent', 'close_launcher_mainwindow');
    setTimeout(() => launcherState.runtime?.quit(), TRAY_EXIT_DELAY_MS);
  },
};

/** The menu from the default items, with the label of each listed key replaced. */
function trayMenu(labels: readonly TrayLabel[] = []): TrayMenuItem[] {
  return TRAY_ITEM_KEYS.map((key) => {
    const entry = labels.find((l) => l.key === key);
    return { label: entry ? entry.label : key, icon: trayIconPath(key), click: clicks[key] };
  });
}

function isTrayLabel(value: unknown): value is TrayLabel {
  const v = value as TrayLabel;
  return typeof v === 'object' && v !== null && typeof v.key === 'string' && typeof v.label === 'string';
}

export function createLauncherTray(): void {
  const runtime = launcherState.runtime;
  if (!runtime) return;
  const config = modeConfig();
  const tray = runtime.createTray(join(launcherState.pageAssetDir, config.logo), config.shortcut);
  tray.setContextMenu(trayMenu());
  tray.setToolTip(config.shortcut);
  tray.onClick(showMainWindow);
  launcherState.tray = tray;
}

/** The `transTray` operation: entries that are not {key, label} texts are ignored. */
export function transTray(labels: unknown): void {
  const tray = launcherState.tray;
  if (!tray) return;
  const entries = Array.isArray(labels) ? labels.filter(isTrayLabel) : [];
  if (!Array.isArray(labels)) log.warn('transTray: expected a list of {key, label}, got', typeof labels);
  tray.setContextMenu(trayMenu(entries));
  tray.setToolTip(modeConfig().shortcut);
}
