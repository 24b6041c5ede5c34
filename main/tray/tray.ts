// The tray icon: reopen the hidden launcher or end it; labels follow the page's language.
import { join } from 'node:path';
import type { TrayLabel } from '../../common/bridge/table';
import type { ModeConfig } from '../../common/mode/types';
import type { TrayMenuItem } from '../../shell/runtime';
import type { LaunchContext } from '../core/launch-parts';
import { logInstance } from '../core/logger';
import { liveMainWindow, sendToMainPage } from '../windows/window-actions';

const log = logInstance.child('tray');

/** Delay between the exit item's tracing event and the quit, so the page can send it. */
const TRAY_EXIT_DELAY_MS = 100;

const TRAY_ITEM_KEYS = ['openLauncher', 'exit'] as const;
type TrayItemKey = (typeof TRAY_ITEM_KEYS)[number];

function modeConfigOf({ state }: LaunchContext): ModeConfig {
  if (!state.primaryModeConfig) throw new Error('mode configuration not chosen yet');
  return state.primaryModeConfig;
}

function trayIconPath(ctx: LaunchContext, key: TrayItemKey): string {
  const icon = key === 'openLauncher' ? modeConfigOf(ctx).trayIcon : 'common/tray_exit.png';
  return join(ctx.state.pageAssetDir, icon);
}

/** The icon and its open entry bring the launcher to the front, not only onto the screen. */
function showMainWindow({ state }: LaunchContext): void {
  const win = liveMainWindow(state);
  win?.show();
  win?.focus();
}

const clicks: Record<TrayItemKey, (ctx: LaunchContext) => void> = {
  openLauncher: showMainWindow,
  exit: ({ runtime, state }) => {
    sendToMainPage(state, 'onTriggerEvent', 'close_launcher_mainwindow');
    setTimeout(() => runtime.quit(), TRAY_EXIT_DELAY_MS);
  },
};

/** The menu from the default items, with the label of each listed key replaced. */
function trayMenu(ctx: LaunchContext, labels: readonly TrayLabel[] = []): TrayMenuItem[] {
  return TRAY_ITEM_KEYS.map((key) => {
    const entry = labels.find((l) => l.key === key);
    return { label: entry ? entry.label : key, icon: trayIconPath(ctx, key), click: () => clicks[key](ctx) };
  });
}

function isTrayLabel(value: unknown): value is TrayLabel {
  const v = value as TrayLabel;
  return typeof v === 'object' && v !== null && typeof v.key === 'string' && typeof v.label === 'string';
}

export function createLauncherTray(ctx: LaunchContext): void {
  const { runtime, state } = ctx;
  const config = modeConfigOf(ctx);
  const tray = runtime.createTray(join(state.pageAssetDir, config.logo), config.shortcut);
  tray.setContextMenu(trayMenu(ctx));
  tray.setToolTip(config.shortcut);
  tray.onClick(() => showMainWindow(ctx));
  state.tray = tray;
}

/** The `transTray` operation: entries that are not {key, label} texts are ignored. */
export function transTray(ctx: LaunchContext, labels: unknown): void {
  const tray = ctx.state.tray;
  if (!tray) return;
  const entries = Array.isArray(labels) ? labels.filter(isTrayLabel) : [];
  if (!Array.isArray(labels)) log.warn('transTray: expected a list of {key, label}, got', typeof labels);
  tray.setContextMenu(trayMenu(ctx, entries));
  tray.setToolTip(modeConfigOf(ctx).shortcut);
}
