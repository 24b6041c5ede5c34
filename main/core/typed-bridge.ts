// Typed access to the page bridge for the main process: handlers and sends checked against the table.
import {
  bridgeTable,
  type BridgeRequests,
  type BridgeSubscriptions,
  type RequestName,
  type SubscriptionName,
} from '../../common/bridge/table';
import { bridgeArgumentChecks } from '../../common/bridge/argument-checks';
import type { AppWindow, DesktopRuntime, Disposer, PageSender } from '../../shell/runtime';

export type BridgeHandler<K extends RequestName> = (
  ...args: BridgeRequests[K]['args']
) => BridgeRequests[K]['result'] | Promise<BridgeRequests[K]['result']>;

/** Registers (or replaces) the handler of one request operation; it sees only arguments of the declared shape. */
export function registerBridgeHandler<K extends RequestName>(
  runtime: DesktopRuntime,
  name: K,
  handler: BridgeHandler<K>,
): Disposer {
  const check = bridgeArgumentChecks[name] as (args: readonly unknown[]) => BridgeRequests[K]['args'];
  return runtime.handle(bridgeTable.requests[name], (_sender: PageSender, ...args: unknown[]) =>
    handler(...check(args)),
  );
}

/** Sends one main-to-page event; nothing happens without a live window. */
export function sendToPage<K extends SubscriptionName>(
  win: AppWindow | undefined | null,
  name: K,
  ...payload: BridgeSubscriptions[K]
): void {
  if (!win || win.isDestroyed()) return;
  win.send(bridgeTable.subscriptions[name], ...payload);
}
