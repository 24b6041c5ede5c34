// What the tracing module needs of its page; the browser one below, fakes in tests.
import type { LogSink } from '../../common/logger';
import type { CookieJar } from './session-cookie';

export type TracingLog = Pick<LogSink, 'warn' | 'error'>;

export interface TracingEnvironment {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Runs at the next idle moment of the page. */
  whenIdle(run: () => void): void;
  /** The page's beacon sender, when it has one; false means the browser refused the data. */
  sendBeacon?: (url: string, body: string) => boolean;
  /** POSTs JSON; resolves false on a failed answer. */
  post(url: string, body: string): Promise<boolean>;
  cookies: CookieJar;
  pageAddress(): string;
  randomId(): string;
  /** Further page-information fields of the common fields. */
  pageInfo(): Record<string, unknown>;
  log: TracingLog;
}

function randomId(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '');
}

export function browserTracingEnvironment(log: TracingLog): TracingEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    whenIdle: (run) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
      else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
      else setTimeout(run, 17);
    },
    sendBeacon:
      nav && typeof nav.sendBeacon === 'function'
        ? (url, body) => nav.sendBeacon(url, new Blob([body], { type: 'application/json' }))
        : undefined,
    post: async (url, body) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        keepalive: true,
        credentials: 'include',
      });
      return response.ok;
    },
    cookies: { get: () => document.cookie, set: (cookie) => (document.cookie = cookie) },
    pageAddress: () => location.href,
    randomId,
    pageInfo: () => ({
      pageUrl: location.href,
      pageTitle: document.title,
      referrer: document.referrer,
      userAgent: nav?.userAgent,
      screenResolution: typeof screen === 'undefined' ? undefined : `${screen.width}x${screen.height}`,
    }),
    log,
  };
}
