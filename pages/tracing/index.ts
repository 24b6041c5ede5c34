// The page's tracing: started once by the main page; events traced before the start are kept and sent
// once it has its settings. Also the page side of "render:trigger-event".
import type { LauncherBridge } from '../../common/bridge/table';
import { browserTracingEnvironment, type TracingEnvironment, type TracingLog } from './environment';
import { createTracer, tracerFields, type TracerVariables, type TriggerEvent } from './tracer';
import { COLLECTOR_UPLOAD_PATH, createWebTracing, type WebTracing } from './zv-web-tracing';

export type { TriggerEvent } from './tracer';

const TRACING_EVENT_NAME = 'launcher_operation_log';
const MAX_EARLY_EVENTS = 200;

let active: TriggerEvent | undefined;
let activeModule: WebTracing | undefined;
let early: Parameters<TriggerEvent>[] = [];
let log: TracingLog = { warn: () => undefined, error: () => undefined };
const listening = new WeakSet<object>();

export function collectorUploadUrl(collector: string | undefined): string | undefined {
  return collector ? collector.replace(/\/+$/, '') + COLLECTOR_UPLOAD_PATH : undefined;
}

function bridgeTracingLog(bridge: LauncherBridge): TracingLog {
  const line =
    (level: string) =>
    (...values: unknown[]) =>
      void bridge
        .log(`[tracing] [${level}]`, ...values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))))
        .catch(() => undefined);
  return { warn: line('warn'), error: line('error') };
}

/** Traces one launcher event; never throws. */
export const triggerEvent: TriggerEvent = (...args) => {
  if (!active) {
    // A page whose tracing never starts must not grow without end.
    if (early.length < MAX_EARLY_EVENTS) early.push(args);
    return;
  }
  try {
    active(...args);
  } catch (error) {
    log.error('triggerEvent failed:', args[0], String(error));
  }
};

/** Passes every "render:trigger-event" of the main process to the tracer, and answers its flushes. */
function listenForMainProcess(bridge: LauncherBridge): void {
  if (listening.has(bridge)) return;
  listening.add(bridge);
  bridge.onTriggerEvent((eventName, text) => triggerEvent(eventName, text));
  bridge.onFlushTracing((requestId) => {
    const flushed = activeModule?.flushAll() ?? Promise.resolve();
    void flushed
      .catch((error: unknown) => log.error('tracing flush failed:', String(error)))
      .finally(() => bridge.replyTracingFlushed(requestId));
  });
}

/** Initialises the module from the build settings and systemVariables, then sends what waited. */
export async function startTracing(
  bridge: LauncherBridge = window.launcherBridge,
  makeEnv: (log: TracingLog) => TracingEnvironment = browserTracingEnvironment,
): Promise<TriggerEvent> {
  // One module per page load: a second start keeps the first one's session and queue.
  if (active) return triggerEvent;
  log = bridgeTracingLog(bridge);
  listenForMainProcess(bridge);
  const [settings, vars] = await Promise.all([
    bridge.getBuildSettings(),
    bridge.getStoreValue('systemVariables') as Promise<TracerVariables | undefined>,
  ]);
  const env = makeEnv(log);
  const tracing = createWebTracing(
    {
      requestUrl: collectorUploadUrl(settings.tracing?.collector),
      eventName: TRACING_EVENT_NAME,
      projectId: settings.tracing?.project ?? '',
    },
    env,
  );
  activeModule = tracing;
  active = createTracer({
    tracing,
    fields: tracerFields(vars),
    guid: env.randomId(),
    now: env.now,
    pageAddress: env.pageAddress,
  });
  const waiting = early;
  early = [];
  for (const args of waiting) triggerEvent(...args);
  return triggerEvent;
}
