// Sharing downloads with the launchers of the local network, as one switch: the chunk server, the
// announcement and the browsing start together and stop together. What it serves comes from the games this
// service was initialised for; a run asks the peers that announce the release it installs.
import { randomBytes } from 'node:crypto';
import { serviceLogger } from '../log';
import { ChunkCatalogue } from './chunk-catalogue';
import { ChunkServer } from './chunk-server';
import { PeerDiscovery, type DiscoveredPeer, type Offers } from './discovery';
import { defaultUploadRate } from './link-speed';
import type { PeerEndpoint, PeerSource } from './peer-source';
import { RunningClients } from './running-clients';

const log = serviceLogger('peers');

export interface PeerNetworkOptions {
  /** Address the chunk server listens on (all interfaces by default; it answers local peers only). */
  host?: string;
  port?: number;
  /** DNS-SD service type (tests use one of their own); false: no discovery, only `addPeer`. */
  discovery?: { type?: string; interface?: string } | false;
  chunkTimeoutMs?: number;
  connectionsPerPeer?: number;
  maxPeers?: number;
}

export interface SharingSettings {
  enabled: boolean;
  /** Total upload in bytes per second; 0 or absent: the default share of the link. */
  uploadRate?: number;
}

export class PeerNetwork implements PeerSource {
  readonly instanceId = randomBytes(16).toString('hex');
  readonly catalogue = new ChunkCatalogue();
  readonly clients = new RunningClients();
  readonly chunkTimeoutMs: number;
  readonly connectionsPerPeer: number;
  private _server: ChunkServer | undefined;
  private _port = 0;
  private _discovery: PeerDiscovery | undefined;
  private readonly _added: DiscoveredPeer[] = [];
  private _switching: Promise<void> = Promise.resolve();

  constructor(private readonly _options: PeerNetworkOptions = {}) {
    this.chunkTimeoutMs = _options.chunkTimeoutMs ?? 10_000;
    this.connectionsPerPeer = _options.connectionsPerPeer ?? 4;
  }

  get enabled(): boolean {
    return this._server !== undefined;
  }

  get port(): number {
    return this._port;
  }

  /** A peer known without discovery (tests, or a peer named by hand). */
  addPeer(peer: DiscoveredPeer): void {
    this._added.push(peer);
  }

  apply(settings: SharingSettings): Promise<void> {
    this._switching = this._switching.catch(() => undefined).then(() => this._apply(settings));
    return this._switching;
  }

  endpointsFor(game: string, release: string): PeerEndpoint[] {
    if (!this.enabled) return [];
    const found = [...this._added, ...(this._discovery?.peers() ?? [])];
    const seen = new Set<string>();
    return found.filter((p) => p.offers.get(game) === release && !seen.has(p.id) && seen.add(p.id));
  }

  /** Announces again what this launcher can serve (after an install, or a new game's initialisation). */
  async announce(): Promise<void> {
    if (!this._discovery || !this._server) return;
    const offers: Offers = new Map();
    for (const game of this.catalogue.games()) {
      const [release] = await this.catalogue.versions(game);
      if (release) offers.set(game, release);
    }
    this._discovery.announce(this._port, offers);
  }

  /** Asks the network again, so that a run about to start sees launchers that came up lately. */
  refresh(): void {
    this._discovery?.refresh();
  }

  close(): Promise<void> {
    return this.apply({ enabled: false });
  }

  private async _apply(settings: SharingSettings): Promise<void> {
    const rate =
      settings.uploadRate && settings.uploadRate > 0 ? settings.uploadRate : await defaultUploadRate();
    if (!settings.enabled) {
      const [server, discovery] = [this._server, this._discovery];
      this._server = undefined;
      this._discovery = undefined;
      await Promise.all([server?.close(), discovery?.close()]);
      if (server) log.info('sharing with the local network stopped');
      return;
    }
    if (this._server) {
      this._server.upload.setRate(rate);
      return;
    }
    const server = new ChunkServer({
      catalogue: this.catalogue,
      gameRunning: () => this.clients.any,
      uploadRate: rate,
      maxPeers: this._options.maxPeers,
    });
    this._port = await server.listen(this._options.host ?? '0.0.0.0', this._options.port ?? 0);
    this._server = server;
    const discovery = this._options.discovery;
    if (discovery !== false) {
      this._discovery = new PeerDiscovery(this.instanceId, discovery?.type, {
        interface: discovery?.interface,
      });
    }
    log.info(`sharing with the local network on port ${this._port}, upload ${rate} bytes/s`);
    await this.announce();
  }
}
