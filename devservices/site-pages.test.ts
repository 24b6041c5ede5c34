/*
 * Checks that the links in the default build settings lead to pages the site service really
 * serves. The settings are read from the repository's own JSON file, so changing a link there
 * without a matching page fails here. One server on a free port serves all cases, and each address
 * is rewritten to it before fetching.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildSettings } from '../common/build-settings/types';
import { startDevServices, type RunningDevServices } from './server';
import { sitePagesService } from './site-pages';

let dir: string;
let services: RunningDevServices;
const defaults = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../build-settings.json'), 'utf8'),
) as BuildSettings;
/**
 * The settings name the default port 47800, while the test server takes whichever port is free.
 */
const served = (address: string) => address.replace('http://127.0.0.1:47800', services.baseUrl);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'site-'));
  services = await startDevServices({ dataDir: dir, factories: [sitePagesService] });
});

afterAll(async () => {
  await services.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the site pages', () => {
  it.each([
    ['privacy', defaults.links.privacy, 'Privacy policy'],
    ['privacyGuideCn', defaults.links.privacyGuideCn, '隐私保护指引'],
  ])('serve the default build setting %s as a page', async (_name, address, title) => {
    // An address with another host or port would pass through served() unchanged, and the fetch
    // would then leave the test server.
    expect(address.startsWith('http://127.0.0.1:47800/')).toBe(true);
    const res = await fetch(served(address));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain(title);
  });

  it('serves the web site and every social link address of the default build settings', async () => {
    const social = Object.values(defaults.social?.primary ?? {}).concat(
      Object.values(defaults.social?.kest ?? {}),
    );
    // Guards the loop below: with no social links it would check the web site alone and still
    // pass.
    expect(social.length).toBeGreaterThan(0);
    for (const address of [defaults.links.website, ...social])
      expect((await fetch(served(address))).status).toBe(200);
  });

  it('answers 404 for a page it does not have', async () => {
    expect((await fetch(`${services.baseUrl}/site/nothing`)).status).toBe(404);
  });

  it('carries a hotline number in the default build settings', () => {
    // Seven or more characters, digits and hyphens only.
    expect(defaults.links.hotline).toMatch(/^[\d-]{7,}$/);
  });
});
