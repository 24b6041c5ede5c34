// The settings operations of the page bridge; registering again replaces the earlier handlers.
import type { DesktopRuntime } from '../../shell/runtime';
import { registerBridgeHandler } from '../bridge/typed-bridge';
import type { LauncherStore } from './launcher-store';

export function registerStoreHandlers(runtime: DesktopRuntime, store: LauncherStore): void {
  registerBridgeHandler(runtime, 'getStoreValue', (key) => store.pageGetStoreValue(String(key)));
  registerBridgeHandler(runtime, 'setStoreValue', (record, field, value) =>
    store.pageSetStoreValue(String(record), String(field), value),
  );
  registerBridgeHandler(runtime, 'getGameConfigValue', (game, key) =>
    store.getGameConfigValue(game, String(key)),
  );
  registerBridgeHandler(runtime, 'setGameConfigValue', (game, key, value) =>
    store.setGameConfigValue(game, String(key), String(value)),
  );
  registerBridgeHandler(runtime, 'generateSign', (options) => store.generateSign(options ?? {}));
  registerBridgeHandler(runtime, 'resetLauncher', () => store.resetLauncher());
}
