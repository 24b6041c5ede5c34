// The machine's public IPv4 address, asked of the services named by the build settings, in order.
import { isIPv4 } from 'node:net';
import type { Logger } from '../core/logger';

const LOOKUP_TIMEOUT_MS = 5000;

/** The first valid IPv4 address a service answers, or "" when none does. */
export async function lookupPublicIpv4(services: readonly string[], log: Logger): Promise<string> {
  for (const service of services) {
    try {
      const response = await fetch(service, { signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS) });
      const text = (await response.text()).trim();
      // Only a plain address is taken, so a misbehaving service cannot put anything else in the settings.
      if (response.ok && isIPv4(text)) return text;
      log.warn('public address service gave no IPv4 address:', service, response.status);
    } catch (error) {
      log.warn('public address service failed:', service, (error as Error).message);
    }
  }
  return '';
}
