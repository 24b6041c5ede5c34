/*
 * Drives the reporter with a clock the test sets by hand and a send function that collects reports
 * in an array, so five minutes pass without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CDN_REPORT_INTERVAL_MS, createCdnReporter, type CdnReport } from './cdn-report';

describe('the content-network error report', () => {
  let now = 0;
  let sent: CdnReport[];
  // Both closures read the outer variables when called, so moving now, or replacing sent in
  // beforeEach, also reaches a reporter that already exists.
  const reporter = (packaged = true) =>
    createCdnReporter({ packaged, now: () => now, send: (r) => sent.push(r) });
  beforeEach(() => {
    now = 1_000_000;
    sent = [];
  });

  it('reports the same path once within five minutes and another path in between a second time', () => {
    const report = reporter();
    report('vdr', '404|cdn.example|/chunks/a');
    now += 60_000;
    report('vdr', '404|cdn.example|/chunks/b');
    now += 60_000;
    report('vdr', '404|cdn.example|/chunks/a');
    expect(sent.map((r) => r.context.value.resourcePath)).toEqual(['/chunks/a', '/chunks/b']);
    // The clock goes from 1,120,000 to 1,300,000, exactly 300,000 after the first report of
    // /chunks/a. The limit is exclusive, so this one is sent, and the suppressed repeat at
    // 1,120,000 has not extended the wait.
    now += CDN_REPORT_INTERVAL_MS - 120_000;
    report('vdr', '404|cdn.example|/chunks/a');
    expect(sent).toHaveLength(3);
  });

  it('sends the tags, fingerprint and context of a report', () => {
    // Pieces after the third are dropped, and a missing game key gives 'unknown' in the tag but an
    // empty name in the context.
    reporter()(undefined, '503|cdn.example|/v/manifest.json|extra|pieces');
    expect(sent[0]).toEqual({
      message: 'CDN resource unavailable',
      level: 'error',
      tags: {
        error_source: 'game_download_cdn',
        cdn_status: '503',
        cdn_host: 'cdn.example',
        game_name: 'unknown',
      },
      fingerprint: ['cdn-resource-unavailable', '503', 'cdn.example'],
      context: {
        name: 'cdn_resource',
        value: { statusCode: '503', host: 'cdn.example', resourcePath: '/v/manifest.json', gameName: '' },
      },
    });
  });

  it.each([
    ['code 302', '302|cdn.example|/a'],
    ['an empty host', '404||/a'],
    ['an empty path', '404|cdn.example|'],
    ['code 5001', '5001|cdn.example|/a'],
    ['code 50x', '50x|cdn.example|/a'],
    ['no separators', 'CdnResourceError'],
  ])('ignores %s', (_case, text) => {
    reporter()('vdr', text);
    expect(sent).toHaveLength(0);
  });

  it('sends nothing in a development run', () => {
    const send = vi.fn();
    createCdnReporter({ packaged: false, now: () => now, send })('vdr', '404|cdn.example|/a');
    expect(send).not.toHaveBeenCalled();
  });
});
