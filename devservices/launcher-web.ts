// The launcher web service: "/api/v1/games" answers the game list only to a request signed with the
// build's signing key (MD5 of ip + language + time + key). The list exercises the page's merge rules:
// a second sub-line entry that must not be merged, a game outside the mode's list, a forbidden game.
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { BuildSettings } from '../common/build-settings/types';
import { demoPictureUrl } from './demo-pictures';
import type { DevService, DevServiceFactory } from './server';
import { refuseForeignOrigin } from './page-cors';
import { PAGE_ORIGIN } from '../shell/page-origin';

export const LAUNCHER_WEB_PREFIX = '/web';
export const GAME_LIST_PATH = '/api/v1/games';

const repoRoot = resolve(import.meta.dirname, '..');

/** The build settings file the launcher of this run reads (LAUNCHER_BUILD_SETTINGS, else the repository's). */
export function readBuildSettingsFile(): BuildSettings {
  const file = process.env.LAUNCHER_BUILD_SETTINGS || join(repoRoot, 'build-settings.json');
  return JSON.parse(readFileSync(file, 'utf8')) as BuildSettings;
}

export const requestSignature = (ip: string, language: string, time: string, key: string): string =>
  createHash('md5').update(`${ip}${language}${time}${key}`).digest('hex');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Lets the launcher's pages read the answers; a request from another origin is refused. True when the
 * request was answered here (a preflight, a refusal). */
export function allowPages(req: IncomingMessage, res: ServerResponse, headers: string): boolean {
  if (refuseForeignOrigin(req, res)) return true;
  res.setHeader('Access-Control-Allow-Origin', PAGE_ORIGIN);
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', headers);
  res.setHeader('Vary', 'Origin');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204).end();
  return true;
}

const banner = (baseUrl: string, picture: string, title: string, page: string) => ({
  resource_url: demoPictureUrl(baseUrl, picture),
  title,
  jump_url: `${baseUrl}/site/news/${page}`,
});

/** A game's pictures: background (picture, looping video, title layer), name logo and gallery cover. */
const pictures = (baseUrl: string, game: string, layers: { video?: boolean; title?: boolean }) => ({
  background: [
    {
      static_background: demoPictureUrl(baseUrl, `bg-${game}.png`),
      resource_url: layers.video ? demoPictureUrl(baseUrl, `bg-${game}.mp4`) : '',
      title: layers.title ? demoPictureUrl(baseUrl, `title-${game}.png`) : '',
    },
  ],
  logo: demoPictureUrl(baseUrl, `logo-${game}.png`),
  // The gallery tile shows `name_logo` over the cover.
  name_logo: demoPictureUrl(baseUrl, `logo-${game}.png`),
  cover: demoPictureUrl(baseUrl, `cover-${game}.png`),
});

const demoGameEntries = (baseUrl: string): Record<string, unknown>[] => [
  {
    name: 'vdr',
    sub_name: 'official',
    render_name: 'Valdrenn',
    estimate_size: 1,
    sidebar_icon: demoPictureUrl(baseUrl, 'sidebar-vdr.png'),
    ...pictures(baseUrl, 'vdr', { title: true }),
    banners: [
      banner(baseUrl, 'banner-vdr-season.png', 'Season of Ash begins', 'vdr/season-of-ash'),
      banner(baseUrl, 'banner-vdr-patch.png', 'Update 1.1: the Drowned Map', 'vdr/update-1-1'),
      banner(baseUrl, 'banner-vdr-contest.png', 'Screenshot contest: show us the north', 'vdr/contest'),
    ],
  },
  // The test line: its records carry the badge.
  {
    name: 'vdr',
    sub_name: 'ptr',
    render_name: 'Valdrenn Test Realm',
    estimate_size: 2,
    ...pictures(baseUrl, 'vdr', { title: true }),
  },
  {
    name: 'kest',
    sub_name: 'official',
    render_name: 'Kest',
    forbid_download: true,
    estimate_size: 8,
    ...pictures(baseUrl, 'kest', { video: true }),
    banners: [
      banner(baseUrl, 'banner-kest-beta.png', 'Kest open weekend', 'kest/open-weekend'),
      banner(baseUrl, 'banner-kest-forest.png', 'Expedition to the Glass Forest', 'kest/glass-forest'),
    ],
  },
  {
    name: 'pyrel',
    sub_name: 'official',
    render_name: 'Valdrenn2',
    estimate_size: 30,
    ...pictures(baseUrl, 'pyrel', { title: true }),
    banners: [
      banner(baseUrl, 'banner-pyrel-reveal.png', 'Valdrenn2: first look', 'pyrel/first-look'),
      banner(baseUrl, 'banner-pyrel-diary.png', 'Valdrenn2 developer diary', 'pyrel/diary'),
    ],
  },
];

export interface LauncherWebService extends DevService {
  /** The entries answered; tests may replace them. */
  games: Record<string, unknown>[];
  /** Status to answer instead of the list (0: answer normally). */
  failWith: number;
  readonly requests: URL[];
}

const send = (res: ServerResponse, status: number, body: unknown): void =>
  void res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

export function launcherWebService(options: { signingKey?: string } = {}): DevServiceFactory {
  return ({ baseUrl }) => {
    const key = options.signingKey ?? readBuildSettingsFile().signingKey;
    const service: LauncherWebService = {
      name: 'launcher-web',
      prefix: LAUNCHER_WEB_PREFIX,
      games: demoGameEntries(baseUrl),
      failWith: 0,
      requests: [],
      handle(req, res, path, url) {
        if (allowPages(req, res, 'Content-Type')) return;
        if (req.method !== 'GET' || path !== GAME_LIST_PATH)
          return send(res, 404, { code: 404, message: 'not found' });
        service.requests.push(url);
        const q = url.searchParams;
        const [ip, language, time, sign] = ['ip', 'language', 'time', 'sign'].map((n) => q.get(n));
        if (
          ip === null ||
          language === null ||
          !time ||
          !sign ||
          !sameText(sign, requestSignature(ip, language, time, key))
        ) {
          return send(res, 403, { code: 403, message: 'signature check failed' });
        }
        if (service.failWith)
          return send(res, service.failWith, { code: service.failWith, message: 'unavailable' });
        send(res, 200, { code: 0, message: 'ok', data: service.games });
      },
    };
    return service;
  };
}
