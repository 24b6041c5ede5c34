/*
 * Declares `launcherBridge` on `Window`, so page code calls it typed.
 */
import type { LauncherBridge } from '../../common/bridge/table';

declare global {
  interface Window {
    readonly launcherBridge: LauncherBridge;
  }
}
