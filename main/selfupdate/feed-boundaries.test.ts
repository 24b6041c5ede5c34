// The release feed client against a hostile or replayed feed on a real loopback server: bodies far past
// what a feed can hold, and validly signed feeds older than one already accepted.
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SOURCES_ROOT } from '../core/startup';
import { BodyTooLargeError } from './bounded-body';
import { writeFeed } from './feed';
import { installVersionFolder } from './install-update';
import { ReleaseFeedClient } from './release-feed-client';
import { FeedRollbackError, fileReleaseSerialStore } from './release-serial';

/**
 * Signs the feeds here, and client() derives its public key from it. The signatures therefore
 * match, and a refusal in these tests comes from the body size or the serial.
 */
const releaseKey = createPrivateKey(readFileSync(join(SOURCES_ROOT, 'devservices', 'demo-release-key.pem')));
const RUNNING = '1.3.12';
/**
 * 1.5 GiB, or 1,610,612,736 bytes. It is never held in memory, as flood sends one 64 KiB chunk
 * over and over.
 */
const HUGE = 1.5 * 1024 * 1024 * 1024;

/**
 * What the server hands out at the moment. publish replaces the whole object, so feed, signature
 * and archive belong together.
 */
interface Published {
  feed: string;
  signature: string;
  archives: Map<string, Buffer>;
}
type Hostile = 'feed streamed' | 'feed announced' | 'signature streamed' | 'signature announced';
let published: Published;
/**
 * Read at each request, so a test can turn the flood off between two checks of the same client.
 */
let hostile: Hostile | undefined;
let requests: string[];
/**
 * Set by the flooded request. If no flood took place it stays undefined, and the size comparison
 * on it fails instead of passing unnoticed.
 */
let wrote: Promise<number> | undefined;
let server: Server;
let base = '';
let root: string;

