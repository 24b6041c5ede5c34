// The geolocation service the main page asks: GET /country/lookup with the product and token headers;
// the answer carries the place as Base64 of a UTF-8 JSON document. On loopback every caller is
// 127.0.0.1, so it answers <data>/country.json when present, else a demonstration place.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { allowPages, readBuildSettingsFile } from './launcher-web';
import { DEMO_PUBLIC_IP } from './public-ip';
import type { DevServiceFactory } from './server';

export const COUNTRY_PREFIX = '/country';

export const DEMO_PLACE = {
  ip: DEMO_PUBLIC_IP,
  code_2: { iso_code: 'GB', names: { en: 'United Kingdom', zh: '英国' } },
  code_4: { id: 2643743, names: { en: 'London', zh: '伦敦' } },
};

const encodePlace = (place: unknown): string => Buffer.from(JSON.stringify(place), 'utf8').toString('base64');

export function countryService(options: { product?: string; token?: string } = {}): DevServiceFactory {
  return ({ dataDir }) => {
    const settings = options.product && options.token ? undefined : readBuildSettingsFile().country;
    const product = options.product ?? settings?.product ?? '';
    const token = options.token ?? settings?.token ?? '';
    return {
      name: 'country',
      prefix: COUNTRY_PREFIX,
      async handle(req, res, path) {
        if (allowPages(req, res, 'X-AUTH-PRODUCT, X-AUTH-TOKEN')) return;
        const json = (status: number, body: unknown): void =>
          void res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
        if (req.method !== 'GET' || path !== '/lookup') return json(404, { status: 404 });
        // The service's own status rides in the body, as the page expects.
        if (req.headers['x-auth-product'] !== product || req.headers['x-auth-token'] !== token) {
          return json(200, { status: 403, message: 'unknown product or token' });
        }
        const stored = await readFile(join(dataDir, 'country.json'), 'utf8').catch(() => undefined);
        const place: unknown = stored === undefined ? DEMO_PLACE : JSON.parse(stored);
        json(200, { status: 200, payload: encodePlace(place) });
      },
    };
  };
}
