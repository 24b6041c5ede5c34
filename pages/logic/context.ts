// What every part of the page logic is given: the jotai store, the bridge, a clock and the page's
// services. Handlers read the store at call time, so they always see the latest values.
import type { createStore } from 'jotai/vanilla';
import type { LauncherBridge } from '../../common/bridge/table';
import type { PublicBuildSettings } from '../../common/build-settings/types';
import type { LogSink } from '../../common/logger';
import type { Clock } from './clock';
import type { DialogHost } from './dialog-model';
import type { PageEventBus } from './event-bus';

export type JotaiStore = ReturnType<typeof createStore>;

export type PageLogger = LogSink;

/** The operation tracer of the page (event name, description, game key, flush at once). */
interface Tracer {
  triggerEvent(eventName: string, desc?: string, gameName?: string, flush?: boolean): unknown;
}

export type Translate = (key: string) => string;

/** Page-global live copies that are not UI state values. */
interface LiveCopies {
  /** Primary game key of the launcher, from `systemVariables`. */
  gameKey: string;
  /** Environment of the mode; selects the web service base. */
  env: string;
}

export interface LogicContext {
  readonly store: JotaiStore;
  readonly bridge: LauncherBridge;
  readonly clock: Clock;
  readonly log: PageLogger;
  readonly tracer: Tracer;
  readonly dialogs: DialogHost;
  readonly t: Translate;
  /** Switches the language the page's texts are shown in. */
  readonly setUiLanguage: (language: string) => void;
  readonly eventBus: PageEventBus;
  readonly live: LiveCopies;
  /** Build settings the pages may see; read once before the logic starts. */
  readonly settings: PublicBuildSettings;
  readonly fetch: typeof fetch;
}

/** Sends a tracing event; a failure is logged and never reaches the caller. */
export function trace(
  ctx: LogicContext,
  eventName: string,
  desc?: string,
  gameName?: string,
  flush = false,
): void {
  try {
    const sent = ctx.tracer.triggerEvent(eventName, desc, gameName, flush);
    if (sent instanceof Promise)
      sent.catch((error: unknown) => ctx.log.warn('trace failed:', eventName, error));
  } catch (error) {
    ctx.log.warn('trace failed:', eventName, error);
  }
}

/** A logger that writes through the bridge's `log` operation; a failed write is dropped. */
export function bridgeLogger(bridge: Pick<LauncherBridge, 'log'>, scope: string): PageLogger {
  const write = (level: string, values: unknown[]) => {
    const parts = values.map((v) => (v instanceof Error ? `${v.name}: ${v.message}` : v));
    bridge.log(`[${scope}] ${level}`, ...parts).catch(() => undefined);
  };
  return {
    info: (...values) => write('info', values),
    warn: (...values) => write('warn', values),
    error: (...values) => write('error', values),
    debug: (...values) => write('debug', values),
  };
}
