// The tracing module: queues records with common fields and uploads them to the collector in batches of
// five, at most 5000 ms after a batch's first record (or at once), the rest of a long queue at the page's idle moments.
import type { TracingEnvironment } from './environment';
import { pageLanguage } from './page-language';
import { touchSession } from './session-cookie';
import { snakeCaseKeys } from './snake-case';

export const TracingCategory = { Interact: 0, Performance: 1, Custom: 2 } as const;
const TRACING_SDK_VERSION = '2.1.11';
const TRACING_BATCH_SIZE = 5;
const TRACING_FLUSH_DELAY_MS = 5000;
export const COLLECTOR_UPLOAD_PATH = '/collector/batch/upload';

export interface TracingConfig {
  /** Upload endpoint; without one, batches are dropped. */
  requestUrl?: string;
  eventName: string;
  projectId: string;
}

export interface TracingRecord {
  type?: unknown;
  category?: unknown;
  triggertime?: unknown;
  [field: string]: unknown;
}

export interface WebTracing {
  track(record: TracingRecord, immediate?: boolean): void;
  flush(): void;
  /** Uploads the whole queue now by plain requests, whose answers a beacon would not give; resolves when
   * every batch has been answered or has failed (the quit sequence waits for it). */
  flushAll(): Promise<void>;
  /** Elements waiting for upload (tests, diagnostics). */
  readonly pending: number;
}

export function createWebTracing(config: TracingConfig, env: TracingEnvironment): WebTracing {
  const common: Record<string, unknown> = {
    appId: '',
    appVersion: '',
    channelId: '',
    customId: '',
    appLanguage: pageLanguage(env.pageAddress()),
    pageId: env.randomId(),
    sessionId: touchSession(env.cookies, env.now(), env.randomId),
    sendTime: undefined,
    sdkVersion: TRACING_SDK_VERSION,
    ...env.pageInfo(),
  };
  const queue: unknown[] = [];
  let timer: unknown;

  const send = (batch: unknown[]) => {
    if (!config.requestUrl) return;
    const url = config.requestUrl;
    const body = JSON.stringify(batch);
    try {
      // A refused (or throwing) beacon would lose the batch silently: fall back to a plain request.
      let queued = false;
      try {
        queued = env.sendBeacon?.(url, body) ?? false;
      } catch (error) {
        env.log.warn('sendBeacon refused:', String(error));
      }
      if (queued) return;
      env.post(url, body).then(
        (ok) => ok || env.log.error('sendBeacon Post method error'),
        (error: unknown) => env.log.error('sendBeacon Post method error', String(error)),
      );
    } catch (error) {
      env.log.error('SEND_TRACK_ERROR:', String(error));
    }
  };

  const flush = () => {
    if (timer !== undefined) env.clearTimer(timer);
    timer = undefined;
    if (!queue.length) return;
    send(queue.splice(0, TRACING_BATCH_SIZE));
    if (queue.length) env.whenIdle(flush);
  };

  return {
    track(record, immediate = false) {
      if (typeof record.category !== 'number' || typeof record.triggertime !== 'number') {
        env.log.warn(
          'ZvWebTracing: record dropped, category and triggertime must be numbers:',
          `category=${String(record.category)}`,
          `triggertime=${String(record.triggertime)}`,
          `type=${String(record.type)}`,
        );
        return;
      }
      const now = env.now();
      common.sessionId = touchSession(env.cookies, now, env.randomId);
      const element = {
        projectId: config.projectId,
        eventName: config.eventName,
        properties: {
          common: { ...common, sendTime: now, appLanguage: pageLanguage(env.pageAddress()) },
          ...record,
        },
      };
      queue.push(snakeCaseKeys(element));
      // The timer runs from a batch's first record: a steady trickle must not push the upload back for ever.
      if (queue.length >= TRACING_BATCH_SIZE || immediate) flush();
      else if (timer === undefined) timer = env.setTimer(flush, TRACING_FLUSH_DELAY_MS);
    },
    flush,
    async flushAll() {
      if (timer !== undefined) env.clearTimer(timer);
      timer = undefined;
      const batches: unknown[][] = [];
      while (queue.length) batches.push(queue.splice(0, TRACING_BATCH_SIZE));
      if (!config.requestUrl) return;
      const url = config.requestUrl;
      await Promise.all(
        batches.map((batch) =>
          env.post(url, JSON.stringify(batch)).then(
            (ok) => ok || env.log.error('sendBeacon Post method error'),
            (error: unknown) => env.log.error('sendBeacon Post method error', String(error)),
          ),
        ),
      );
    },
    get pending() {
      return queue.length;
    },
  };
}
