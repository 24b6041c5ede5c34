/*
 * Checks that a release feed with an empty data folder still answers for the folders of the mode
 * table. A real feed client, given the public key from the build settings, checks each folder
 * against the checkout's own version and must find nothing to install. Paths outside the table, or
 * with another file name, must stay 404. One server and one temporary folder serve all the tests.
 */
import { createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modeEnvMap } from '../common/mode/mode-table';
import { ReleaseFeedClient } from '../main/selfupdate/release-feed-client';
import { releaseFeedService } from './release-feed';
import { startDevServices, type RunningDevServices } from './server';

const ROOT = resolve(import.meta.dirname, '..');
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
const buildSettings = JSON.parse(readFileSync(join(ROOT, 'build-settings.json'), 'utf8')) as {
  releaseFeedKey: string;
};
const feedKey = createPublicKey({
  key: Buffer.from(buildSettings.releaseFeedKey, 'base64'),
  format: 'der',
  type: 'spki',
});
/**
 * Computed while the file loads, because it.each needs its cases before any hook runs. The set
 * drops addresses shared by several modes, so each folder is tested once.
 */
const folders = [
  ...new Set(
    Object.values(modeEnvMap).flatMap((modes) =>
      (Object.values(modes) as { updateUrl: string }[]).map((row) => row.updateUrl),
    ),
  ),
];

let services: RunningDevServices;
let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'current-feed-'));
  services = await startDevServices({ dataDir, factories: [releaseFeedService()] });
});
// The server is closed before its data folder is removed from under it.
afterAll(async () => {
  await services.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the reference release feed without packages', () => {
  it.each(folders)(
    'has a signed feed of the checkout version at %s, so the launcher is up to date',
    async (folder) => {
      // Both outcomes go into one list, so a failed check shows its error message in the
      // assertion's difference.
      const events: string[] = [];
      const client = new ReleaseFeedClient({
        feedUrl: `${services.baseUrl}/feed${folder}`,
        currentVersion: version,
        cacheDir: join(dataDir, 'cache'),
        platform: 'linux',
        feedKey,
        // Neither callback does anything, as a feed naming the current version must not lead to an
        // install or a restart.
        install: async () => undefined,
        restart: () => undefined,
      });
      client.on('update-not-available', () => events.push('up to date'));
      client.on('error', (error) => events.push(error.message));
      expect(await client.checkForUpdates()).toBeUndefined();
      expect(events).toEqual(['up to date']);
    },
  );

  // In turn: a folder the mode table lacks, a known folder with a wrong file name, and the right
  // file name with no release folder.
  it.each(['/feed/launcher/nowhere/latest.yml', '/feed/launcher/cn/other.yml', '/feed/latest.yml'])(
    'still answers 404 for %s',
    async (path) => {
      expect((await fetch(`${services.baseUrl}${path}`)).status).toBe(404);
    },
  );
});
