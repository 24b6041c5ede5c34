/*
 * Drives BridgeHost directly, without a page or the wire encoding: handlers and listeners are
 * registered by channel, then reached through invoke and deliver. A failing request has to come
 * back as a reply record, and a failing listener must not affect the others. Each test makes its
 * own host, so no registration carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeHost } from './bridge-host';
import { silentLogger } from './shell-logger';

const sender = { windowId: 7 };

describe('the main side of the page bridge', () => {
  it('answers a request with the handler result and passes the sender and arguments', async () => {
    const host = new BridgeHost(silentLogger);
    host.handle('sum', (from, a, b) => ({ from: from.windowId, sum: (a as number) + (b as number) }));
    expect(await host.invoke(sender, 'sum', [2, 3])).toEqual({ ok: true, value: { from: 7, sum: 5 } });
  });

  it('disposes of a handler it registered, and never of the one that replaced it', async () => {
    const host = new BridgeHost(silentLogger);
    const disposeFirst = host.handle('ask', () => 'first');
    const disposeSecond = host.handle('ask', () => 'second');
    // The channel now holds the second entry, so the first disposer finds that its own is no
    // longer registered and removes nothing.
    disposeFirst();
    expect(await host.invoke(sender, 'ask', [])).toEqual({ ok: true, value: 'second' });
    disposeSecond();
    // Disposing twice is harmless, as the entry is already gone.
    disposeSecond();
    expect(host.hasHandler('ask')).toBe(false);
  });

  // The first row has no handler, so nothing is registered for it. The last one returns normally
  // and fails only afterwards, when the result is checked for cloning.
  it.each([
    ['a channel without handler', undefined, { name: 'BridgeError', code: 'E_NO_HANDLER' }],
    [
      'a handler that throws',
      () => {
        throw Object.assign(new RangeError('bad range'), { code: 'E_RANGE' });
      },
      { name: 'RangeError', message: 'bad range', code: 'E_RANGE' },
    ],
    [
      'a handler whose promise rejects',
      () => Promise.reject(new Error('went wrong')),
      { name: 'Error', message: 'went wrong' },
    ],
    [
      'a result that is not a structured-clone value',
      () => ({ run: () => 1 }),
      { name: 'DataCloneError', code: 'E_NOT_CLONEABLE' },
    ],
  ])('rejects %s with {name, message, code}', async (_case, handler, error) => {
    const host = new BridgeHost(silentLogger);
    if (handler) host.handle('op', handler);
    const reply = await host.invoke(sender, 'op', []);
    // Only the listed fields are compared, so a row may leave out the message or the code.
    expect(reply).toEqual({ ok: false, error: expect.objectContaining(error) });
  });

  it('replaces a handler registered again and forgets a removed one', async () => {
    const host = new BridgeHost(silentLogger);
    host.handle('op', () => 1);
    host.handle('op', () => 2);
    expect(await host.invoke(sender, 'op', [])).toEqual({ ok: true, value: 2 });
    host.removeHandler('op');
    expect(host.hasHandler('op')).toBe(false);
  });

  it('hands one-way messages to every listener even when one fails', () => {
    const host = new BridgeHost(silentLogger);
    const second = vi.fn();
    // The failing listener is registered first because listeners run in that order; an uncaught
    // throw here would keep the second from being called.
    host.onMessage('note', () => {
      throw new Error('first fails');
    });
    host.onMessage('note', second);
    host.deliver(sender, 'note', ['x']);
    expect(second).toHaveBeenCalledWith(sender, 'x');
  });
});
