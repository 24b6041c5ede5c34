/*
 * Runs the content network inside a real dev server and asks it over HTTP with `fetch`. One
 * temporary folder, one server and one service instance are set up before the tests and shared by
 * them. The tests reach faults through `cdn`, the instance that is serving, so a fault set in one
 * test lasts until it is cleared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServices, type RunningDevServices } from './server';
import { contentNetworkService, type ContentNetwork } from './content-network';

let dir: string;
let services: RunningDevServices;
let cdn: ContentNetwork;
/**
 * One byte per letter, so a letter's place is its offset: `c` is 2 and `z` is 25.
 */
const body = 'abcdefghijklmnopqrstuvwxyz';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cdn-'));
  await mkdir(join(dir, 'content', 'vdr'), { recursive: true });
  await writeFile(join(dir, 'content', 'vdr', 'file.bin'), body);
  services = await startDevServices({
    dataDir: dir,
    factories: [contentNetworkService({ root: join(dir, 'content') })],
  });
  cdn = services.services[0] as ContentNetwork;
});

afterAll(async () => {
  // The server stops before its folder is removed.
  await services.close();
  await rm(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(`${services.baseUrl}/cdn${path}`, { headers, method });

describe('the content network', () => {
  it('serves a file whole, with an ETag that answers 304 when it still matches', async () => {
    const res = await get('/vdr/file.bin');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body);
    const etag = res.headers.get('etag') ?? '';
    expect((await get('/vdr/file.bin', { 'if-none-match': etag })).status).toBe(304);
  });

  // The suffix range `-3` starts at 26 - 3 = 23. The text of the 416 row is not compared.
  it.each([
    ['bytes=2-5', 206, 'cdef', 'bytes 2-5/26'],
    ['bytes=20-', 206, 'uvwxyz', 'bytes 20-25/26'],
    ['bytes=-3', 206, 'xyz', 'bytes 23-25/26'],
    ['bytes=40-50', 416, 'none', 'bytes */26'],
  ])('answers the range %s with %i', async (range, status, text, contentRange) => {
    const res = await get('/vdr/file.bin', { range });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    if (status === 206) expect(await res.text()).toBe(text);
  });

  it.each(['/vdr/missing.bin', '/vdr/../../etc/passwd', '/vdr/%2e%2e/%2e%2e/etc/passwd'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('answers injected statuses per path and serves the connection configuration', async () => {
    cdn.faults.statusByPath.set('/vdr/file.bin', 503);
    expect((await get('/vdr/file.bin')).status).toBe(503);
    // Cleared so that later requests for the file reach it again.
    cdn.faults.statusByPath.clear();
    // No such file was written to the folder: the service answers this path from a constant.
    expect((await get('/server/connect_config.xml', {}, 'HEAD')).status).toBe(200);
  });
});
