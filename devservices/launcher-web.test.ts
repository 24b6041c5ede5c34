/*
 * Starts the launcher web, country and demo picture services together on one server and calls them
 * over HTTP as a launcher would. They share a server because the game list names picture addresses
 * on that same base URL, which one test then fetches. Each test calls start() for its own server
 * and data folder, and afterEach takes both down. The cases cover request signatures, the page
 * origin's preflight, and the country lookup with its token check.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COUNTRY_PREFIX, countryService, DEMO_PLACE } from './country-service';
import { demoPicturesService } from './demo-pictures';
import { GAME_LIST_PATH, LAUNCHER_WEB_PREFIX, launcherWebService, requestSignature } from './launcher-web';
import { startDevServices, type RunningDevServices } from './server';

const KEY = '00112233445566778899aabbccddeeff';
let running: RunningDevServices | undefined;
let dataDir = '';

/**
 * Sets the two variables afterEach cleans up, so it may be called once per test. Port 0 lets the
 * system pick a free port, which is why callers must use the returned address.
 */
async function start() {
  dataDir = mkdtempSync(join(tmpdir(), 'launcher-web-'));
  running = await startDevServices({
    port: 0,
    dataDir,
    factories: [
      launcherWebService({ signingKey: KEY }),
      countryService({ product: 'prod', token: 'tok0tok0tok0tok0t0' }),
      demoPicturesService(),
    ],
  });
  return running.baseUrl;
}
// The reference is cleared so that a later test failing before its server is up does not close
// this one again.
afterEach(async () => {
  await running?.close();
  running = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds the query as a launcher signs it. The time is hashed as the same text that is sent, and
 * the key enters only the hash, never the query; passing another key therefore gives a well-formed
 * but wrong signature.
 */
const signed = (ip: string, language: string, time: number, key = KEY) =>
  new URLSearchParams({
    ip,
    language,
    time: String(time),
    sign: requestSignature(ip, language, String(time), key),
  });

describe('the launcher web service', () => {
  it('answers the game list to a request signed for its ip, language and time', async () => {
    const base = await start();
    const response = await fetch(
      `${base}${LAUNCHER_WEB_PREFIX}${GAME_LIST_PATH}?${signed('81.2.69.160', 'sc', 1767000000000)}`,
    );
    expect(response.status).toBe(200);
    const body = (await response.json()) as { data: { name: string; sub_name: string }[] };
    expect(body.data.map((g) => `${g.name}/${g.sub_name}`)).toEqual([
      'vdr/official',
      'vdr/ptr',
      'kest/official',
      'pyrel/official',
    ]);
  });

  it('gives each shown demo game banners of picture, title and address, and serves every picture named', async () => {
    const base = await start();
    const response = await fetch(
      `${base}${LAUNCHER_WEB_PREFIX}${GAME_LIST_PATH}?${signed('1.2.3.4', 'en', 7)}`,
    );
    const games = ((await response.json()) as { data: Record<string, unknown>[] }).data;
    for (const key of ['vdr', 'kest', 'pyrel']) {
      const banners = games.find((g) => g.name === key && g.sub_name === 'official')?.banners as object[];
      expect(banners.length, key).toBeGreaterThanOrEqual(2);
      for (const banner of banners)
        expect(Object.keys(banner).sort()).toEqual(['jump_url', 'resource_url', 'title']);
    }
    // Scans the serialised list, so pictures are found at any depth. Only strings ending in a
    // picture or video extension match, which leaves out the banners' jump addresses and the empty
    // video fields.
    const pictures = [...JSON.stringify(games).matchAll(/"(http[^"]+\.(?:png|jpg|svg|webp|mp4))"/g)].map(
      (m) => m[1],
    );
    // The built-in entries give 28 matches, repeats included: 9 for vdr/official, 5 for vdr/ptr
    // and 7 each for kest and pyrel. The low bound guards against a pattern that matches almost
    // nothing and leaves the loop below with little to check.
    expect(pictures.length).toBeGreaterThan(7);
    for (const address of pictures) {
      const answer = await fetch(address);
      expect(`${answer.status} ${answer.headers.get('content-type')}`, address).toMatch(
        /^200 (image|video)\//,
      );
      expect((await answer.arrayBuffer()).byteLength, address).toBeGreaterThan(100);
    }
    // The encoded slash keeps the URL parser from resolving "..", so the name reaches the service.
    // It is refused there because ".ts" is not a served type and the name is not a plain file
    // name.
    expect((await fetch(`${base}/cdn/launcher/pictures/..%2Fdemo-pictures.ts`)).status).toBe(404);
  });

  it.each([
    ['another key', () => signed('1.2.3.4', 'sc', 5, 'ffeeddccbbaa99887766554433221100')],
    [
      'a changed language',
      () => {
        const q = signed('1.2.3.4', 'sc', 5);
        q.set('language', 'en');
        return q;
      },
    ],
    [
      'a changed time',
      () => {
        const q = signed('1.2.3.4', 'sc', 5);
        q.set('time', '6');
        return q;
      },
    ],
    ['no signature', () => new URLSearchParams({ ip: '', language: 'sc', time: '5' })],
  ])('refuses a request with %s', async (_name, query) => {
    const base = await start();
    const response = await fetch(`${base}${LAUNCHER_WEB_PREFIX}${GAME_LIST_PATH}?${query()}`);
    expect(response.status).toBe(403);
  });

  it('accepts an empty ip, as a first run signs before the address is known', async () => {
    const base = await start();
    // An empty parameter reads as "" and not null, so it passes the presence check, and the signed
    // text is just "en7" plus the key.
    expect((await fetch(`${base}/web/api/v1/games?${signed('', 'en', 7)}`)).status).toBe(200);
  });

  it('lets the page origin read it after a preflight', async () => {
    const base = await start();
    // No signed query is needed, as a preflight is answered before the path and signature are
    // looked at.
    const response = await fetch(`${base}/web/api/v1/games`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://launcher.localhost', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([
      204,
      'http://launcher.localhost',
    ]);
  });
});

