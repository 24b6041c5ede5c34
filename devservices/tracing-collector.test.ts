/*
 * Posts batches to a running collector and checks what it accepts, lists and refuses. The cases
 * share one server with its temporary data folder, so batches kept by one case remain visible to
 * the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningDevServices } from './server';
import { startTempServices } from './temp-services';
import { tracingCollectorService, type ReceivedBatch } from './tracing-collector';

describe('the tracing collector', () => {
  let services: RunningDevServices;
  beforeAll(async () => {
    services = await startTempServices([tracingCollectorService]);
  });
  afterAll(() => services.close());

  // Without an origin no Origin header is sent, as from a client that is not a web page.
  const upload = (body: string, origin?: string) =>
    fetch(`${services.baseUrl}/collector/batch/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
      body,
    });

  it('keeps every batch it receives and answers the page origin', async () => {
    const response = await upload(
      JSON.stringify([{ project_id: 'p', event_name: 'e', properties: {} }]),
      'http://launcher.localhost',
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://launcher.localhost');
    const batches = (await (await fetch(`${services.baseUrl}/collector/batches`)).json()) as ReceivedBatch[];
    // Expects exactly one batch, so no earlier case may upload a valid one.
    expect(batches.map((b) => b.elements.length)).toEqual([1]);
  });

  // Six elements is one over the limit of five; the empty array is one under the minimum.
  it.each([
    ['not json', '{'],
    ['an empty batch', '[]'],
    ['six elements', JSON.stringify([1, 2, 3, 4, 5, 6])],
  ])('refuses %s', async (_case, body) => expect((await upload(body)).status).toBe(400));
});
