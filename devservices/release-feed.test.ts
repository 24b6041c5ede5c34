/*
 * Runs the self-update client against a real release feed server, from the check through the
 * download to the refusal to install. One server and its archive are shared by all cases, while
 * each case writes its own latest.yml over the previous one and gets a fresh work folder. The
 * client's events and install calls are recorded in arrays, so the cases can assert their order as
 * well as the results.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeFeed } from '../main/selfupdate/feed';
import { installVersionFolder } from '../main/selfupdate/install-update';
import { ReleaseFeedClient } from '../main/selfupdate/release-feed-client';
import { releaseFeedFolder, releaseFeedService } from './release-feed';
import { startDevServices, type RunningDevServices } from './server';

describe('the release feed and its client', () => {
  let services: RunningDevServices;
  let dataDir: string;
  let work: string;
  // Mirrors the URL path: the service maps /feed/launcher/global/ to this folder below its root.
  const feedDir = () => join(releaseFeedFolder(dataDir), 'launcher', 'global');
  const archive = Buffer.from('not really a tar.gz, but bytes to hash');
  // Base64, not hex, is the form the feed entries in these tests carry.
  const sha512 = createHash('sha512').update(archive).digest('base64');

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'feed-'));
    services = await startDevServices({ dataDir, factories: [releaseFeedService()] });
    await mkdir(feedDir(), { recursive: true });
    await writeFile(join(feedDir(), 'zelvar-launcher-1.4.0-linux.tar.gz'), archive);
  });
  afterAll(async () => {
    await services.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  // A new folder for each case keeps one case's cached or failed downloads out of the next one's
  // directory listings.
  beforeEach(async () => {
    work = await mkdtemp(join(tmpdir(), 'feed-client-'));
    await mkdir(join(work, 'zelvar-launcher-1.3.12'));
  });

  // The archive name stays at 1.4.0 whatever version is published; a wrong sha512 can be passed in
  // to force a mismatch.
  const publish = (fields: { version: string; sha512?: string; size?: number }) =>
    writeFile(
      join(feedDir(), 'latest.yml'),
      writeFeed({
        version: fields.version,
        files: [
          {
            url: 'zelvar-launcher-1.4.0-linux.tar.gz',
            sha512: fields.sha512 ?? sha512,
            size: fields.size ?? archive.length,
          },
        ],
      }),
    );

  // Builds a client that believes it runs 1.3.12, with install and restart replaced by recorders,
  // so no process is really restarted.
  function client() {
    const installs: string[] = [];
    const events: string[] = [];
    const c = new ReleaseFeedClient({
      feedUrl: `${services.baseUrl}/feed/launcher/global/`,
      currentVersion: '1.3.12',
      cacheDir: join(work, 'cache'),
      platform: 'linux',
      // Records the call before installing, so even an install that then fails would show up in
      // installs.
      install: async (d) => {
        installs.push(d.file);
        await installVersionFolder(d.file, join(work, 'zelvar-launcher-1.3.12'), d.info.version);
      },
      restart: () => events.push('restart'),
    });
    for (const name of [
      'checking-for-update',
      'update-available',
      'update-not-available',
      'update-downloaded',
      'error',
    ] as const) {
      // Error events carry their message into the list, so a case can match the cause; the others
      // are recorded by name alone.
      c.on(name, (...args: unknown[]) =>
        events.push(name === 'error' ? `error: ${(args[0] as Error).message}` : name),
      );
    }
    return { c, installs, events };
  }

  // Any version other than the running one counts as an update: 1.2.0 is offered to a client at
  // 1.3.12 just as 1.4.0 is.
  it.each([
    ['a newer version', '1.4.0'],
    ['an older version (downgrades are allowed)', '1.2.0'],
  ])('offers %s and downloads it verified', async (_case, version) => {
    await publish({ version });
    const { c, events } = client();
    expect((await c.checkForUpdates())?.version).toBe(version);
    const downloaded = await c.downloadUpdate();
    expect(existsSync(downloaded.file)).toBe(true);
    expect(events).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
  });

  it('offers nothing for the running version', async () => {
    await publish({ version: '1.3.12' });
    const { c, events } = client();
    expect(await c.checkForUpdates()).toBeUndefined();
    expect(events).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('refuses a download whose sha512 does not match, and installs nothing', async () => {
    // The digest is well formed but belongs to other bytes, so the download itself succeeds and
    // only the checksum comparison can reject it.
    await publish({ version: '1.4.0', sha512: createHash('sha512').update('other').digest('base64') });
    const { c, installs, events } = client();
    await c.checkForUpdates();
    await expect(c.downloadUpdate()).rejects.toThrow(/sha512 checksum mismatch/);
    // With no verified download there is nothing to install, and the client says so by returning
    // false instead of throwing.
    expect(await c.quitAndInstall()).toBe(false);
    expect(installs).toEqual([]);
    expect(events.filter((e) => e.startsWith('error'))[0]).toMatch(/sha512 checksum mismatch/);
    expect(events).not.toContain('restart');
    // No 1.4.0 folder may appear beside the running version; the rejected file stays in the cache
    // under a failed- name.
    expect((await readdir(work)).sort()).toEqual(['cache', 'zelvar-launcher-1.3.12']);
    expect((await readdir(join(work, 'cache'))).every((n) => n.startsWith('failed-'))).toBe(true);
  });

  it('keeps an error page served in place of the archive as a failed download', async () => {
    // The named archive does not exist in the feed folder, so the service answers its HTML 404
    // page.
    await writeFile(
      join(feedDir(), 'latest.yml'),
      writeFeed({ version: '1.4.0', files: [{ url: 'missing.tar.gz', sha512 }] }),
    );
    const { c } = client();
    await c.checkForUpdates();
    await expect(c.downloadUpdate()).rejects.toThrow(/HTTP 404/);
    const [failed] = await readdir(join(work, 'cache'));
    expect(failed).toMatch(/^failed-\d+-missing\.tar\.gz$/);
  });

  it('reports a feed that cannot be read as an error', async () => {
    await writeFile(join(feedDir(), 'latest.yml'), 'version: [not, a, version]\n');
    const { c, events } = client();
    // A malformed feed does not reject the check: the result is undefined, as when there is no
    // update, and only the error event tells the two apart.
    expect(await c.checkForUpdates()).toBeUndefined();
    expect(events[1]).toMatch(/^error: release feed: bad version/);
  });
});
