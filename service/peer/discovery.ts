// Finding the other launchers of the local network with DNS-SD over multicast DNS (bonjour-service).
// Each launcher announces `_<type>._tcp` with a TXT record of its instance id and, per game, the release it
// can serve whole ("vdr=1.1.0+0"); nothing else about the computer. It browses for the others and keeps
// the list current (goodbyes and expiry remove them).
import Bonjour, { type Browser, type Service } from 'bonjour-service';
import { serviceLogger } from '../log';
import { isLocalAddress } from './local-address';
import type { PeerEndpoint } from './peer-source';

const log = serviceLogger('peer-discovery');
export const SERVICE_TYPE = 'zvchunks';
const GAME = /^[a-z0-9_-]{1,32}$/;
const RELEASE = /^[A-Za-z0-9._-]{1,40}\+\d{1,9}$/;
const INSTANCE = /^[0-9a-f]{32}$/;

/** Releases a launcher serves, by game key. */
export type Offers = Map<string, string>;

export interface DiscoveredPeer extends PeerEndpoint {
  offers: Offers;
}

export const encodeOffers = (offers: Offers): string =>
  [...offers].map(([game, release]) => `${game}=${release}`).join(';');

export function decodeOffers(text: unknown): Offers {
  const offers: Offers = new Map();
  if (typeof text !== 'string') return offers;
  for (const entry of text.split(';').slice(0, 16)) {
    const [game, release] = entry.split('=');
    if (GAME.test(game ?? '') && RELEASE.test(release ?? '')) offers.set(game, release);
  }
  return offers;
}

/** The address to ask a found launcher at: where its announcement came from, else one it names, if local. */
function endpointOf(service: Service): string | undefined {
  const candidates = [service.referer?.address, ...(service.addresses ?? [])].filter(
    (a): a is string => typeof a === 'string' && isLocalAddress(a),
  );
  const address = candidates.find((a) => !a.includes(':')) ?? candidates[0];
  if (!address) return undefined;
  return address.includes(':') ? `http://[${address}]:${service.port}` : `http://${address}:${service.port}`;
}

export class PeerDiscovery {
  private readonly _bonjour: Bonjour;
  private _published: Service | undefined;
  private readonly _browser: Browser;
  private _port = 0;
  private _offers = '';

  constructor(
    private readonly _instanceId: string,
    private readonly _type = SERVICE_TYPE,
    options: { interface?: string } = {},
  ) {
    this._bonjour = new Bonjour({ ...options } as object, (error: Error) =>
      log.warn(`multicast DNS: ${error.message}`),
    );
    this._browser = this._bonjour.find({ type: this._type });
    this._browser.on('up', (s) => {
      if (s.txt?.id !== _instanceId) log.info(`found launcher ${String(s.txt?.id)} at ${endpointOf(s)}`);
    });
    this._browser.on('down', (s) => log.info(`launcher ${String(s.txt?.id)} went away`));
  }

  /** Announces (again) with the port of the chunk server and the releases it serves. */
  announce(port: number, offers: Offers): void {
    const text = encodeOffers(offers);
    if (this._published && port === this._port && text === this._offers) return;
    this._port = port;
    this._offers = text;
    const previous = this._published;
    const publish = () => {
      this._published = this._bonjour.publish({
        name: `zv-${this._instanceId.slice(0, 12)}`,
        type: this._type,
        port,
        txt: { id: this._instanceId, g: text },
        probe: false,
      });
    };
    if (previous) previous.stop?.(publish);
    else publish();
  }

  peers(): DiscoveredPeer[] {
    const out: DiscoveredPeer[] = [];
    for (const s of this._browser.services) {
      const id = String(s.txt?.id ?? '');
      if (id === this._instanceId || !INSTANCE.test(id)) continue;
      const url = endpointOf(s);
      if (url) out.push({ id, url, offers: decodeOffers(s.txt?.g) });
    }
    return out;
  }

  /** Asks the network again (a run about to start wants a fresh list). */
  refresh(): void {
    this._browser.update();
  }

  close(): Promise<void> {
    this._browser.stop();
    return new Promise((resolve) => {
      const done = () => this._bonjour.destroy(() => resolve());
      if (this._published) this._bonjour.unpublishAll(done);
      else done();
    });
  }
}
