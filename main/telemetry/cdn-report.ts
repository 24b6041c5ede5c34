// Content-network failures of game downloads, reported once per code, host and path every five minutes.

export const CDN_REPORT_INTERVAL_MS = 300_000;
const CDN_REPORT_MESSAGE = 'CDN resource unavailable';

export interface CdnReport {
  message: typeof CDN_REPORT_MESSAGE;
  level: 'error';
  tags: { error_source: 'game_download_cdn'; cdn_status: string; cdn_host: string; game_name: string };
  fingerprint: [string, string, string];
  context: {
    name: 'cdn_resource';
    value: { statusCode: string; host: string; resourcePath: string; gameName: string };
  };
}

export type CdnReporter = (gameKey: string | undefined, text: string) => void;

/**
 * The anchors make the whole code match: 403, 404 and 500 to 599 pass, while 5001 and 50x do not.
 */
const REPORTED_CODE = /^(403|404|5\d\d)$/;

export function createCdnReporter(options: {
  packaged: boolean;
  now: () => number;
  send: (report: CdnReport) => void;
}): CdnReporter {
  // Send times per code, host and path, held by this one reporter; a second reporter starts with
  // an empty map.
  const lastReport = new Map<string, number>();
  return (gameKey, text) => {
    if (!options.packaged || typeof text !== 'string') return;
    // The defaults turn missing pieces into empty strings, which the next check rejects. A path
    // that itself contains '|' is cut there.
    const [code = '', host = '', path = ''] = text.split('|');
    if (!REPORTED_CODE.test(code) || !host || !path) return;
    const key = `${code}|${host}|${path}`;
    const now = options.now();
    const last = lastReport.get(key);
    if (last !== undefined && now - last < CDN_REPORT_INTERVAL_MS) return;
    // Set only when a report goes out, so suppressed repeats do not prolong the wait. The game is
    // not part of the key: two games failing on the same path share one report.
    lastReport.set(key, now);
    const gameName = gameKey || 'unknown';
    options.send({
      message: CDN_REPORT_MESSAGE,
      level: 'error',
      tags: { error_source: 'game_download_cdn', cdn_status: code, cdn_host: host, game_name: gameName },
      fingerprint: ['cdn-resource-unavailable', code, host],
      context: {
        name: 'cdn_resource',
        value: { statusCode: code, host, resourcePath: path, gameName: gameKey ?? '' },
      },
    });
  };
}
