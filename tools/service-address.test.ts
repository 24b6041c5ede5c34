/*
 * Checks how the address is derived from settings text: one shared loopback origin gives a port, a
 * remote service gives its origin, and two loopback origins are an error.
 */
import { describe, expect, it } from 'vitest';
import { serviceAddress } from './service-address';

/**
 * The website link is remote in every case, so the loopback cases pass only if links are left out
 * of the search. Extra entries are spread last and can add or replace services.
 */
const settings = (base: string, extra: object = {}) =>
  JSON.stringify({
    releaseFeedHost: `${base}/feed`,
    webService: { cn: `${base}/web`, global: `${base}/web` },
    publicAddressServices: [`${base}/ip`],
    links: { website: 'https://example.org/' },
    ...extra,
  });

describe('the address npm start serves the reference services on', () => {
  it.each([
    ['the default port', 'http://127.0.0.1:47800', { origin: 'http://127.0.0.1:47800', port: 47800 }],
    ['another port', 'http://127.0.0.1:51234', { origin: 'http://127.0.0.1:51234', port: 51234 }],
    ['localhost', 'http://localhost:40001', { origin: 'http://localhost:40001', port: 40001 }],
  ])('is the one loopback origin of the services on %s, whatever the links name', (_, base, expected) => {
    expect(serviceAddress(settings(base))).toEqual(expected);
  });

  it('is none when the settings name a remote service', () => {
    expect(serviceAddress(settings('https://launcher.example.com'))).toEqual({
      remote: 'https://launcher.example.com',
    });
  });

  it('is refused when the services are spread over two loopback ports', () => {
    // Both hosts are loopback, so neither counts as remote; the differing ports make two origins.
    expect(() =>
      serviceAddress(
        settings('http://127.0.0.1:47800', { contentNetworkHost: 'http://127.0.0.1:47801/cdn' }),
      ),
    ).toThrow(/2 service addresses/);
  });
});
