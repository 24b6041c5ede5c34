// A tracing environment for tests: timers from the (fake) clock, uploads recorded.
import type { TracingEnvironment } from '../tracing/environment';

export interface FakeTracingEnvironment extends TracingEnvironment {
  uploads: unknown[][];
  warnings: unknown[][];
  errors: unknown[][];
  cookie: string;
}

/**
 * Beacon and post both append the parsed body to uploads, so a test sees what was sent by either
 * way. With beacon set to false there is no sendBeacon at all, which leaves post.
 */
export function fakeTracingEnvironment(
  options: { beacon?: boolean; address?: string } = {},
): FakeTracingEnvironment {
  let counter = 0;
  const env: FakeTracingEnvironment = {
    uploads: [],
    warnings: [],
    errors: [],
    cookie: '',
    // Date and the timers are looked up at each call, so fake timers installed after this
    // environment was created still apply.
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    whenIdle: (run) => void setTimeout(run, 17),
    sendBeacon:
      options.beacon === false
        ? undefined
        : (_url, body) => {
            env.uploads.push(JSON.parse(body) as unknown[]);
            return true;
          },
    post: async (_url, body) => {
      env.uploads.push(JSON.parse(body) as unknown[]);
      return true;
    },
    cookies: {
      get: () => env.cookie,
      set: (cookie) => {
        // Keeps only the part before the first semicolon: a=1; path=/ is stored as a=1. A later
        // cookie replaces the earlier one.
        env.cookie = cookie.split(';')[0];
      },
    },
    pageAddress: () => options.address ?? 'http://launcher.localhost/main/en/index.html',
    randomId: () => `id${(counter += 1)}`,
    pageInfo: () => ({ pageTitle: 'Launcher' }),
    log: { warn: (...v) => env.warnings.push(v), error: (...v) => env.errors.push(v) },
  };
  return env;
}
