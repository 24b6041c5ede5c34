// Window settings shared by the main and closing windows.
import { join } from 'node:path';
import type { WindowOptions } from '../../shell/runtime';
import { attachKeyHandling } from './key-handling';
import type { AppWindow } from '../../shell/runtime';
import type { LaunchContext } from '../core/launch-parts';

/** The page address: below the page origin, or on the development page server. */
function pageAddress(server: string | undefined, page: string): string {
  return server ? new URL(page.replace(/^\//, ''), server.endsWith('/') ? server : `${server}/`).href : page;
}

export function createLauncherWindow(
  { runtime, state }: LaunchContext,
  width: number,
  height: number,
  page: string,
): AppWindow {
  const config = state.primaryModeConfig;
  if (!config) throw new Error('mode configuration not chosen yet');
  // Frameless, fixed-size, transparent, with the mode's logo and the page bridge.
  const options: WindowOptions = {
    width,
    height,
    title: config.shortcut,
    icon: join(state.pageAssetDir, config.logo),
    page: pageAddress(state.pageServerUrl, page),
    withBridge: true,
    transparent: true,
  };
  const win = runtime.createWindow(options);
  attachKeyHandling(win, { isDev: state.isDev, env: config.env });
  return win;
}
