// The Content-Security-Policy of the launcher's pages: scripts only from the page origin (no inline
// script, no eval), connections only to the deployment's service hosts, pictures and video from the page
// origin and web addresses (game records name the maker's content hosts). antd writes its styles as
// inline <style> elements, so inline styles stay allowed.
import { PAGE_ORIGIN } from './page-origin';

/** The origins (scheme, host, port) of the http(s) addresses among `addresses`; anything else is left out. */
function originsOf(addresses: readonly string[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    try {
      const url = new URL(address);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // Not an address.
    }
  }
  return [...origins];
}

export function pagePolicy(connectOrigins: readonly string[]): string {
  const self = `'self' ${PAGE_ORIGIN}`;
  return [
    `default-src ${self}`,
    `script-src ${self}`,
    `style-src ${self} 'unsafe-inline'`,
    `img-src ${self} data: blob: https: http:`,
    `media-src ${self} blob: https: http:`,
    `font-src ${self} data:`,
    `connect-src ${[self, ...originsOf(connectOrigins)].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
