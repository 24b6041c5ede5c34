// Real launchers against a hostile page and a hostile release host: a binding call of hundreds of
// megabytes, a 1.5 GB latest.yml and signature, and a flood of page log lines. Memory figures are the
// peak resident size of the launcher's main process.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFeed } from '../main/selfupdate/feed';
import { commandLineOf, descendantsOf, peakResidentMiB } from '../shell/testing/own-processes';
import { freePort, LauncherHarness, type BridgedWindow, type LauncherProcess } from './core-harness';

const HUGE = 1.5 * 1024 * 1024 * 1024;
const smallFeed = writeFeed({
  version: '9.9.9',
  releaseSerial: Date.now(),
  files: [{ url: 'zelvar-launcher-9.9.9-linux.tar.gz', sha512: 'AAAA', size: 10 }],
});

/** Bytes the hostile host wrote of each flood before the launcher went away, by path. */
const flooded = new Map<string, Promise<number>>();
const requests: string[] = [];
let hostile: Server;

function flood(res: ServerResponse): Promise<number> {
  res.writeHead(200);
  return new Promise((done) => {
    let written = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    res.on('close', () => done(written));
    const pump = () => {
      while (!res.destroyed && written < HUGE) {
        written += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
}

/** The peak resident MB of the launcher's main process: the node process running main/index.ts below tsx. */
function mainPeakMegabytes(launcher: LauncherProcess): number {
  const pid = launcher.child.pid!;
  const peaks = [pid, ...descendantsOf(pid)]
    .filter((each) => commandLineOf(each).includes(join('main', 'index.ts')))
    .map(peakResidentMiB);
  return Math.max(...peaks);
}

/** A launcher whose release feed is `feedPath` on the hostile host. */
async function hostileLauncher(harness: LauncherHarness, feedPath: string, cdpPort?: number) {
  await harness.start();
  const settingsFile = join(harness.appData, 'build-settings.json');
  const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
  settings.releaseFeedHost = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}${feedPath}`;
  const own = join(harness.appData, 'hostile-build-settings.json');
  writeFileSync(own, JSON.stringify(settings));
  return harness.launch([], {
    LAUNCHER_BUILD_SETTINGS: own,
    ...(cdpPort ? { LAUNCHER_CDP_PORT: String(cdpPort) } : {}),
  });
}

const withFeed = new LauncherHarness();
const withSignature = new LauncherHarness();
let launcher: LauncherProcess;
let signatureLauncher: LauncherProcess;
let page: Page;

beforeAll(async () => {
  hostile = createServer((req, res) => {
    const path = req.url ?? '';
    requests.push(path);
    if (path === '/feed-flood/launcher/cn/latest.yml') return void flooded.set(path, flood(res));
    if (path === '/sig-flood/launcher/cn/latest.yml.sig') return void flooded.set(path, flood(res));
    if (path === '/sig-flood/launcher/cn/latest.yml') return void res.end(smallFeed);
    res.writeHead(404).end();
  });
  await new Promise<void>((done) => hostile.listen(0, '127.0.0.1', done));
  const cdpPort = await freePort();
  [launcher, signatureLauncher] = await Promise.all([
    hostileLauncher(withFeed, '/feed-flood', cdpPort),
    hostileLauncher(withSignature, '/sig-flood'),
  ]);
  await launcher.waitForOutput('win ready-to-show');
  page = await withFeed.page(cdpPort, '/main/index.html');
  await page.waitForFunction(() => 'launcherBridge' in window);
});

afterAll(async () => {
  await Promise.all([withFeed.stop(), withSignature.stop()]);
  hostile.closeAllConnections();
  await new Promise((done) => hostile.close(done));
});

describe('a hostile release host', () => {
  it.each([
    ['latest.yml', () => launcher, '/feed-flood/launcher/cn/latest.yml', 65_536],
    ['latest.yml.sig', () => signatureLauncher, '/sig-flood/launcher/cn/latest.yml.sig', 1024],
  ])('sends a 1.5 GB %s: refused while it streams, a failed check', async (_name, which, path, bound) => {
    const running = which();
    await running.waitForOutput(`is larger than ${bound} bytes; refused`, 60_000);
    await running.waitForOutput('launcher update error');
    expect(await flooded.get(path)).toBeLessThan(64 * 1024 * 1024);
    expect(requests.filter((r) => r.endsWith('.tar.gz'))).toEqual([]);
    const peak = mainPeakMegabytes(running);
    process.stdout.write(`main process peak after a 1.5 GB ${_name}: ${peak.toFixed(0)} MB\n`);
    expect(peak).toBeLessThan(300);
  });
});

describe('a hostile page', () => {
  it('calls the raw binding with 200 M characters: E_TOO_LARGE, the main process under 300 MB, the next call works', async () => {
    const outcome = await page.evaluate(async () => {
      const text = `{"kind":"invoke","channel":"store:set","args":["systemVariables","huge","${'x'.repeat(200_000_000)}"]}`;
      const raw = (window as unknown as Record<string, (text: string) => Promise<unknown>>)
        .__launcherBridgeBinding__text;
      const reply = await raw(text);
      const b = (window as unknown as BridgedWindow).launcherBridge;
      return { reply, stored: await b.getStoreValue('systemVariables.huge'), mode: await b.getModeConfig() };
    });
    expect(outcome.reply).toMatchObject({ ok: false, error: { code: 'E_TOO_LARGE' } });
    expect(outcome.stored).toBeUndefined();
    expect(outcome.mode).toMatchObject({ mode: 'cn' });
    await launcher.waitForOutput(/bridge call of \d+ bytes refused unread/);
    const peak = mainPeakMegabytes(launcher);
    process.stdout.write(`main process peak after a 200 M-character binding call: ${peak.toFixed(0)} MB\n`);
    expect(peak).toBeLessThan(300);
  });

  it('sends 400 000 log lines: the day’s earlier lines of the main process stay in the log folder', async () => {
    const folder = join(withFeed.settingDir, 'log');
    const allLines = () =>
      readdirSync(folder)
        .map((name) => readFileSync(join(folder, name), 'utf8'))
        .join('');
    const before = allLines()
      .split('\n')
      .filter((line) => line && !line.includes('[renderer]'))
      .slice(0, 20);
    expect(before.length).toBeGreaterThan(5);
    await page.evaluate(async () => {
      const b = (window as unknown as BridgedWindow).launcherBridge;
      const sent: Promise<unknown>[] = [];
      for (let i = 0; i < 400_000; i++) sent.push(b.log(`flood line ${i}`));
      await Promise.all(sent);
    });
    const after = allLines();
    for (const line of before) expect(after).toContain(line);
    expect(after).toContain("the rest of today's page lines are counted, not written");
  });
});
