// Which request operations of the bridge table have no handler: run once start-up registered them all.
import { bridgeTable, type RequestName } from '../../common/bridge/table';
import type { DesktopRuntime } from '../../shell/runtime';

export function missingBridgeHandlers(runtime: Pick<DesktopRuntime, 'hasHandler'>): RequestName[] {
  return (Object.keys(bridgeTable.requests) as RequestName[]).filter(
    (name) => !runtime.hasHandler(bridgeTable.requests[name]),
  );
}
