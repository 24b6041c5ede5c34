// Builds window.launcherBridge from the bridge table over the runtime's raw transport.
import {
  bridgeTable,
  isAnyGameDownloadingReplyChannel,
  tracingFlushedReplyChannel,
  type LauncherBridge,
  type MessageName,
  type RequestName,
  type SubscriptionName,
} from '../../common/bridge/table';
import type { CallFootprint, PageTransport } from '../../common/bridge/transport';

/** The settings key a request touches, for the operations that touch only one. */
const footprints: Partial<Record<RequestName, (args: unknown[]) => CallFootprint>> = {
  // Reading `games` gives `{ reads: 'games' }`.
  getStoreValue: ([key]) => ({ reads: String(key) }),
  // Writing field `language` of record `systemVariables` gives `systemVariables.language`, the
  // same dotted form a read of that setting passes as its key.
  setStoreValue: ([record, field]) => ({ writes: `${String(record)}.${String(field)}` }),
};

export function createBridge(transport: PageTransport): LauncherBridge {
  const bridge: Record<string, unknown> = {};
  for (const [name, channel] of Object.entries(bridgeTable.requests) as [RequestName, string][]) {
    const footprint = footprints[name];
    // Looked up once while building; the footprint itself is worked out per call, from that call's
    // arguments.
    bridge[name] = footprint
      ? (...args: unknown[]) => transport.invoke(channel, args, footprint(args))
      : (...args: unknown[]) => transport.invoke(channel, args);
  }
  for (const [name, channel] of Object.entries(bridgeTable.subscriptions) as [SubscriptionName, string][]) {
    // Hands back what the transport's `subscribe` returns, so the caller can end its subscription.
    bridge[name] = (listener: (...payload: unknown[]) => void) => transport.subscribe(channel, listener);
  }
  // Keyed by `MessageName`, so a message added to the table without a sender here fails to
  // compile. `never[]` lets the senders differ in their parameters.
  const messages: Record<MessageName, (...args: never[]) => void> = {
    replyIsAnyGameDownloading: (requestId: number, downloading: boolean) =>
      transport.send(isAnyGameDownloadingReplyChannel(requestId), [requestId, downloading]),
    replyTracingFlushed: (requestId: number) =>
      transport.send(tracingFlushedReplyChannel(requestId), [requestId]),
    reportMainPageLoaded: () => transport.send(bridgeTable.messages.reportMainPageLoaded, []),
  };
  Object.assign(bridge, messages);
  bridge.openUrl = (url: string) => transport.openExternal(url);
  return bridge as LauncherBridge;
}
