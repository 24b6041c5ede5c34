/*
 * Sends whole batches through answerBridgeCall with a real BridgeHost behind it. The handlers
 * write to a shared order list as they start, so a test can compare the order of starting with the
 * order of the replies. Limits on size, nesting and call count are covered too.
 */
import { describe, expect, it } from 'vitest';
import { answerBridgeCall } from './bridge-endpoint';
import { BridgeHost } from './bridge-host';
import { BRIDGE_BATCH_CALLS } from './bridge-limits';
import { silentLogger } from './shell-logger';

function endpoint() {
  const bridge = new BridgeHost(silentLogger);
  const order: string[] = [];
  bridge.handle('echo', async (_sender, value) => {
    order.push(`start ${String(value)}`);
    // The start is recorded before this wait, so order shows when calls begin, not when they
    // finish.
    await new Promise((r) => setTimeout(r, value === 'slow' ? 20 : 0));
    return value;
  });
  bridge.handle('fail', () => {
    throw new Error('refused');
  });
  bridge.onMessage('note', (_sender, value) => void order.push(`note ${String(value)}`));
  const deps = { bridge, log: silentLogger, openExternal: async () => {} };
  // No text length is passed, so it defaults to Infinity and every call is measured against the
  // bounds.
  return { call: (raw: unknown) => answerBridgeCall(deps, 1, raw), order };
}

const invoke = (channel: string, ...args: unknown[]) => ({ kind: 'invoke', channel, args });

describe('a batch of bridge calls', () => {
  it('starts its calls in order and answers each with its own reply', async () => {
    const { call, order } = endpoint();
    const replies = await call({
      kind: 'batch',
      calls: [
        invoke('echo', 'slow'),
        { kind: 'send', channel: 'note', args: ['between'] },
        invoke('fail'),
        invoke('echo', 'x'.repeat(1.5 * 1024 * 1024)),
        { kind: 'nonsense' },
        invoke('echo', 'last'),
      ],
    });
    // The 1.5 MiB echo leaves no entry because it is refused before its handler runs: it is over
    // the 1 MiB bound for one call, yet the batch stays under its own 2 MiB bound.
    expect(order).toEqual(['start slow', 'note between', 'start last']);
    // Replies keep the position of their calls although "slow" finishes after "last"; the one-way
    // message holds its place with null.
    expect(replies).toEqual([
      { ok: true, value: 'slow' },
      null,
      { ok: false, error: { name: 'Error', message: 'refused' } },
      {
        ok: false,
        error: expect.objectContaining({ code: 'E_TOO_LARGE' }),
      },
      { ok: false, error: expect.objectContaining({ message: 'Malformed bridge call' }) },
      { ok: true, value: 'last' },
    ]);
  });

  it('refuses a batch inside a batch, and more calls than a batch may hold', async () => {
    const { call } = endpoint();
    expect(await call({ kind: 'batch', calls: [{ kind: 'batch', calls: [invoke('echo', 1)] }] })).toEqual([
      { ok: false, error: expect.objectContaining({ message: 'Malformed bridge call' }) },
    ]);
    // One call too many rejects the whole batch, whereas a malformed inner call fails only in its
    // own reply.
    const many = Array.from({ length: BRIDGE_BATCH_CALLS + 1 }, () => invoke('echo', 1));
    await expect(call({ kind: 'batch', calls: many })).rejects.toThrow(/too many calls/);
  });
});
