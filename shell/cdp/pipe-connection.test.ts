/*
 * Plays the browser's side of a PipeConnection with in-memory streams and feeds it records longer
 * than PIPE_MESSAGE_LIMIT. One test has a command waiting, so the loss shows as its rejection; the
 * other has none, so it shows as an 'oversize-event'. Both listen before they write, since the
 * outcome is emitted and not kept.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PIPE_MESSAGE_LIMIT } from './bounded-reader';
import { PipeConnection, type OversizeEvent } from './pipe-connection';
import type { ProtocolEvent } from './protocol';

/**
 * This text alone is one character over the limit, so a record that holds it is too large whatever
 * its envelope adds.
 */
const big = 'x'.repeat(PIPE_MESSAGE_LIMIT + 1);

describe('the browser pipe past its bound', () => {
  it('fails the command whose answer is too large and stays in step for the next message', async () => {
    const fromBrowser = new PassThrough();
    const connection = new PipeConnection(new PassThrough(), fromBrowser);
    const events: string[] = [];
    connection.on('event', (event: ProtocolEvent) => events.push(event.method));
    const answer = connection.send('Runtime.evaluate', { expression: '1' });
    // Id 1 is the number a new connection gives its first command. The small record follows in the
    // same write, so it is read only if the reader finds the NUL that ends the dropped one.
    fromBrowser.write(`{"id":1,"result":{"value":"${big}"}}\0{"method":"Page.loadEventFired","params":{}}\0`);
    await expect(answer).rejects.toThrow(/Runtime\.evaluate: the answer of \d+ bytes is over/);
    expect(events).toEqual(['Page.loadEventFired']);
  });

  it('tells which session an event too large to read was for, from its first and last bytes', () => {
    const fromBrowser = new PassThrough();
    const connection = new PipeConnection(new PassThrough(), fromBrowser);
    const seen: [OversizeEvent, string | undefined][] = [];
    connection.on('oversize-event', (event: OversizeEvent, sessionId?: string) =>
      seen.push([event, sessionId]),
    );
    // As the browser writes it: the page's text is escaped inside the payload, so it cannot end the record.
    const payload = JSON.stringify(`{"id":7,"argument":"${big}\\",\\"sessionId\\":\\"forged\\"}"}`);
    fromBrowser.write(
      `{"method":"Runtime.bindingCalled","params":{"name":"b__raw","payload":${payload},"executionContextId":3},"sessionId":"S1"}\0`,
    );
    expect(seen.map(([event, sessionId]) => [event.method, sessionId])).toEqual([
      ['Runtime.bindingCalled', 'S1'],
    ]);
    expect(seen[0][0].head).toMatch(
      /^\{"method":"Runtime\.bindingCalled","params":\{"name":"b__raw","payload":"\{\\"id\\":7,/,
    );
  });
});
