// The launcher's release feed client against a real feed server on loopback: the detached signature of
// latest.yml, and the download cut off past the feed's size.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SOURCES_ROOT } from '../core/startup';
import { writeFeed } from './feed';
import { FeedSignatureError, ReleaseFeedClient, type DownloadedUpdate } from './release-feed-client';

/**
 * The public half handed to the client is derived from this private key, so whatever `signed()`
 * makes by default matches the client's `feedKey`.
 */
const releaseKey = createPrivateKey(readFileSync(join(SOURCES_ROOT, 'devservices', 'demo-release-key.pem')));
const publicKey = createPublicKey(releaseKey);
const otherKey = generateKeyPairSync('ed25519').privateKey;
/**
 * 256 KiB of one byte value; the feed's hash and size are computed from this buffer, so serving it
 * unchanged passes verification.
 */
const archive = Buffer.alloc(256 * 1024, 7);
const feed = writeFeed({
  version: '1.4.0',
  files: [
    {
      url: 'z-1.4.0-linux.tar.gz',
      sha512: createHash('sha512').update(archive).digest('base64'),
      size: archive.length,
    },
  ],
});
/**
 * The null algorithm is what Node expects for Ed25519, which does its own hashing. The defaults
 * sign the exact served feed; overriding `key` or `text` gives a well-formed signature that must
 * fail.
 */
const signed = (key = releaseKey, text = feed) => sign(null, Buffer.from(text), key).toString('base64');

/**
 * An undefined `signature` makes the server answer 404 for latest.yml.sig. The handler reads
 * `serve` on every request, so a test must set it before its client checks the feed.
 */
type Serve = { signature?: string; body: 'exact' | 'endless' | 'announced larger' };
let serve: Serve;
let requests: string[];
/**
 * Set only once an oversized body starts streaming; it resolves with the byte count when that
 * response closes.
 */
let bodyClosedEarly: Promise<number> | undefined;
let server: Server;
let base = '';
let cacheDir = '';

/** Writes without end until the client goes away; resolves with the bytes written by then. */
function endless(res: ServerResponse): Promise<number> {
  return new Promise((done) => {
    let written = 0;
    const chunk = Buffer.alloc(64 * 1024, 1);
    res.on('close', () => done(written));
    const pump = () => {
      // The 1 GiB cap (16384 chunks of 64 KiB) bounds the run if a client never hangs up.
      while (!res.destroyed && written < 1024 * 1024 * 1024) {
        written += chunk.length;
        // A false return means the buffer is full. Waiting for drain keeps memory small and gives
        // the event loop a turn, without which the client's disconnect would go unnoticed.
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
    };
    pump();
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/feed/latest.yml') return void res.end(feed);
    if (req.url === '/feed/latest.yml.sig')
      return void (serve.signature === undefined ? res.writeHead(404).end() : res.end(serve.signature));
    if (req.url !== '/feed/z-1.4.0-linux.tar.gz') return void res.writeHead(404).end();
    if (serve.body === 'exact') return void res.end(archive);
    if (serve.body === 'announced larger') {
      // Announces 1 MiB for a file the feed lists as 256 KiB, so the mismatch already shows in the
      // header.
      res.writeHead(200, { 'Content-Length': archive.length * 4 });
      bodyClosedEarly = endless(res);
      return;
    }
    res.writeHead(200);
    bodyClosedEarly = endless(res);
  });
  // Port 0 lets the system pick a free port, so `base` can only be built after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`;
});
afterAll(() => new Promise((done) => server.close(done)));
beforeEach(() => {
  requests = [];
  bodyClosedEarly = undefined;
  cacheDir = mkdtempSync(join(tmpdir(), 'signed-feed-'));
});
afterEach(() => rmSync(cacheDir, { recursive: true, force: true }));

/**
 * No `releaseSerials` store is passed, so the serial check is skipped and the feed needs no
 * serial. The fixed platform keeps the file choice independent of the machine running the tests.
 */
