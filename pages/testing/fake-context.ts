// A whole logic context for tests: fake bridge, a fresh jotai store, the system clock (run under
// vi.useFakeTimers), recorded traces, logs and dialogs.
import { createStore } from 'jotai/vanilla';
import type { PublicBuildSettings } from '../../common/build-settings/types';
import { systemClock } from '../logic/clock';
import type { LogicContext } from '../logic/context';
import type { DialogHost, DialogModel } from '../logic/dialog-model';
import { PageEventBus } from '../logic/event-bus';
import { FakeBridge } from './fake-bridge';

interface TraceRecord {
  eventName: string;
  desc?: string;
  gameName?: string;
  flush: boolean;
}

interface OpenDialog {
  model: DialogModel;
  closed: boolean;
}

/**
 * Shared by the tests that import it; createFakeContext hands out a clone, so a test that changes
 * its context's settings leaves this object as it was.
 */
export const testSettings: PublicBuildSettings = {
  releaseFeedHost: 'http://127.0.0.1:1/feed',
  webService: { qa: 'http://qa.test/web', cn: 'http://cn.test/web', global: 'http://global.test/web' },
  country: { endpoint: 'http://country.test/lookup', product: 'prod', token: 'token-of-18-chars!' },
  contentNetworkHost: 'http://cdn.test/cdn',
  crashReporting: { dsn: '' },
  tracing: { collector: 'http://collector.test', project: 'p' },
  publicAddressServices: [],
  links: { privacy: '', privacyGuideCn: '', hotline: '', website: '' },
};

/**
 * The lists are the same arrays that the context's tracer, log, dialogs and language setter write
 * to, so a test reads results here after running the logic.
 */
export interface FakeContext extends LogicContext {
  fake: FakeBridge;
  traces: TraceRecord[];
  logs: { level: string; values: unknown[] }[];
  dialogList: OpenDialog[];
  uiLanguages: string[];
}

/**
 * Creates a new bridge, store and set of lists on each call. Overrides are spread before the
 * recording fields, so they cannot replace those. Overriding the bridge still leaves fake in
 * place, but calls made through the context then no longer reach it.
 */
export function createFakeContext(overrides: Partial<LogicContext> = {}): FakeContext {
  const fake = new FakeBridge();
  const traces: TraceRecord[] = [];
  const logs: { level: string; values: unknown[] }[] = [];
  const dialogList: OpenDialog[] = [];
  const uiLanguages: string[] = [];
  const dialogs: DialogHost = {
    open(model) {
      // Closing marks the entry and does not remove it, so dialogList keeps each dialog in opening
      // order, with its model.
      const entry = { model, closed: false };
      dialogList.push(entry);
      return { close: () => void (entry.closed = true) };
    },
    closeAll() {
      for (const entry of dialogList) entry.closed = true;
    },
  };
  const logger =
    (level: string) =>
    (...values: unknown[]) =>
      void logs.push({ level, values });
  return {
    store: createStore(),
    bridge: fake.bridge,
    clock: systemClock,
    log: { info: logger('info'), warn: logger('warn'), error: logger('error'), debug: logger('debug') },
    tracer: {
      // The default makes flush a plain false in the recorded trace when the caller leaves it out.
      triggerEvent: (eventName, desc, gameName, flush = false) =>
        void traces.push({ eventName, desc, gameName, flush }),
    },
    dialogs,
    // Returns the key itself, so tests compare text keys and do not depend on a translation.
    t: (key) => key,
    setUiLanguage: (language) => void uiLanguages.push(language),
    eventBus: new PageEventBus(),
    live: { gameKey: 'vdr', env: 'cn' },
    settings: structuredClone(testSettings),
    fetch: (() => Promise.reject(new Error('no network in tests'))) as typeof fetch,
    ...overrides,
    fake,
    traces,
    logs,
    dialogList,
    uiLanguages,
  };
}