describe('the country service', () => {
  // Returns the HTTP status and the body's own status separately, because a refusal here is HTTP
  // 200 with 403 in the body. Without a payload the place is undefined.
  const lookup = async (base: string, token: string) => {
    const response = await fetch(`${base}${COUNTRY_PREFIX}/lookup`, {
      headers: { 'X-AUTH-PRODUCT': 'prod', 'X-AUTH-TOKEN': token },
    });
    const body = (await response.json()) as { status: number; payload?: string };
    const place = body.payload ? JSON.parse(Buffer.from(body.payload, 'base64').toString('utf8')) : undefined;
    return { http: response.status, status: body.status, place };
  };

  it('answers the place as Base64 of UTF-8 JSON', async () => {
    const base = await start();
    await expect(lookup(base, 'tok0tok0tok0tok0t0')).resolves.toEqual({
      http: 200,
      status: 200,
      place: DEMO_PLACE,
    });
  });

  it('answers a place of its data folder', async () => {
    const base = await start();
    // The Cyrillic name would come back garbled if either side treated the Base64 bytes as
    // anything but UTF-8.
    const place = { ip: '5.5.5.5', code_2: { iso_code: 'RU', names: { ru: 'Россия' } } };
    // Written after the server has started, so the test also requires the file to be picked up
    // without a restart.
    writeFileSync(join(dataDir, 'country.json'), JSON.stringify(place));
    await expect(lookup(base, 'tok0tok0tok0tok0t0')).resolves.toEqual({ http: 200, status: 200, place });
  });

  it('refuses a wrong token with status 403 in its body', async () => {
    const base = await start();
    await expect(lookup(base, 'wrong')).resolves.toEqual({ http: 200, status: 403, place: undefined });
  });
});
