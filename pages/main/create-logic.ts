// Builds the page logic over the real bridge: translations, tracing, dialogs, the jotai store.
import type { i18n } from 'i18next';
import { createStore } from 'jotai/vanilla';
import { systemClock } from '../logic/clock';
import { bridgeLogger, type LogicContext } from '../logic/context';
import { PageEventBus } from '../logic/event-bus';
import { PageController } from '../logic/page-controller';
import { antdDialogHost } from '../logic/react/antd-dialog-host';
import { startTracing, triggerEvent } from '../tracing';

export async function createPageLogic(translations: i18n): Promise<PageController> {
  const bridge = window.launcherBridge;
  const log = bridgeLogger(bridge, 'main page');
  // Events traced before the tracing module has its settings are kept and sent once it starts.
  startTracing(bridge).catch((error: unknown) => log.error('tracing start failed:', error));
  const ctx: LogicContext = {
    store: createStore(),
    bridge,
    clock: systemClock,
    log,
    tracer: { triggerEvent },
    dialogs: antdDialogHost(bridge),
    t: (key) => translations.t(key),
    setUiLanguage: (language) => void translations.changeLanguage(language),
    eventBus: new PageEventBus(),
    live: { gameKey: '', env: '' },
    settings: await bridge.getBuildSettings(),
    fetch: (...args) => fetch(...args),
  };
  return new PageController(ctx);
}
