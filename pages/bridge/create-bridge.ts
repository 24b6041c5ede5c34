// Builds window.launcherBridge from the bridge table over the runtime's raw transport.
import {
  bridgeTable,
  isAnyGameDownloadingReplyChannel,
  type LauncherBridge,
  type MessageName,
  type RequestName,
  type SubscriptionName,
} from '../../common/bridge/table';
import type { PageTransport } from '../../common/bridge/transport';

export function createBridge(transport: PageTransport): LauncherBridge {
  const bridge: Record<string, unknown> = {};
  for (const [name, channel] of Object.entries(bridgeTable.requests) as [RequestName, string][]) {
    bridge[name] = (...args: unknown[]) => transport.invoke(channel, args);
  }
  for (const [name, channel] of Object.entries(bridgeTable.subscriptions) as [SubscriptionName, string][]) {
    bridge[name] = (listener: (...payload: unknown[]) => void) => transport.subscribe(channel, listener);
  }
  const messages: Record<MessageName, (...args: never[]) => void> = {
    replyIsAnyGameDownloading: (requestId: number, downloading: boolean) =>
      transport.send(isAnyGameDownloadingReplyChannel(requestId), [requestId, downloading]),
  };
  Object.assign(bridge, messages);
  bridge.openUrl = (url: string) => transport.openExternal(url);
  return bridge as LauncherBridge;
}
