// A fetch that answers from a function of the address and request, as a real server would.
export type FakeRoute = (url: URL, init: RequestInit) => Response | Promise<Response>;

export interface FakeFetch {
  fetch: typeof fetch;
  requests: { url: URL; init: RequestInit }[];
}

export function fakeFetch(route: FakeRoute): FakeFetch {
  const requests: { url: URL; init: RequestInit }[] = [];
  const fetchImpl = (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    requests.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      Promise.resolve(route(url, init)).then(resolve, reject);
    });
  };
  return { fetch: fetchImpl as typeof fetch, requests };
}

export const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A request that never answers (until aborted). */
export const never = (): Promise<Response> => new Promise(() => undefined);
