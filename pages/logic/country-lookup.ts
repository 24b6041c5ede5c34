// Country look-up at the geolocation service: never fails; none, or a result filled as far as it got.
import type { LogicContext } from './context';
import { COUNTRY_TIMEOUT_MS, timeoutSignal, type WebContext } from './web-client';

/**
 * Empty strings and a zero cityCode mean "not found", so a partly filled result is valid and
 * callers must test the fields they use.
 */
export interface CountryResult {
  ip: string;
  countryCode: string;
  countryName: string;
  cityCode: number;
  cityName: string;
}

interface NamedRecord {
  iso_code?: string;
  id?: unknown;
  names?: Record<string, string>;
}

/**
 * Takes the first entry in property order, whatever its language: { en: 'Germany', de:
 * 'Deutschland' } gives 'Germany'. A missing object or a first value that is no string gives ''.
 */
const firstName = (names: unknown): string => {
  if (!names || typeof names !== 'object') return '';
  const first = Object.values(names as Record<string, unknown>)[0];
  return typeof first === 'string' ? first : '';
};

/** Base64 of UTF-8 JSON, decoded without Node. */
function decodePayload(payload: string): Record<string, unknown> {
  // atob yields one character per byte, so the bytes are collected first and then decoded as
  // UTF-8; otherwise names outside ASCII would come out garbled. With fatal set, malformed bytes
  // throw, and findCountry catches that.
  const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Record<string, unknown>;
}

export async function findCountry(
  ctx: WebContext & Pick<LogicContext, 'log'>,
): Promise<CountryResult | undefined> {
  // Declared outside the try so that the catch can still return the fields filled before the
  // error. An error before that gives an object with an empty countryCode, not undefined.
  const result: CountryResult = { ip: '', countryCode: '', countryName: '', cityCode: 0, cityName: '' };
  const { endpoint, product, token } = ctx.settings.country;
  // Released only in the finally, so the limit covers reading the body as well as waiting for the
  // headers.
  const timeout = timeoutSignal(ctx, COUNTRY_TIMEOUT_MS);
  try {
    const response = await ctx.fetch(endpoint, {
      method: 'GET',
      headers: { 'X-AUTH-PRODUCT': product, 'X-AUTH-TOKEN': token },
      signal: timeout.signal,
    });
    // Stricter than ok alone: another success status such as 204 is refused too.
    if (!response.ok || response.status !== 200) {
      ctx.log.warn('Find country HTTP error:', response.status);
      return undefined;
    }
    const body = (await response.json()) as { status?: unknown; payload?: unknown };
    if (body.status !== 200) {
      ctx.log.warn('Find country status error:', body.status);
      return undefined;
    }
    if (typeof body.payload !== 'string' || body.payload === '') {
      ctx.log.warn('Find country payload empty');
      return undefined;
    }
    const decoded = decodePayload(body.payload);
    result.ip = typeof decoded.ip === 'string' ? decoded.ip : '';
    const country = decoded.code_2 as NamedRecord | undefined;
    if (!country || typeof country !== 'object') {
      ctx.log.warn('Find country code_2 empty');
      return result;
    }
    if (typeof country.iso_code !== 'string' || country.iso_code === '') {
      ctx.log.warn('Find country iso_code not found');
      return result;
    }
    result.countryCode = country.iso_code;
    result.countryName = firstName(country.names);
    const city = decoded.code_4 as NamedRecord | undefined;
    if (!city || typeof city !== 'object') {
      ctx.log.warn('Find city code_4 empty');
      return result;
    }
    // A numeric string such as '12' is not an integer here; the city stays empty but the country
    // already found is kept.
    if (!Number.isInteger(city.id)) {
      ctx.log.warn('Find city id not found');
      return result;
    }
    result.cityCode = city.id as number;
    result.cityName = firstName(city.names);
    return result;
  } catch (error) {
    // The token is a credential: only the error itself is logged, never the request headers.
    ctx.log.error('Find country error:', error);
    return result;
  } finally {
    timeout.done();
  }
}
