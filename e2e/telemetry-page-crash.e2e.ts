// Page-side crash reporting in a real browser: a packaged launcher's page error reaches the crash-report
// intake of devservices through the browser SDK; listed noise does not.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crashIntakeService, type ReceivedEnvelope } from '../devservices/crash-intake';
import type { RunningDevServices } from '../devservices/server';
import { bundlePageScript, launchTestBrowser, openScriptPage, startTempServices } from './core-harness';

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
  let browser: Browser;
  let script: string;

  beforeAll(async () => {
    services = await startTempServices([crashIntakeService]);
    // The inner quotes belong to the replacement, so the code sees a string and not a bare name.
    script = await bundlePageScript(ENTRY, { 'process.env.NODE_ENV': '"production"' });
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await services?.close();
  });

  it('sends a page error to the intake and drops one with a listed text', async () => {
    const { context, page } = await openScriptPage(
      browser,
      'http://launcher.localhost/main/index.html',
      script,
    );
    type Win = { startCrash: (dsn: string) => Promise<boolean>; report: (m: string) => Promise<void> };
    // The address can only be built here, because the intake's port is known once the service
    // runs.
    const dsn = `http://devpublickey@127.0.0.1:${services.port}/intake/1`;
    expect(await page.evaluate((d) => (window as unknown as Win).startCrash(d), dsn)).toBe(true);
    // The noise goes first. Each report flushes before it returns, so by the time the second error
    // has arrived, the first would be there too if it had not been dropped.
    await page.evaluate(() => (window as unknown as Win).report('Object has been destroyed'));
    await page.evaluate(() => (window as unknown as Win).report('page render failed'));
    const envelopes = (await (
      await fetch(`${services.baseUrl}/intake/envelopes`)
    ).json()) as ReceivedEnvelope[];
    // An envelope can hold several items of different types, so only the error events are picked
    // out.
    const events = envelopes.flatMap((e) =>
      e.items.filter((i) => i.header.type === 'event').map((i) => i.payload),
    );
    const values = events.map(
      (e) => (e as { exception: { values: { value: string }[] } }).exception.values[0].value,
    );
    expect(values).toEqual(['page render failed']);
    // Environment and release carry the mode and version that the bridge in the page script handed
    // out.
    expect(events[0]).toMatchObject({ environment: 'global', release: 'zelvar-launcher@1.3.12' });
    await context.close();
  });
});
