// Injected into every bridged page before its own scripts: exposes window.launcherBridge.
import { PAGE_TRANSPORT_GLOBAL, type PageTransport } from '../../common/bridge/transport';
import { createBridge } from './create-bridge';

const transport = (globalThis as unknown as Record<string, PageTransport | undefined>)[PAGE_TRANSPORT_GLOBAL];
if (transport) {
  Object.defineProperty(window, 'launcherBridge', { value: Object.freeze(createBridge(transport)) });
}
