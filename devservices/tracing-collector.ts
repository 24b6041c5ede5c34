// Tracing collector: POST /collector/batch/upload takes a JSON array of 1 to 5 elements and keeps it
// (memory and <data>/tracing-collector/); GET /collector/batches lists every batch for tests.
import { join } from 'node:path';
import { answerPreflightOrListing, keptUploads } from './kept-uploads';
import { answerTooLarge, readRequestBody } from './request-body';
import type { DevServiceFactory } from './server';

const TRACING_COLLECTOR_PREFIX = '/collector';

export interface ReceivedBatch {
  receivedAt: string;
  elements: unknown[];
}

export const tracingCollectorService: DevServiceFactory = async ({ dataDir }) => {
  // Awaited before the service is returned, so the store is ready before the first request reaches
  // handle.
  const batches = await keptUploads<ReceivedBatch>(join(dataDir, 'tracing-collector'), '.json');
  return {
    name: 'tracing-collector',
    prefix: TRACING_COLLECTOR_PREFIX,
    async handle(req, res, path) {
      // True means the response is already sent, so nothing more may be written to it.
      if (answerPreflightOrListing(req, res, path, '/batches', batches.items)) return;
      if (req.method !== 'POST' || path !== '/batch/upload') {
        res.writeHead(404).end('not found');
        return;
      }
      let elements: unknown;
      try {
        // Bodies over 1 MiB are answered 413 by answerTooLarge; other read failures and invalid
        // JSON get 400.
        elements = JSON.parse((await readRequestBody(req, 1024 * 1024)).toString('utf8'));
      } catch (error) {
        if (!answerTooLarge(error, res)) res.writeHead(400).end(`bad batch: ${String(error)}`);
        return;
      }
      // Only the count is checked, not what the elements hold: [1] is accepted, while [] and {}
      // are refused.
      if (!Array.isArray(elements) || elements.length < 1 || elements.length > 5) {
        res.writeHead(400).end('a batch is an array of 1 to 5 elements');
        return;
      }
      const batch = { receivedAt: new Date().toISOString(), elements };
      // Success is answered after the batch is kept; if keeping rejects, the server's handler
      // answers 500 instead.
      await batches.keep(batch, JSON.stringify(batch));
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":0}');
    },
  };
};
