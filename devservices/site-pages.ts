// The maker's web pages the launcher links to, as small loopback stand-ins: the international privacy
// policy, the Chinese privacy guide, the web site and the social link pages. They exist so that a link
// opened from the launcher lands on a page.
import type { DevServiceFactory } from './server';

const SITE_PREFIX = '/site';

const page = (lang: string, title: string, body: string): string =>
  `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><h1>${title}</h1><p>${body}</p></body></html>`;

const SITE_PAGES: Record<string, string> = {
  '/privacy': page(
    'en',
    'Privacy policy',
    'Demonstration privacy policy of the Valdrenn games, served by the reference services.',
  ),
  '/privacy-guide': page(
    'zh-CN',
    '隐私保护指引',
    '瓦尔德伦游戏的隐私保护指引（演示页面，由本地参考服务提供）。',
  ),
};

/** A stand-in for every social link page: "/social/<game>/<platform>". */
function socialPage(path: string): string | undefined {
  const match = /^\/social\/([a-z]+)\/([a-zA-Z]+)$/.exec(path);
  return match ? page('en', `${match[2]} (${match[1]})`, 'Demonstration social link page.') : undefined;
}

const WEBSITE = page('en', 'Valdrenn', 'Demonstration web site of the Valdrenn games.');

export const sitePagesService: DevServiceFactory = () => ({
  name: 'site',
  prefix: SITE_PREFIX,
  handle(req, res, path) {
    const html = path === '/' ? WEBSITE : (SITE_PAGES[path] ?? socialPage(path));
    if ((req.method !== 'GET' && req.method !== 'HEAD') || html === undefined) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(req.method === 'HEAD' ? '' : html);
  },
});
