// The tracing module in a real browser: batches reach the collector of devservices from the page origin
// (beacon, else POST), with the session cookie kept.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningDevServices } from '../devservices/server';
import { tracingCollectorService, type ReceivedBatch } from '../devservices/tracing-collector';
import { bundlePageScript, launchTestBrowser, openScriptPage, startTempServices } from './core-harness';

/**
 * Source of the page script. Removing sendBeacon from the environment before the tracing is
 * created forces the plain request, so both senders run through otherwise identical code. Each
 * tracked event gets its time when track is called.
 */
const ENTRY = `
import { browserTracingEnvironment } from './pages/tracing/environment';
import { createWebTracing } from './pages/tracing/zv-web-tracing';
window.startTracing = (url, useBeacon) => {
  const log = { warn: (...v) => console.warn(...v), error: (...v) => console.error(...v) };
  const env = browserTracingEnvironment(log);
  if (!useBeacon) env.sendBeacon = undefined;
  const tracing = createWebTracing({ requestUrl: url, eventName: 'launcher_operation_log', projectId: 'p' }, env);
  window.track = (type, immediate) => tracing.track({ type, category: 2, triggertime: Date.now() }, immediate);
};
`;

describe('tracing uploads from a page', () => {
  let services: RunningDevServices;
  let browser: Browser;
  let script: string;

  beforeAll(async () => {
    services = await startTempServices([tracingCollectorService]);
    script = await bundlePageScript(ENTRY);
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await services?.close();
  });

  // Reads the whole list from the collector each time, so a batch's index stays valid between
  // calls.
  const batches = async () =>
    (await (await fetch(`${services.baseUrl}/collector/batches`)).json()) as ReceivedBatch[];

  it.each([
    ['the beacon sender', true],
    ['a plain request', false],
  ])('sends a batch of five through %s with the session cookie kept', async (_case, useBeacon) => {
    // Both cases share one collector, so the count taken here is also the index of the batch this
    // case adds: 0 for the first if nothing arrived earlier, then one more for each batch already
    // stored.
    const before = (await batches()).length;
    const { context, page } = await openScriptPage(
      browser,
      'http://launcher.localhost/main/en/index.html',
      script,
    );
    await page.evaluate(
      ([url, beacon]) =>
        (window as unknown as { startTracing: (u: string, b: boolean) => void }).startTracing(url, beacon),
      [`${services.baseUrl}/collector/batch/upload`, useBeacon] as [string, boolean],
    );
    // All five events are tracked in one go without the immediate flag, and they must arrive
    // together as one batch.
    await page.evaluate(() => {
      const track = (window as unknown as { track: (t: string, i?: boolean) => void }).track;
      for (const name of ['a', 'b', 'c', 'd', 'e']) track(name);
    });
    // The upload is not awaited by the page, so the collector is asked every 100 ms for at most
    // ten seconds. If nothing arrives, the loop ends quietly and the checks below fail.
    const deadline = Date.now() + 10_000;
    while ((await batches()).length === before && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 100));
    const batch = (await batches())[before];
    expect(batch.elements).toHaveLength(5);
    const common = (batch.elements[0] as { properties: { common: Record<string, unknown> } }).properties
      .common;
    expect(common).toMatchObject({ app_language: 'en', sdk_version: '2.1.11' });
    // The cookie must name the same session as the uploaded batch, which ties what the page keeps
    // to what the collector received.
    const cookie = await page.evaluate(() => document.cookie);
    expect(cookie).toContain(`zv_tracing_session=${String(common.session_id)}`);
    await context.close();
  });
});
