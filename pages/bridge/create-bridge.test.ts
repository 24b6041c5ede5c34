/*
 * Drives the bridge client over a recording transport and compares what it asks for with the
 * bridge table. The request and subscription cases are generated from the table's entries, so a
 * new entry is covered without a new case. Calls travel from the bridge into `calls`; events go
 * the other way, from `emit` to the listeners the bridge subscribed.
 */
import { describe, expect, it } from 'vitest';
import { bridgeTable, type RequestName, type SubscriptionName } from '../../common/bridge/table';
import type { PageTransport } from '../../common/bridge/transport';
import { createBridge } from './create-bridge';

/** A transport that records what the bridge asks of it and delivers events to its listeners. */
function recordingTransport() {
  const calls: unknown[][] = [];
  const listeners = new Map<string, ((...payload: unknown[]) => void)[]>();
  const transport: PageTransport = {
    // The comma expression records the call first and then yields a result naming the channel, so
    // a case can tell which channel answered.
    invoke: async (channel, args) => (calls.push(['invoke', channel, args]), `result of ${channel}`),
    send: (channel, args) => void calls.push(['send', channel, args]),
    subscribe: (channel, listener) => {
      // Builds a new array instead of pushing, so a subscription made during an `emit` does not
      // change the list being walked.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () =>
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((l) => l !== listener),
        );
    },
    openExternal: (url) => void calls.push(['open', url]),
  };
  const emit = (channel: string, ...payload: unknown[]) =>
    listeners.get(channel)?.forEach((l) => l(...payload));
  return { transport, calls, emit };
}

describe('the page bridge client', () => {
  it('offers exactly the operations of the table and openUrl', () => {
    const bridge = createBridge(recordingTransport().transport);
    // Both lists are sorted and compared whole: a missing operation fails the case, and so does an
    // extra one.
    const expected = [
      ...Object.keys(bridgeTable.requests),
      ...Object.keys(bridgeTable.subscriptions),
      ...Object.keys(bridgeTable.messages),
      ...bridgeTable.local,
    ].sort();
    expect(Object.keys(bridge).sort()).toEqual(expected);
  });

  it.each(Object.entries(bridgeTable.requests) as [RequestName, string][])(
    'sends the request %s on its channel %s with its arguments and returns the result',
    async (name, channel) => {
      const { transport, calls } = recordingTransport();
      const bridge = createBridge(transport) as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      // The same arguments go to every request, whatever its declared types, hence the cast above.
      // A footprint passed as third argument does not show up in `calls`, because this `invoke`
      // takes only channel and arguments.
      expect(await bridge[name]('a', { b: 1 })).toBe(`result of ${channel}`);
      expect(calls).toEqual([['invoke', channel, ['a', { b: 1 }]]]);
    },
  );

  it('fails a request as the transport fails it', async () => {
    const { transport } = recordingTransport();
    transport.invoke = async () =>
      Promise.reject(Object.assign(new Error('No handler'), { code: 'E_NO_HANDLER' }));
    await expect(createBridge(transport).getStoreValue('games')).rejects.toMatchObject({
      message: 'No handler',
    });
  });

  it.each(Object.entries(bridgeTable.subscriptions) as [SubscriptionName, string][])(
    'calls every listener of %s with the payload values of an event on %s',
    (name, channel) => {
      const { transport, emit } = recordingTransport();
      const bridge = createBridge(transport) as unknown as Record<
        string,
        (l: (...p: unknown[]) => void) => void
      >;
      const got: unknown[] = [];
      bridge[name]((...payload) => got.push(['first', ...payload]));
      bridge[name]((...payload) => got.push(['second', ...payload]));
      emit(channel, 'x', 2);
      expect(got).toEqual([
        ['first', 'x', 2],
        ['second', 'x', 2],
      ]);
    },
  );

  it('answers a download question on the reply channel of its request id, reports its load, and opens addresses locally', () => {
    const { transport, calls } = recordingTransport();
    const bridge = createBridge(transport);
    // The id 7 appears twice in the result: in the channel name, and as the first payload value
    // before the answer.
    bridge.replyIsAnyGameDownloading(7, true);
    bridge.reportMainPageLoaded();
    bridge.openUrl('https://example.org/');
    expect(calls).toEqual([
      ['send', 'render:is-any-game-downloading-reply:7', [7, true]],
      ['send', 'render:main-page-loaded', []],
      ['open', 'https://example.org/'],
    ]);
  });
});
