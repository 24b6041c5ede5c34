// Our release feed client: checks latest.yml, downloads and verifies the offered build, and installs it
// through the system's installer step. Events follow the usual updater names.
import type { KeyObject } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { extname } from 'node:path';
import {
  feedFileUrl,
  isOtherVersion,
  parseFeed,
  pickFeedFile,
  FEED_FILE_NAME,
  type UpdateInfo,
} from './feed';
import { FEED_SIGNATURE_FILE_NAME } from '../../common/update/release-feed-files';
import { feedSignatureValid } from './feed-signature';
import { downloadVerified, type DownloadProgress } from './verified-download';
import { readBodyWithin } from './bounded-body';
import { checkReleaseSerial, type ReleaseSerialStore } from './release-serial';

/** latest.yml is a few hundred bytes; anything near this is not a feed. */
export const FEED_MAX_BYTES = 64 * 1024;
/** A base64 Ed25519 signature is 88 characters. */
export const FEED_SIGNATURE_MAX_BYTES = 1024;

export interface DownloadedUpdate {
  info: UpdateInfo;
  /** The verified file in the cache folder. */
  file: string;
}

export interface ReleaseFeedEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [downloaded: DownloadedUpdate];
  error: [error: Error];
}

export interface ReleaseFeedClientOptions {
  /** The feed folder: build setting releaseFeedHost + the mode's updateUrl path. */
  feedUrl: string;
  currentVersion: string;
  /** Where downloads (and failed downloads) are kept. */
  cacheDir: string;
  platform?: NodeJS.Platform;
  fetch?: typeof fetch;
  now?: () => number;
  /** Installs a verified download; resolves once the new build will be the one that starts. */
  install: (downloaded: DownloadedUpdate) => Promise<void>;
  /** Ends this run and starts the launcher again. */
  restart: () => void;
  feedTimeoutMs?: number;
  /** The feed's public key: a latest.yml without its valid detached signature is refused. Without one
   * the feed is taken as it is, after one warning per process. */
  feedKey?: KeyObject;
  /** The highest release serial accepted so far; checked for signed feeds only (an unsigned feed could
   * claim any serial). */
  releaseSerials?: ReleaseSerialStore;
  log?: { warn(...values: unknown[]): void };
}

let unsignedWarned = false;

/** A feed answered with an HTTP failure (no release there yet, say): an expected outcome, not a fault. */
export class FeedHttpError extends Error {
  override name = 'FeedHttpError';
}

/** A feed refused for its signature: nothing of it is downloaded. */
export class FeedSignatureError extends Error {
  override name = 'FeedSignatureError';
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export class ReleaseFeedClient extends EventEmitter<ReleaseFeedEvents> {
  private _offered: UpdateInfo | undefined;
  private _downloaded: DownloadedUpdate | undefined;
  private _downloading: Promise<DownloadedUpdate> | undefined;

  constructor(private readonly _options: ReleaseFeedClientOptions) {
    super();
  }

  get hasDownloadedUpdate(): boolean {
    return this._downloaded !== undefined;
  }

  get feedUrl(): string {
    return this._options.feedUrl;
  }

  /** Emits the outcome as events; the promise never rejects. */
  checkForUpdates(): Promise<UpdateInfo | undefined> {
    const address = new URL(
      FEED_FILE_NAME,
      this._options.feedUrl.endsWith('/') ? this._options.feedUrl : `${this._options.feedUrl}/`,
    );
    this.emit('checking-for-update');
    return this._check(address).catch((error: unknown) => {
      this.emit('error', asError(error));
      return undefined;
    });
  }

  private async _check(address: URL): Promise<UpdateInfo | undefined> {
    const fetcher = this._options.fetch ?? fetch;
    const signal = AbortSignal.timeout(this._options.feedTimeoutMs ?? 30_000);
    const response = await fetcher(address, { signal });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new FeedHttpError(`release feed ${address.href}: HTTP ${response.status}`);
    }
    const bytes = await readBodyWithin(response, FEED_MAX_BYTES, `release feed ${address.href}`);
    await this._checkSignature(address, bytes, signal);
    const info = parseFeed(new TextDecoder().decode(bytes));
    const serials = this._options.feedKey ? this._options.releaseSerials : undefined;
    if (serials) {
      checkReleaseSerial(info.releaseSerial, serials.floor(), address.href);
      if (info.releaseSerial !== undefined)
        await serials
          .accept(info.releaseSerial)
          .catch((error: unknown) => this._options.log?.warn('release feed: serial not stored:', error));
    }
    if (!isOtherVersion(info.version, this._options.currentVersion)) {
      this.emit('update-not-available', info);
      return undefined;
    }
    this._offered = info;
    this.emit('update-available', info);
    return info;
  }

