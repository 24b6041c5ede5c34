// The page bridge of a real launcher process, driven from its main page in Chromium.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGE_TRANSPORT_GLOBAL } from '../common/bridge/transport';
import { DEMO_PUBLIC_IP } from '../devservices/public-ip';
import { freePort, LauncherHarness, type BridgedWindow, type LauncherProcess } from './core-harness';

let harness: LauncherHarness;
let launcher: LauncherProcess;
let page: Page;

beforeAll(async () => {
  harness = new LauncherHarness();
  await harness.start();
  const cdpPort = await freePort();
  launcher = harness.launch([], { LAUNCHER_CDP_PORT: String(cdpPort) });
  await launcher.waitForOutput('bridge requests without a handler:');
  page = await harness.page(cdpPort, '/main/index.html');
  await page.waitForFunction(() => 'launcherBridge' in window);
});
afterAll(() => harness.stop());

describe('the page bridge against the real main process', () => {
  it('has a handler for every request once start-up has finished', () => {
    expect(launcher.output()).toMatch(/bridge requests without a handler: none/);
  });

  it('reads a field with a dotted key, writes one and mirrors it into settings.json', async () => {
    const result = await page.evaluate(async () => {
      const b = (window as unknown as BridgedWindow).launcherBridge;
      const before = await b.getStoreValue('systemVariables.mode');
      const inGame = await b.getStoreValue('systemVariables.daemonInGameAtStartup');
      await b.setStoreValue('systemVariables', 'lastGame', 'kest');
      const record = (await b.getStoreValue('systemVariables')) as Record<string, unknown>;
      record.lastGame = 'changed on the page';
      return { before, inGame, after: await b.getStoreValue('systemVariables.lastGame') };
    });
    expect(result).toEqual({ before: 'cn', inGame: false, after: 'kest' });
    // Writes are coalesced: the file follows the records within a short window.
    const read = () => readFileSync(join(harness.settingDir, 'settings.json'), 'utf8');
    await expect.poll(() => JSON.parse(read()).systemVariables.lastGame).toBe('kest');
    const file = read();
    expect(JSON.parse(file).systemVariables.lastGame).toBe('kest');
    expect(Object.keys(JSON.parse(file))).toEqual(['systemVariables', 'games']);
  });

  it('fails a request on a channel without a handler, and a failing handler with its message', async () => {
    const failures = await page.evaluate(async (transportGlobal) => {
      const transport = (
        window as unknown as Record<string, { invoke(c: string, a: unknown[]): Promise<unknown> }>
      )[transportGlobal];
      const b = (window as unknown as BridgedWindow).launcherBridge;
      const message = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (e: Error) => e.message,
        );
      return {
        unknownChannel: await message(transport.invoke('no-such-operation', [])),
        failingHandler: await message(b.openGameLogUploader({ gamePath: '' })),
      };
    }, PAGE_TRANSPORT_GLOBAL);
    expect(failures.unknownChannel).not.toBe('resolved');
    expect(failures.failingHandler).toBe('GameLogUploader.exe not found in the VDR game root');
  });

  it('delivers one event to both subscriptions of a channel', async () => {
    const gameRoot = join(harness.appData, 'VDGames', 'e2egame');
    mkdirSync(join(gameRoot, 'content'), { recursive: true });
    writeFileSync(join(gameRoot, 'content', 'data.pak'), Buffer.alloc(4321));
    const received = await page.evaluate(async (path) => {
      const b = (window as unknown as BridgedWindow).launcherBridge;
      const got: [string, unknown][] = [];
      const done = new Promise<void>((resolve) => {
        const listen = (name: string) =>
          b.onUpdate((message) => {
            if (message.gameName !== 'e2egame') return;
            got.push([name, message]);
            if (got.length === 2) resolve();
          });
        listen('first');
        listen('second');
      });
      await b.setStoreValue('games', 'e2egame', { name: 'e2egame', path });
      await b.getGameSize({ gameName: 'e2egame' });
      await done;
      return got;
    }, gameRoot);
    const event = { gameName: 'e2egame', UIKey: '397', Message: 4321 };
    expect(received).toEqual([
      ['first', event],
      ['second', event],
    ]);
  });

  it('stores the public address from the reference service and its country from the shipped file', async () => {
    await page.waitForFunction(async () => {
      const b = (window as unknown as BridgedWindow).launcherBridge;
      return Boolean(await b.getStoreValue('systemVariables.geo'));
    });
    const found = await page.evaluate(async () => {
      const b = (window as unknown as BridgedWindow).launcherBridge;
      return {
        ip: await b.getStoreValue('systemVariables.ip'),
        geo: await b.getStoreValue('systemVariables.geo'),
      };
    });
    expect(found).toEqual({ ip: DEMO_PUBLIC_IP, geo: { countryShort: 'GB' } });
  });

  it('keeps the signing key out of settings.json and the page', async () => {
    const settings = readFileSync(join(harness.settingDir, 'settings.json'), 'utf8');
    const key = JSON.parse(readFileSync(join(harness.appData, 'build-settings.json'), 'utf8'))
      .signingKey as string;
    expect(settings).not.toContain(key);
    const pageSettings = await page.evaluate(() =>
      (window as unknown as BridgedWindow).launcherBridge.getBuildSettings(),
    );
    expect(JSON.stringify(pageSettings)).not.toContain(key);
    expect(JSON.parse(settings).systemVariables.signConfig.sign).toMatch(/^[0-9a-f]{32}$/);
  });
});
