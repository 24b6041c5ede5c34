// The page's own web requests: the launcher web service read, the country look-up and the
// connection-configuration probe.
import type { LogicContext } from './context';

export type WebContext = Pick<LogicContext, 'settings' | 'live' | 'log' | 'fetch' | 'clock'>;

/** An abort signal that fires after `ms` on the context's clock; `done` drops the timer. */
export function timeoutSignal(
  ctx: Pick<LogicContext, 'clock'>,
  ms: number,
): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const timer = ctx.clock.setTimeout(
    () => controller.abort(new DOMException(`timed out after ${ms} ms`, 'TimeoutError')),
    ms,
  );
  return { signal: controller.signal, done: () => ctx.clock.clearTimeout(timer) };
}

const SERVICE_TIMEOUT_MS = 10_000;
export const COUNTRY_TIMEOUT_MS = 3_000;
const PROBE_TIMEOUT_MS = 5_000;

export type QueryRecord = Record<string, string | number | boolean | undefined | null>;

function serviceBase(ctx: WebContext): string {
  const bases = ctx.settings.webService;
  const env = ctx.live.env as keyof typeof bases;
  return Object.hasOwn(bases, env) ? bases[env] : bases.cn;
}

/** Form encoding, fields in their order; absent values are left out. */
function encodeQuery(query: QueryRecord): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.append(name, String(value));
  }
  return params.toString();
}

export function serviceUrl(ctx: WebContext, path: string, query: QueryRecord = {}): string {
  const search = encodeQuery(query);
  return `${serviceBase(ctx)}${path}${search ? `?${search}` : ''}`;
}

/** GET of a launcher web service path; resolves with the parsed JSON answer or fails. */
export async function serviceRead<T = unknown>(
  ctx: WebContext,
  path: string,
  query: QueryRecord = {},
  options: RequestInit = {},
): Promise<T> {
  const timeout = timeoutSignal(ctx, SERVICE_TIMEOUT_MS);
  try {
    const response = await ctx.fetch(serviceUrl(ctx, path, query), {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      signal: timeout.signal,
      ...options,
    });
    if (!response.ok) {
      const body = await response.text();
      throw new Error(`HTTP error! status: ${response.status}, message: ${body}`);
    }
    return (await response.json()) as T;
  } catch (error) {
    ctx.log.error('Fetch error: ', error);
    throw error;
  } finally {
    timeout.done();
  }
}

/** HEAD of the content network's connect configuration: true on a 2xx answer. */
export async function checkConnectConfig(ctx: WebContext): Promise<boolean> {
  const timeout = timeoutSignal(ctx, PROBE_TIMEOUT_MS);
  try {
    const response = await ctx.fetch(`${ctx.settings.contentNetworkHost}/server/connect_config.xml`, {
      method: 'HEAD',
      signal: timeout.signal,
    });
    return response.status >= 200 && response.status <= 299;
  } catch (error) {
    ctx.log.error('Check connect_config.xml accessibility error:', error);
    return false;
  } finally {
    timeout.done();
  }
}