/** Writes up to `total` bytes (announced or not) until the client goes away; resolves with what it wrote. */
function flood(res: ServerResponse, total: number, announce: boolean): Promise<number> {
  // Without Content-Length the client can learn the size only by counting what arrives; with it,
  // the size is known before the first body byte.
  res.writeHead(200, announce ? { 'Content-Length': total } : {});
  return new Promise((done) => {
    let written = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    // 'close' comes after a finished response as well as after a dropped connection, so the
    // promise settles either way.
    res.on('close', () => done(written));
    const pump = () => {
      while (!res.destroyed && written < total) {
        written += chunk.length;
        // A false from write means the buffer is full. Waiting for 'drain' keeps `written` close
        // to what the client really took; without it the loop would queue the whole 1.5 GB at
        // once.
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    requests.push(path);
    if (path === '/feed/latest.yml' && hostile?.startsWith('feed'))
      return void (wrote = flood(res, HUGE, hostile === 'feed announced'));
    if (path === '/feed/latest.yml.sig' && hostile?.startsWith('signature'))
      return void (wrote = flood(res, HUGE, hostile === 'signature announced'));
    if (path === '/feed/latest.yml') return void res.end(published.feed);
    if (path === '/feed/latest.yml.sig') return void res.end(published.signature);
    // The map is keyed by bare file name, the same text the feed gives as url, so the folder part
    // is cut off first.
    const archive = published.archives.get(path.replace('/feed/', ''));
    if (archive) return void res.end(archive);
    res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`;
});
afterAll(() => new Promise((done) => server.close(done)));
// A new root for each test also means a new settings folder: a serial accepted in one test can't
// refuse a feed in the next.
beforeEach(() => {
  requests = [];
  hostile = undefined;
  wrote = undefined;
  root = mkdtempSync(join(tmpdir(), 'feed-boundaries-'));
  mkdirSync(join(root, 'settings'));
  mkdirSync(join(root, 'install', `zelvar-launcher-${RUNNING}`), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A launcher package archive of `version`, as `npm run package` lays it out. */
async function packageArchive(version: string): Promise<Buffer> {
  const src = join(root, 'src', version);
  const folder = join(src, `zelvar-launcher-${version}`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    join(folder, 'launcher-package.json'),
    JSON.stringify({ name: 'zelvar-launcher', version, platform: 'linux', builtAt: 'x' }),
  );
  const archive = join(src, 'archive.tar.gz');
  // With -C the entries start at the package folder instead of carrying the temporary path.
  await promisify(execFile)('tar', ['-czf', archive, '-C', src, `zelvar-launcher-${version}`]);
  return readFileSync(archive);
}

/** Publishes a signed feed of `version` with `releaseSerial` (none when undefined). */
async function publish(version: string, releaseSerial: number | undefined): Promise<void> {
  const archive = await packageArchive(version);
  const name = `zelvar-launcher-${version}-linux.tar.gz`;
  // Checksum and size are taken from the real archive, so the rollback test can go through
  // download and installation with it.
  const feed = writeFeed({
    version,
    releaseSerial,
    files: [
      { url: name, sha512: createHash('sha512').update(archive).digest('base64'), size: archive.length },
    ],
  });
  // Ed25519 takes no separate digest, hence the null. The signature covers the exact text served,
  // so any change to the feed needs a new one.
  published = {
    feed,
    signature: sign(null, Buffer.from(feed), releaseKey).toString('base64'),
    archives: new Map([[name, archive]]),
  };
}

/**
 * Each call makes a new client over the same settings folder, which stands for a later run of the
 * launcher: only what was stored on disk carries over. `ownSerial` is the serial of the running
 * build.
 */
function client(ownSerial = 0) {
  const errors: Error[] = [];
  const launcherDir = join(root, 'install', `zelvar-launcher-${RUNNING}`);
  const feedClient = new ReleaseFeedClient({
    feedUrl: base,
    currentVersion: RUNNING,
    cacheDir: join(root, 'settings', 'launcher-update'),
    platform: 'linux',
    feedKey: createPublicKey(releaseKey),
    releaseSerials: fileReleaseSerialStore(join(root, 'settings'), ownSerial),
    install: async (downloaded) => {
      await installVersionFolder(downloaded.file, launcherDir, downloaded.info.version);
    },
    restart: () => undefined,
  });
  // A refused check resolves to undefined, so the reason can be seen only through this event.
  feedClient.on('error', (error) => void errors.push(error));
  return { feedClient, errors };
}

describe('the release feed client’s bounds', () => {
  it.each<Hostile>(['feed streamed', 'feed announced', 'signature streamed', 'signature announced'])(
    'refuses a 1.5 GB body (%s) while it streams, as a failed check',
    async (kind) => {
      // The published feed is sound. In the signature cases latest.yml arrives as usual and only
      // the .sig request is flooded.
      await publish('1.3.13', 1000);
      hostile = kind;
      const { feedClient, errors } = client();
      expect(await feedClient.checkForUpdates()).toBeUndefined();
      expect(errors.map((e) => e.name)).toEqual(['BodyTooLargeError']);
      expect(errors[0]).toBeInstanceOf(BodyTooLargeError);
      // The client went away long before the 1.5 GB were written.
      expect(await wrote).toBeLessThan(64 * 1024 * 1024);
      // A later check against a sound feed goes ahead as usual.
      hostile = undefined;
      expect((await feedClient.checkForUpdates())?.version).toBe('1.3.13');
    },
  );
});

describe('rollback protection of the signed feed', () => {
  it('refuses a validly signed feed with a lower serial than one accepted, across runs, and downloads nothing', async () => {
    await publish('1.3.13', 2000);
    expect((await client().feedClient.checkForUpdates())?.version).toBe('1.3.13');
    // A captured older feed, replayed in a later run.
    await publish('1.0.0', 1000);
    // Cleared so that the list at the end holds the replayed run alone: feed and signature were
    // fetched, the archive was not.
    requests = [];
    const later = client();
    expect(await later.feedClient.checkForUpdates()).toBeUndefined();
    expect(later.errors).toHaveLength(1);
    expect(later.errors[0]).toBeInstanceOf(FeedRollbackError);
    expect(later.errors[0].message).toMatch(/release serial 1000, lower than 2000 already accepted/);
    await expect(later.feedClient.downloadUpdate()).rejects.toThrow('no launcher update offered');
    expect(requests).toEqual(['/feed/latest.yml', '/feed/latest.yml.sig']);
  });

  it.each([
    ['an older serial than the running build’s own', 1000, 5000, 0],
    ['no serial once one was accepted', undefined, 0, 2000],
  ])('refuses a feed with %s', async (_name, serial, own, acceptedBefore) => {
    // The first row has nothing accepted, so 1000 is refused by the build's own 5000 alone. The
    // second has 2000 stored and a feed without a serial, which must not slip past the comparison.
    if (acceptedBefore) await fileReleaseSerialStore(join(root, 'settings')).accept(acceptedBefore);
    await publish('1.0.0', serial);
    const { feedClient, errors } = client(own);
    expect(await feedClient.checkForUpdates()).toBeUndefined();
    expect(errors.map((e) => e.name)).toEqual(['FeedRollbackError']);
  });

  it('installs a newer feed that names an older version (an intended rollback)', async () => {
    await publish('1.3.13', 2000);
    await client().feedClient.checkForUpdates();
    // Serial 3000 is above the accepted 2000, so the feed passes although its version is lower.
    // The serial decides what is a replay; the version only has to differ from the running 1.3.12.
    await publish('1.0.0', 3000);
    const { feedClient, errors } = client();
    expect((await feedClient.checkForUpdates())?.version).toBe('1.0.0');
    await feedClient.downloadUpdate();
    expect(await feedClient.quitAndInstall()).toBe(true);
    expect(errors).toEqual([]);
    expect(JSON.parse(readFileSync(join(root, 'install', 'current.json'), 'utf8'))).toMatchObject({
      folder: 'zelvar-launcher-1.0.0',
      version: '1.0.0',
    });
    // The running version keeps its folder; current.json alone decides which one is named as
    // current.
    expect(readdirSync(join(root, 'install')).sort()).toEqual([
      'current.json',
      'zelvar-launcher-1.0.0',
      `zelvar-launcher-${RUNNING}`,
    ]);
    // The stored value has moved from 2000 to 3000, so the 1.3.13 feed would now be refused in
    // turn.
    expect(JSON.parse(readFileSync(join(root, 'settings', 'release-serial.json'), 'utf8'))).toEqual({
      highest: 3000,
    });
  });
});
