// The settings operations of the page bridge; registering again replaces the earlier handlers.
import type { DesktopRuntime } from '../../shell/runtime';
import { registerBridgeHandler } from '../core/typed-bridge';
import type { GameRecord } from './settings-types';

/** The settings operations the page may use, as the settings store offers them. */
export interface PageStoreOperations {
  pageGetStoreValue(key: string): unknown;
  /** Settles when the value is on disk. */
  pageSetStoreValue(recordName: string, field: string, value: unknown): Promise<void>;
  getGameConfigValue(game: GameRecord | undefined, key: string): string;
  setGameConfigValue(game: GameRecord | undefined, key: string, value: string): void;
  generateSign(options?: { language?: string }): void;
  resetLauncher(): void;
}

export function registerStoreHandlers(runtime: DesktopRuntime, store: PageStoreOperations): void {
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
