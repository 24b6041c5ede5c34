// What main/ uses of the desktop runtime layer.
export {
  createDesktopRuntime,
  type ChromiumDesktopRuntime,
  type DesktopRuntimeOptions,
} from './create-desktop-runtime';
export { BROWSER_MISSING_EXIT_CODE, BrowserNotFoundError } from './browser-locator';
export { PAGE_ORIGIN } from './page-origin';
export { TrayModel } from './tray-model';
export type * from './runtime';
