// Crash-report intake: accepts envelopes at /api/<project>/envelope/ under its prefix, keeps every one
// (memory and <data>/crash-intake/) and lists them at GET <prefix>/envelopes for tests and the demo.
import { join } from 'node:path';
import { parseEnvelopeBytes, type Envelope } from './envelope-parse';
import { answerPreflightOrListing, keptUploads } from './kept-uploads';
import { answerTooLarge, readRequestBody } from './request-body';
import type { DevServiceFactory } from './server';

const CRASH_INTAKE_PREFIX = '/intake';

export interface ReceivedEnvelope extends Envelope {
  project: string;
  receivedAt: string;
}

/**
 * Matched after the service prefix is removed: "/intake/api/1/envelope/" arrives as
 * "/api/1/envelope/" and yields project "1". The final slash is optional.
 */
const ENVELOPE_PATH = /^\/api\/([A-Za-z0-9_-]+)\/envelope\/?$/;

export const crashIntakeService: DevServiceFactory = async ({ dataDir }) => {
  const received = await keptUploads<ReceivedEnvelope>(join(dataDir, 'crash-intake'), '.envelope');
  return {
    name: 'crash-intake',
    prefix: CRASH_INTAKE_PREFIX,
    async handle(req, res, path) {
      // Has to run before the POST check, which would otherwise answer 404 to the listing's GET
      // and to preflights.
      if (answerPreflightOrListing(req, res, path, '/envelopes', received.items)) return;
      const match = ENVELOPE_PATH.exec(path);
      if (req.method !== 'POST' || !match) {
        res.writeHead(404).end('not found');
        return;
      }
      // Both outlive the try block: the parsed envelope goes into the listing, while the untouched
      // bytes go into the file.
      let body: Buffer;
      let envelope: Envelope;
      try {
        body = await readRequestBody(req);
        envelope = parseEnvelopeBytes(body);
      } catch (error) {
        if (!answerTooLarge(error, res)) res.writeHead(400).end(`bad envelope: ${String(error)}`);
        return;
      }
      // Awaited before the 200, so a sender is told of success only once the file is written.
      await received.keep({ project: match[1], receivedAt: new Date().toISOString(), ...envelope }, body);
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ id: envelope.header.event_id ?? null }));
    },
  };
};
