/*
 * Covers the size bound on single calls, first the measuring function alone and then its effect
 * through answerBridgeCall. The endpoint's handler, listener and opener only record what reaches
 * them, so an empty record shows that a call was stopped beforehand.
 */
import { describe, expect, it } from 'vitest';
import { answerBridgeCall } from './bridge-endpoint';
import { BridgeHost } from './bridge-host';
import { BRIDGE_REQUEST_LIMIT, serialisedLengthOver } from './bridge-limits';
import { silentLogger } from './shell-logger';

function endpoint() {
  const bridge = new BridgeHost(silentLogger);
  const seen: unknown[][] = [];
  // The handler yields undefined, so an accepted request is answered with ok and no value.
  bridge.handle('setStoreValue', (_sender, ...args) => void seen.push(args));
  bridge.onMessage('note', (_sender, ...args) => void seen.push(args));
  const opened: string[] = [];
  const deps = { bridge, log: silentLogger, openExternal: async (url: string) => void opened.push(url) };
  return { call: (raw: unknown) => answerBridgeCall(deps, 1, raw), seen, opened };
}

const MiB = 1024 * 1024;

describe('bridge request limits', () => {
  // A text counts its length plus 2 for the quotes: MiB - 16 gives 1,048,562, within the bound of
  // 1,048,576. The 300,000 short texts cost 300,001 for the array and 5 each, so counting stops
  // about halfway through them.
  it.each([
    ['a text just within the bound', 'x'.repeat(MiB - 16), false],
    ['a text past the bound', 'x'.repeat(MiB + 1), true],
    ['many small values', Array.from({ length: 300_000 }, () => 'abc'), true],
    ['a deep record', { a: { b: { c: 'x'.repeat(2 * MiB) } } }, true],
    ['a small record', { path: '/games/vdr', n: 1 }, false],
  ])('measures %s against the bound', (_name, value, over) => {
    expect(serialisedLengthOver(value, BRIDGE_REQUEST_LIMIT)).toBe(over);
  });

  it('refuses a 2 MiB request with a clear error before any handler runs, and answers one within the bound', async () => {
    const { call, seen } = endpoint();
    const big = {
      kind: 'invoke',
      channel: 'setStoreValue',
      args: ['games', 'vdr', { path: 'x'.repeat(2 * MiB) }],
    };
    expect(await call(big)).toEqual({
      ok: false,
      error: {
        name: 'BridgeError',
        message: 'The request "setStoreValue" is larger than the bridge\'s limit of 1 MiB serialised',
        code: 'E_TOO_LARGE',
      },
    });
    // The error reply alone would not prove that the handler was never run.
    expect(seen).toEqual([]);
    expect(
      await call({ kind: 'invoke', channel: 'setStoreValue', args: ['games', 'vdr', {}] }),
    ).toMatchObject({
      ok: true,
    });
    expect(seen).toHaveLength(1);
  });

  // Both kinds answer null whether they are carried out or refused, so the empty lists are what
  // shows the refusal.
  it('drops a one-way message and an address past the bound', async () => {
    const { call, seen, opened } = endpoint();
    expect(await call({ kind: 'send', channel: 'note', args: ['x'.repeat(2 * MiB)] })).toBeNull();
    expect(await call({ kind: 'open', url: `https://example.com/${'x'.repeat(2 * MiB)}` })).toBeNull();
    expect([seen, opened]).toEqual([[], []]);
  });
});
