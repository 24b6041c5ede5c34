// The reference services answer cross-origin requests from the launcher's page origin only (with
// credentials: the tracing session cookie). A request that another origin's page sent is refused before
// it is acted on: a deployment copying these services must not hand crash envelopes or the game list
// to any web page the user happens to visit.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PAGE_ORIGIN } from '../shell/page-origin';

/** Answers 403 to a request that names another origin; true when it did (the caller stops there). */
export function refuseForeignOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || origin === PAGE_ORIGIN) return false;
  res.writeHead(403, { 'Content-Type': 'text/plain', Vary: 'Origin' }).end('origin not allowed');
  return true;
}

/** The page origin's CORS headers for uploads; true when the request was refused (answered already). */
export function allowPageOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  if (refuseForeignOrigin(req, res)) return true;
  res.setHeader('Vary', 'Origin');
  if (!req.headers.origin) return false;
  res.setHeader('Access-Control-Allow-Origin', PAGE_ORIGIN);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  return false;
}