function client(withKey = true) {
  const errors: Error[] = [];
  const warnings: string[] = [];
  const installed: DownloadedUpdate[] = [];
  let restarts = 0;
  const feedClient = new ReleaseFeedClient({
    feedUrl: base,
    currentVersion: '1.3.12',
    cacheDir,
    platform: 'linux',
    feedKey: withKey ? publicKey : undefined,
    log: { warn: (...values) => void warnings.push(values.join(' ')) },
    install: async (downloaded) => void installed.push(downloaded),
    restart: () => void (restarts += 1),
  });
  // An EventEmitter throws when "error" has no listener, which would turn the client's reported
  // failures into different rejections.
  feedClient.on('error', (error) => void errors.push(error));
  // `restarts` is handed out as a function because a plain number would stay at its initial 0.
  return { feedClient, errors, warnings, installed, restarts: () => restarts };
}

describe('a signed launcher release feed', () => {
  it.each([
    ['no signature', undefined, /is not signed \(no latest\.yml\.sig\)/],
    ['a signature by another key', signed(otherKey), /the signature does not match the feed key/],
    [
      'a signature of other bytes',
      signed(releaseKey, `${feed}\n`),
      /the signature does not match the feed key/,
    ],
    ['a signature that is not base64', 'not a signature', /the signature does not match the feed key/],
  ])('refuses a feed with %s and downloads nothing', async (_name, signature, message) => {
    serve = { signature, body: 'exact' };
    const { feedClient, errors } = client();
    expect(await feedClient.checkForUpdates()).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(FeedSignatureError);
    expect(errors[0].message).toMatch(message);
    // The offer is stored only after the signature check, so a refused feed leaves nothing to
    // download.
    await expect(feedClient.downloadUpdate()).rejects.toThrow('no launcher update offered');
    // The exact list also proves the order: feed first, then its signature, and no archive
    // request.
    expect(requests).toEqual(['/feed/latest.yml', '/feed/latest.yml.sig']);
    expect(readdirSync(cacheDir)).toEqual([]);
  });

  it('downloads, verifies and installs the build of a correctly signed feed', async () => {
    serve = { signature: signed(), body: 'exact' };
    const { feedClient, errors, installed, restarts } = client();
    expect((await feedClient.checkForUpdates())?.version).toBe('1.4.0');
    const downloaded = await feedClient.downloadUpdate();
    expect(readFileSync(downloaded.file).equals(archive)).toBe(true);
    expect(await feedClient.quitAndInstall()).toBe(true);
    expect([installed.map((d) => d.file), restarts(), errors]).toEqual([[downloaded.file], 1, []]);
  });

  it.each([
    ['a body that runs past the feed size', 'endless'],
    ['a body announced larger than the feed size', 'announced larger'],
  ] as const)('cuts off %s and keeps no update', async (_name, body) => {
    serve = { signature: signed(), body };
    const { feedClient } = client();
    await feedClient.checkForUpdates();
    await expect(feedClient.downloadUpdate()).rejects.toThrow(/size mismatch/);
    // The server could have sent a GiB; the client went away once past the size.
    const written = await bodyClosedEarly!;
    // 64 MiB leaves generous room for data buffered in sockets beyond the 256 KiB file, yet is far
    // below the 1 GiB cap.
    expect(written).toBeLessThan(64 * 1024 * 1024);
    // Only the `update-` prefix given to verified files is checked; other leftovers in the cache
    // do not fail the test.
    expect(readdirSync(cacheDir).filter((name) => name.startsWith('update-'))).toEqual([]);
  });

  // The warned flag belongs to the module, not the client, so two clients together log one line.
  // An earlier keyless check in this file would use up that warning and break the expectation.
  it('takes an unsigned feed without a key in the build settings, after one warning per process', async () => {
    serve = { signature: undefined, body: 'exact' };
    const first = client(false);
    expect((await first.feedClient.checkForUpdates())?.version).toBe('1.4.0');
    const second = client(false);
    await second.feedClient.checkForUpdates();
    expect(first.warnings.concat(second.warnings)).toEqual([
      'release feed: the build settings carry no releaseFeedKey; latest.yml is taken without a signature check',
    ]);
    expect(requests).not.toContain('/feed/latest.yml.sig');
  });
});
