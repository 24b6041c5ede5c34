/*
 * Runs the crash reporter against a real local intake and reads back what arrived, so sending,
 * filtering and secret removal are checked end to end. The server starts first because its port
 * goes into each DSN. One test expects a run that is not packaged to report nothing; the other
 * sends four reports, flushes them and examines the stored events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '../main/core/logger';
import {
  flushCrashReports,
  reportCdnResourceError,
  startCrashReporting,
} from '../main/telemetry/crash-reporting';
import { crashIntakeService, type ReceivedEnvelope } from './crash-intake';
import type { RunningDevServices } from './server';
import { startTempServices } from './temp-services';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- event payloads are read loosely
type Payload = Record<string, any>;

describe('the crash-report intake', () => {
  let services: RunningDevServices;
  const logger = createLogger();

  beforeAll(async () => {
    services = await startTempServices([crashIntakeService]);
  });
  afterAll(() => services.close());

  // Goes through the intake's HTTP listing, then flattens envelopes to payloads of type "event",
  // since an envelope may carry other item types that would upset the count.
  const events = async () => {
    const list = (await (await fetch(`${services.baseUrl}/intake/envelopes`)).json()) as ReceivedEnvelope[];
    return list.flatMap((e) =>
      e.items.filter((i) => i.header.type === 'event').map((i) => i.payload as Payload),
    );
  };

  it('stays off in a development run', () => {
    expect(
      startCrashReporting({
        isPackaged: false,
        dsn: `http://k@127.0.0.1:${services.port}/intake/1`,
        release: 't',
      }),
    ).toBe(false);
  });

  it('receives error lines and content-network reports of a packaged launcher through the SDK, without the filtered ones', async () => {
    const started = startCrashReporting({
      isPackaged: true,
      dsn: `http://devpublickey@127.0.0.1:${services.port}/intake/1`,
      release: 'zelvar-launcher@1.3.12',
      environment: 'global',
      secrets: ['top-secret-key'],
      logger,
    });
    expect(started).toBe(true);
    logger.error('settings write failed', new Error('disk said no'), 'key top-secret-key');
    // This report must not arrive: the intake ends up with one exception, "disk said no", and one
    // message.
    logger.error('read failed', new Error("ENOENT: no such file or directory, open 'x'"));
    reportCdnResourceError('vdr', '404|cdn.example|/chunks/ab');
    // Repeats the line above exactly; the two calls must yield a single event, so four reports
    // become two.
    reportCdnResourceError('vdr', '404|cdn.example|/chunks/ab');
    // Sending is asynchronous, so the listing is read only after the flush.
    await flushCrashReports(5000);

    const received = await events();
    expect(received).toHaveLength(2);
    const error = received.find((e) => e.exception)!;
    expect(error.exception.values[0].value).toBe('disk said no');
    expect(error.exception.values[0].stacktrace.frames.length).toBeGreaterThan(0);
    expect(error.extra.arguments[0]).toBe('settings write failed');
    // Searches the whole serialised event, because the key was logged as an extra argument and
    // could surface in any field.
    expect(JSON.stringify(error)).not.toContain('top-secret-key');
    const cdn = received.find((e) => e.message)!;
    expect(cdn).toMatchObject({
      message: 'CDN resource unavailable',
      level: 'error',
      tags: {
        error_source: 'game_download_cdn',
        cdn_status: '404',
        cdn_host: 'cdn.example',
        game_name: 'vdr',
      },
      fingerprint: ['cdn-resource-unavailable', '404', 'cdn.example'],
      contexts: {
        cdn_resource: { statusCode: '404', host: 'cdn.example', resourcePath: '/chunks/ab', gameName: 'vdr' },
      },
    });
  });
});
