// Self-update as a launch part, against the fake runtime and a small feed server on loopback.
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../core/logger';
import { SOURCES_ROOT } from '../core/startup';
import { launchForTest, type TestLaunch } from '../testing/test-launcher';
import { writeFeed } from './feed';
import { startLauncherSelfUpdate } from './index';

/**
 * Any bytes will do: they are downloaded and checked against the sha512, but the test ends before
 * an installation would unpack them.
 */
const archive = Buffer.from('launcher archive bytes');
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
// Signed with the loopback feed's development key, whose public half the repository's build settings carry.
const releaseKey = createPrivateKey(readFileSync(join(SOURCES_ROOT, 'devservices', 'demo-release-key.pem')));
/**
 * Made over the same text the server sends; the client checks it before it trusts the sha512
 * inside.
 */
const feedSignature = sign(null, Buffer.from(feed), releaseKey).toString('base64');
const requests: string[] = [];
let server: Server;
let folder: string;
let launch: TestLaunch | undefined;
const previousSettings = process.env.LAUNCHER_BUILD_SETTINGS;

beforeAll(async () => {
  // Answers only the three addresses of the `global` mode feed. A client that asked for another
  // mode's folder would get a 404 and never reach the download.
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/feed/launcher/global/latest.yml') res.end(feed);
    else if (req.url === '/feed/launcher/global/latest.yml.sig') res.end(feedSignature);
    else if (req.url === '/feed/launcher/global/z-1.4.0-linux.tar.gz') res.end(archive);
    else res.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  folder = mkdtempSync(join(tmpdir(), 'selfupdate-part-'));
  // A copy of the repository's settings with only the feed host changed, so the feed key in it
  // still matches the signature above.
  const settings = JSON.parse(readFileSync(join(SOURCES_ROOT, 'build-settings.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  settings.releaseFeedHost = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`;
  writeFileSync(join(folder, 'build-settings.json'), JSON.stringify(settings));
  // Has to be in place before launchForTest runs, as the port of the server is known only now.
  process.env.LAUNCHER_BUILD_SETTINGS = join(folder, 'build-settings.json');
});
afterAll(async () => {
  process.env.LAUNCHER_BUILD_SETTINGS = previousSettings;
  await new Promise((done) => server.close(done));
  rmSync(folder, { recursive: true, force: true });
});
afterEach(() => launch?.cleanup());

/**
 * Polls up to 200 times with 25 ms between, about five seconds. The check after the loop gives a
 * condition that came true during the last pause its chance.
 */
const until = async (what: string, check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`timed out: ${what}`);
};

describe('self-update as a launch part', () => {
  it('reads the mode feed, registers updateLauncher and asks only the loaded main page, whose answer alone counts', async () => {
    // Only the self-update part is supplied here, with the platform fixed to linux, so the .tar.gz
    // is picked whatever system the tests run on.
    launch = await launchForTest({
      env: { GAME_KEY: 'vdr', MODE: 'global' },
      parts: { initAutoUpdate: (ctx) => void startLauncherSelfUpdate(ctx, 'linux') },
    });
    const runtime = launch.runtime;
    expect(runtime.hasHandler('update-launcher')).toBe(true);
    // Reads the file anew on each call, since the launcher goes on writing to it while the test
    // waits.
    const log = () =>
      readFileSync(
        join(launch!.appData, 'VDLauncher/Launcher.global/log', `${localDate(new Date())}.log`),
        'utf8',
      );
    await until('the download', () => log().includes('launcher update downloaded'));
    expect(requests).toContain('/feed/launcher/global/z-1.4.0-linux.tar.gz');
    const main = runtime.windows[0];
    const asked = () => main.sent.filter((s) => s.channel === 'render:is-any-game-downloading');
    // The download is complete, yet the question is held back: no page has reported itself loaded,
    // and a message sent now could be lost.
    expect(asked()).toHaveLength(0);
    expect(log()).toContain('is-any-game-downloading waits for the main page to load');
    // Only the main window's page counts as the main page.
    runtime.emitPageMessage('render:main-page-loaded', main.id + 100);
    expect(asked()).toHaveLength(0);
    runtime.emitPageMessage('render:main-page-loaded', main.id);
    expect(asked()).toHaveLength(1);
    // The id sent with the question is part of the reply channel's name, which ties an answer to
    // the question it belongs to.
    const id = asked()[0].payload[0] as number;
    const channel = `render:is-any-game-downloading-reply:${id}`;
    // The two replies contradict each other on purpose. The other window says no game is
    // downloading, the main page says one is; the skipped prompt shows that the second answer was
    // the one used.
    runtime.emitPageMessage(channel, main.id + 100, id, false);
    expect(log()).toContain('reply from another window ignored');
    runtime.emitPageMessage(channel, main.id, id, true);
    expect(log()).toContain('a game download is running, update prompt skipped');
  });
});