  private async _checkSignature(address: URL, feed: Uint8Array, signal: AbortSignal): Promise<void> {
    const key = this._options.feedKey;
    if (!key) {
      if (!unsignedWarned) {
        unsignedWarned = true;
        this._options.log?.warn(
          'release feed: the build settings carry no releaseFeedKey; latest.yml is taken without a signature check',
        );
      }
      return;
    }
    const signatureAddress = new URL(FEED_SIGNATURE_FILE_NAME, address);
    const response = await (this._options.fetch ?? fetch)(signatureAddress, { signal });
    if (!response.ok) await response.body?.cancel().catch(() => undefined);
    if (response.status === 404)
      throw new FeedSignatureError(
        `release feed ${address.href} is not signed (no ${FEED_SIGNATURE_FILE_NAME})`,
      );
    if (!response.ok)
      throw new FeedHttpError(`release feed ${signatureAddress.href}: HTTP ${response.status}`);
    const signatureBytes = await readBodyWithin(
      response,
      FEED_SIGNATURE_MAX_BYTES,
      `release feed signature ${signatureAddress.href}`,
    );
    const text = new TextDecoder().decode(signatureBytes);
    if (!feedSignatureValid(feed, text, key))
      throw new FeedSignatureError(`release feed ${address.href}: the signature does not match the feed key`);
  }

  /** Downloads the offered build; rejects (and emits "error") when it fails or does not verify. */
  downloadUpdate(): Promise<DownloadedUpdate> {
    const info = this._offered;
    if (!info) return Promise.reject(new Error('no launcher update offered'));
    this._downloading ??= this._download(info).then(
      (downloaded) => {
        this._downloading = undefined;
        this._downloaded = downloaded;
        this.emit('update-downloaded', downloaded);
        return downloaded;
      },
      (error: unknown) => {
        this._downloading = undefined;
        this.emit('error', asError(error));
        throw error;
      },
    );
    return this._downloading;
  }

  private async _download(info: UpdateInfo): Promise<DownloadedUpdate> {
    const file = pickFeedFile(info, this._options.platform ?? process.platform);
    const url = feedFileUrl(this._options.feedUrl, file);
    const ext = url.pathname.toLowerCase().endsWith('.tar.gz') ? '.tar.gz' : extname(url.pathname);
    const path = await downloadVerified({
      url,
      file,
      cacheDir: this._options.cacheDir,
      name: `update-${info.version}${ext}`,
      fetch: this._options.fetch ?? fetch,
      now: this._options.now ?? Date.now,
      onProgress: (progress) => this.emit('download-progress', progress),
    });
    return { info, file: path };
  }

  /** Installs the verified download and starts the launcher again; failures arrive as "error". */
  async quitAndInstall(): Promise<boolean> {
    const downloaded = this._downloaded;
    if (!downloaded) {
      this.emit('error', new Error('no verified launcher update to install'));
      return false;
    }
    try {
      await this._options.install(downloaded);
    } catch (error) {
      this.emit('error', asError(error));
      return false;
    }
    this._options.restart();
    return true;
  }
}
