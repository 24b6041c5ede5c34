// What main/ uses of the desktop runtime layer.
export { createDesktopRuntime } from './create-desktop-runtime';
export type * from './runtime';
export { NOT_RUNNING_EXIT_CODE } from './relaunch';
