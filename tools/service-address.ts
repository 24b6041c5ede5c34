// Where `npm start` runs the reference services: the one loopback address that the build settings'
// service entries share, so that a checkout with its own settings file (another port) gets its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type ServiceAddress = { origin: string; port: number } | { remote: string };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function addressesOf(settings: Record<string, unknown>): string[] {
  const found: string[] = [];
  const visit = (value: unknown) => {
    if (typeof value === 'string' && /^https?:\/\//.test(value)) found.push(value);
    else if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
  };
  // Links may name the maker's public sites; only the services decide where ours must listen.
  const { links: _links, ...services } = settings;
  visit(services);
  return found;
}

export function buildSettingsFile(root: string, env: NodeJS.ProcessEnv = process.env): string {
  return env.LAUNCHER_BUILD_SETTINGS || join(root, 'build-settings.json');
}

/** The loopback origin of the services (e.g. http://127.0.0.1:47800), or the first remote one. */
export function serviceAddress(settingsText: string): ServiceAddress {
  const urls = addressesOf(JSON.parse(settingsText) as Record<string, unknown>).map((a) => new URL(a));
  const remote = urls.find((url) => !LOOPBACK.has(url.hostname));
  if (remote) return { remote: remote.origin };
  const origins = [...new Set(urls.map((url) => url.origin))];
  if (origins.length !== 1) {
    throw new Error(
      `the build settings name ${origins.length} service addresses (${origins.join(', ')}); one is needed`,
    );
  }
  const url = new URL(origins[0]);
  return { origin: url.origin, port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)) };
}

export function readServiceAddress(root: string, env: NodeJS.ProcessEnv = process.env): ServiceAddress {
  return serviceAddress(readFileSync(buildSettingsFile(root, env), 'utf8'));
}
