// Crash-report intake: accepts envelopes at /api/<project>/envelope/ under its prefix, keeps every one
// (memory and <data>/crash-intake/) and lists them at GET <prefix>/envelopes for tests and the demo.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseEnvelopeBytes, type Envelope } from './envelope-parse';
import { allowPageOrigin } from './page-cors';
import { readRequestBody } from './request-body';
import type { DevServiceFactory } from './server';

export const CRASH_INTAKE_PREFIX = '/intake';

export interface ReceivedEnvelope extends Envelope {
  project: string;
  receivedAt: string;
}

const ENVELOPE_PATH = /^\/api\/([A-Za-z0-9_-]+)\/envelope\/?$/;

export const crashIntakeService: DevServiceFactory = async ({ dataDir }) => {
  const folder = join(dataDir, 'crash-intake');
  await mkdir(folder, { recursive: true });
  const received: ReceivedEnvelope[] = [];
  return {
    name: 'crash-intake',
    prefix: CRASH_INTAKE_PREFIX,
    async handle(req, res, path) {
      // The pages' SDK reports straight from the page origin.
      allowPageOrigin(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      if (req.method === 'GET' && path === '/envelopes') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(received));
        return;
      }
      const match = ENVELOPE_PATH.exec(path);
      if (req.method !== 'POST' || !match) {
        res.writeHead(404).end('not found');
        return;
      }
      let envelope: Envelope;
      const body = await readRequestBody(req);
      try {
        envelope = parseEnvelopeBytes(body);
      } catch (error) {
        res.writeHead(400).end(`bad envelope: ${String(error)}`);
        return;
      }
      const entry = { project: match[1], receivedAt: new Date().toISOString(), ...envelope };
      received.push(entry);
      const file = join(folder, `${String(received.length).padStart(6, '0')}.envelope`);
      await writeFile(`${file}.tmp`, body);
      await rename(`${file}.tmp`, file);
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ id: envelope.header.event_id ?? null }));
    },
  };
};
