// Window settings shared by the main and closing windows.
import { join } from 'node:path';
import type { WindowOptions } from '../../shell/runtime';
import { attachKeyHandling } from './key-handling';
import type { AppWindow } from '../../shell/runtime';
import { launcherState, modeConfig } from '../core/state';

/** The page address: below the page origin, or on the development page server. */
function pageAddress(page: string): string {
  const server = launcherState.pageServerUrl;
  return server ? new URL(page.replace(/^\//, ''), server.endsWith('/') ? server : `${server}/`).href : page;
}

/** Frameless, fixed-size, transparent, with the mode's logo and the page bridge. */
function launcherWindowOptions(width: number, height: number, page: string): WindowOptions {
  const config = modeConfig();
  return {
    width,
    height,
    title: config.shortcut,
    icon: join(launcherState.pageAssetDir, config.logo),
    page: pageAddress(page),
    withBridge: true,
    transparent: true,
  };
}

export function createLauncherWindow(width: number, height: number, page: string): AppWindow {
  const runtime = launcherState.runtime;
  if (!runtime) throw new Error('no runtime');
  const win = runtime.createWindow(launcherWindowOptions(width, height, page));
  attachKeyHandling(win, { isDev: launcherState.isDev, env: modeConfig().env });
  return win;
}
