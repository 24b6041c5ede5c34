/*
 * Checks how the page's web requests build their URLs and headers and what they give on bad
 * answers, failures and silence. Each test first installs a route through `use`, which replaces
 * the shared context and request list, and then calls the function under test. Time is faked, so
 * the limits of 10000, 3000 and 5000 ms pass without real waiting. The service read rejects on
 * failure, while the country look-up and the probe resolve with a fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findCountry } from './country-lookup';
import { createFakeContext, testSettings, type FakeContext } from '../testing/fake-context';
import { fakeFetch, json, never, type FakeRoute } from '../testing/fake-fetch';
import { checkConnectConfig, serviceRead, serviceUrl } from './web-client';

let ctx: FakeContext;
let requests: ReturnType<typeof fakeFetch>['requests'];
/**
 * Has to run before a test touches `ctx` or `requests`, since it creates both anew for the given
 * route.
 */
const use = (route: FakeRoute) => {
  const web = fakeFetch(route);
  ctx = createFakeContext({ fetch: web.fetch });
  requests = web.requests;
};
/**
 * `btoa` throws on characters above 0xFF, so the JSON becomes UTF-8 bytes first; the Cyrillic
 * country name below needs this.
 */
const base64 = (value: unknown) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))));
/**
 * `status` is the field inside the JSON body, which the look-up checks apart from the response's
 * own status.
 */
const answer = (decoded: unknown, status = 200) => json({ status, payload: base64(decoded) });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the service read', () => {
  // An empty query adds no question mark, a space is form-encoded as a plus sign, and an empty
  // text still sends its name, as in `ip=`.
  it.each([
    ['cn', {}, 'http://cn.test/web/api/v1/games'],
    ['qa', { a: 'x y', b: 2 }, 'http://qa.test/web/api/v1/games?a=x+y&b=2'],
    ['global', { ip: '', sign: 'z' }, 'http://global.test/web/api/v1/games?ip=&sign=z'],
  ])('in %s with query %j reads %s', (env, query, url) => {
    use(() => json({}));
    ctx.live.env = env;
    expect(serviceUrl(ctx, '/api/v1/games', query)).toBe(url);
  });

  it('sends a JSON GET and resolves with the parsed answer', async () => {
    use(() => json({ data: [1] }));
    await expect(serviceRead(ctx, '/x')).resolves.toEqual({ data: [1] });
    expect(requests[0].init).toMatchObject({
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('fails on status 500 with the status and the body, and logs it', async () => {
    use(() => new Response('broken', { status: 500 }));
    await expect(serviceRead(ctx, '/x')).rejects.toThrow('HTTP error! status: 500, message: broken');
    // The status error is thrown inside the function's own try block, so it passes the same catch
    // as a network error and is logged once.
    expect(ctx.logs.map((l) => l.values[0])).toEqual(['Fetch error: ']);
  });

  it('fails after 10000 ms without an answer', async () => {
    use(never);
    const read = serviceRead(ctx, '/x');
    // The expectation is attached before the clock moves; otherwise the read would reject with no
    // handler in place and be reported as unhandled.
    const settled = expect(read).rejects.toThrow(/timed out/);
    await vi.advanceTimersByTimeAsync(10_000);
    await settled;
  });
});

describe('the country look-up', () => {
  const full = {
    ip: '5.6.7.8',
    code_2: { iso_code: 'RU', names: { en: 'Russia', ru: 'Россия' } },
    code_4: { id: 524901, names: { en: 'Moscow' } },
  };

  it('decodes the Base64 payload and sends both headers', async () => {
    use(() => answer(full));
    await expect(findCountry(ctx)).resolves.toEqual({
      ip: '5.6.7.8',
      countryCode: 'RU',
      countryName: 'Russia',
      cityCode: 524901,
      cityName: 'Moscow',
    });
    expect(requests[0].init.headers).toEqual({
      'X-AUTH-PRODUCT': 'prod',
      'X-AUTH-TOKEN': testSettings.country.token,
    });
    // The token goes out in a header but must not turn up in the log.
    expect(JSON.stringify(ctx.logs)).not.toContain(testSettings.country.token);
  });

  // A refused answer (wrong status, empty payload) gives undefined, while an undecodable payload
  // or a network failure gives a record of defaults. Country and city fall back separately:
  // without `iso_code` the name 'X' is dropped too, and without `code_4` the country stays.
  it.each([
    ['a response status other than 200', () => json({}, 201), undefined],
    ['a JSON status of 403', () => answer(full, 403), undefined],
    ['an empty payload', () => json({ status: 200, payload: '' }), undefined],
    [
      'no code_2',
      () => answer({ ip: '1.1.1.1' }),
      { ip: '1.1.1.1', countryCode: '', countryName: '', cityCode: 0, cityName: '' },
    ],
    [
      'no iso_code',
      () => answer({ ip: '1.1.1.1', code_2: { names: { en: 'X' } } }),
      { ip: '1.1.1.1', countryCode: '', countryName: '', cityCode: 0, cityName: '' },
    ],
    [
      'no code_4',
      () => answer({ ip: '1.1.1.1', code_2: full.code_2 }),
      { ip: '1.1.1.1', countryCode: 'RU', countryName: 'Russia', cityCode: 0, cityName: '' },
    ],
    [
      'a city id that is no whole number',
      () => answer({ ...full, code_4: { id: 1.5 } }),
      { ip: '5.6.7.8', countryCode: 'RU', countryName: 'Russia', cityCode: 0, cityName: '' },
    ],
    [
      'a payload that is no Base64',
      () => json({ status: 200, payload: '%%%' }),
      { ip: '', countryCode: '', countryName: '', cityCode: 0, cityName: '' },
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('fetch failed')),
      { ip: '', countryCode: '', countryName: '', cityCode: 0, cityName: '' },
    ],
  ])('with %s resolves with %j', async (_name, route, expected) => {
    use(route as FakeRoute);
    await expect(findCountry(ctx)).resolves.toEqual(expected);
  });

  it('resolves with every field at its default when the service does not answer within 3000 ms', async () => {
    use(never);
    // This promise resolves even on a timeout, so it can be awaited after the clock has moved.
    const lookup = findCountry(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(lookup).resolves.toEqual({
      ip: '',
      countryCode: '',
      countryName: '',
      cityCode: 0,
      cityName: '',
    });
  });
});

describe('the connect configuration probe', () => {
  // Only 200 to 299 counts as reachable, so 304 gives false although it is no error status.
  it.each([
    [200, true],
    [204, true],
    [304, false],
    [404, false],
  ])('answered with %i gives %s', async (status, reachable) => {
    // The body is null because a `Response` with status 204 or 304 may not have one.
    use(() => new Response(null, { status }));
    await expect(checkConnectConfig(ctx)).resolves.toBe(reachable);
    expect([requests[0].url.toString(), requests[0].init.method]).toEqual([
      'http://cdn.test/cdn/server/connect_config.xml',
      'HEAD',
    ]);
  });

  it('gives false after 5000 ms without an answer', async () => {
    use(never);
    const probe = checkConnectConfig(ctx);
    await vi.advanceTimersByTimeAsync(5000);
    // The abort ends in the probe's catch, so the caller sees false and not a rejection.
    await expect(probe).resolves.toBe(false);
  });
});
