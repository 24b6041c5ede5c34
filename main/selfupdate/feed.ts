// The release feed: the latest.yml that electron-builder publishes (version, files with url, sha512 and
// size, releaseDate; the older top-level path and sha512 are read too), plus our releaseSerial.
import { dump, FAILSAFE_SCHEMA, load } from 'js-yaml';
import semver from 'semver';

export interface FeedFile {
  url: string;
  /** Base64 SHA-512 of the file. */
  sha512: string;
  size?: number;
}

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  /** Grows with every publish (the publish time in ms): the rollback check compares it. */
  releaseSerial?: number;
  files: FeedFile[];
}

export { FEED_FILE_NAME } from '../../common/update/release-feed-files';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

function size(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`release feed: bad size ${String(value)}`);
  return n;
}

function serial(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  const n = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) throw new Error(`release feed: bad release serial ${String(value)}`);
  return n;
}

export function parseFeed(yaml: string): UpdateInfo {
  // Every scalar as text: "1.4" must stay a version, not become a number.
  const doc = load(yaml, { schema: FAILSAFE_SCHEMA }) as Record<string, unknown> | null;
  if (!doc || typeof doc !== 'object') throw new Error('release feed: not a mapping');
  const version = text(doc.version);
  if (!version || !semver.valid(version)) throw new Error(`release feed: bad version ${String(doc.version)}`);
  const files: FeedFile[] = [];
  for (const entry of Array.isArray(doc.files) ? (doc.files as Record<string, unknown>[]) : []) {
    const url = text(entry?.url);
    const sha512 = text(entry?.sha512);
    if (url && sha512) files.push({ url, sha512, size: size(entry.size) });
  }
  const legacyPath = text(doc.path);
  const legacySha = text(doc.sha512);
  if (!files.length && legacyPath && legacySha) files.push({ url: legacyPath, sha512: legacySha });
  if (!files.length) throw new Error('release feed: no file with url and sha512');
  const releaseSerial = serial(doc.releaseSerial);
  return {
    version,
    releaseDate: text(doc.releaseDate),
    ...(releaseSerial === undefined ? {} : { releaseSerial }),
    files,
  };
}

export function writeFeed(info: UpdateInfo): string {
  const [first] = info.files;
  return dump({
    version: info.version,
    files: info.files.map((f) => ({ url: f.url, sha512: f.sha512, size: f.size })),
    path: first.url,
    sha512: first.sha512,
    releaseDate: info.releaseDate ?? new Date().toISOString(),
    ...(info.releaseSerial === undefined ? {} : { releaseSerial: info.releaseSerial }),
  });
}

/** Downgrades count: any version other than the running one is an update. */
export function isOtherVersion(offered: string, running: string): boolean {
  const a = semver.valid(offered);
  const b = semver.valid(running);
  return a && b ? !semver.eq(a, b) : offered !== running;
}

const INSTALLER = /\.exe$/i;
const ARCHIVE = /\.tar\.gz$|\.tgz$/i;

export const isInstallerFile = (path: string): boolean => INSTALLER.test(path);

/** The file this system installs: on Windows the installer, else the archive; elsewhere the archive. */
export function pickFeedFile(info: UpdateInfo, platform: NodeJS.Platform): FeedFile {
  const path = (f: FeedFile) => new URL(f.url, 'http://x/').pathname;
  const file =
    (platform === 'win32' ? info.files.find((f) => INSTALLER.test(path(f))) : undefined) ??
    info.files.find((f) => ARCHIVE.test(path(f)));
  if (!file) throw new Error(`release feed ${info.version} has no file for ${platform}`);
  return file;
}

/** The file's address: relative to the feed folder; only http and https. */
export function feedFileUrl(feedBase: string, file: FeedFile): URL {
  const base = feedBase.endsWith('/') ? feedBase : `${feedBase}/`;
  const url = new URL(file.url, base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`release feed: refused address ${url.href}`);
  return url;
}
