// Page-side crash reporting in a real browser: a packaged launcher's page error reaches the crash-report
// intake of devservices through the browser SDK; listed noise does not.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crashIntakeService, type ReceivedEnvelope } from '../devservices/crash-intake';
import { startDevServices, type RunningDevServices } from '../devservices/server';

const ENTRY = `
import * as Sentry from '@sentry/react';
import { startPageCrashReporting } from './pages/telemetry';
window.startCrash = (dsn) => {
  const bridge = {
    getStoreValue: async () => ({ isPackage: true, mode: 'global', version: '1.3.12' }),
    getBuildSettings: async () => ({ crashReporting: { dsn } }),
  };
  return startPageCrashReporting(bridge);
};
window.report = async (message) => {
  Sentry.captureException(new Error(message));
  await Sentry.flush(5000);
};
`;

describe('page-side crash reporting', () => {
  let services: RunningDevServices;
  let dataDir: string;
  let browser: Browser;
  let script: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'page-crash-e2e-'));
    services = await startDevServices({ dataDir, factories: [crashIntakeService] });
    const out = await build({
      stdin: { contents: ENTRY, resolveDir: resolve(import.meta.dirname, '..'), loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
      define: { 'process.env.NODE_ENV': '"production"' },
    });
    script = out.outputFiles[0].text;
    browser = await chromium.launch({
      executablePath: process.env.LAUNCHER_BROWSER || '/usr/bin/chromium',
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
  });
  afterAll(async () => {
    await browser?.close();
    await services?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('sends a page error to the intake and drops one with a listed text', async () => {
    // The runtime grants the page origin this permission too: Chromium refuses loopback requests otherwise.
    const context = await browser.newContext({ permissions: ['local-network-access'] });
    const page = await context.newPage();
    await page.route('http://launcher.localhost/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>t</title><script>${script}</script>`,
      }),
    );
    await page.goto('http://launcher.localhost/main/index.html');
    type Win = { startCrash: (dsn: string) => Promise<boolean>; report: (m: string) => Promise<void> };
    const dsn = `http://devpublickey@127.0.0.1:${services.port}/intake/1`;
    expect(await page.evaluate((d) => (window as unknown as Win).startCrash(d), dsn)).toBe(true);
    await page.evaluate(() => (window as unknown as Win).report('Object has been destroyed'));
    await page.evaluate(() => (window as unknown as Win).report('page render failed'));
    const envelopes = (await (
      await fetch(`${services.baseUrl}/intake/envelopes`)
    ).json()) as ReceivedEnvelope[];
    const events = envelopes.flatMap((e) =>
      e.items.filter((i) => i.header.type === 'event').map((i) => i.payload),
    );
    const values = events.map(
      (e) => (e as { exception: { values: { value: string }[] } }).exception.values[0].value,
    );
    expect(values).toEqual(['page render failed']);
    expect(events[0]).toMatchObject({ environment: 'global', release: 'zelvar-launcher@1.3.12' });
    await context.close();
  });
});
