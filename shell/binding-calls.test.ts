/*
 * Checks the gate between a page and the bindings: which frame origins may call, which bridge
 * calls are refused as malformed, and how a key press is rebuilt. The functions take plain values
 * and keep no state, so nothing is set up first.
 */
import { describe, expect, it } from 'vitest';
import { originAllowed, parseBridgeCall, parseKeyCall } from './binding-calls';

describe('calls over the runtime bindings', () => {
  // Origins are compared whole, so scheme and host must both match: https is refused, and so is a
  // longer host that merely begins with launcher.localhost. The about:, data: and file: addresses
  // have the opaque origin "null".
  it.each([
    ['http://launcher.localhost/main/index.html', 'http://launcher.localhost/main/index.html', true],
    ['http://127.0.0.1:5173/main/', 'http://127.0.0.1:5173/main/', true],
    ['http://evil.localhost/', 'http://launcher.localhost/main/index.html', false],
    ['http://launcher.localhost.evil.test/', 'http://launcher.localhost/main/index.html', false],
    ['https://launcher.localhost/', 'http://launcher.localhost/main/index.html', false],
    ['about:blank', 'http://launcher.localhost/main/index.html', false],
    ['data:text/html,x', 'http://launcher.localhost/main/index.html', false],
    ['file:///etc/passwd', 'http://launcher.localhost/main/index.html', false],
  ])('a frame at %s in a window showing %s may call: %s', (frame, windowUrl, allowed) => {
    expect(originAllowed(frame, windowUrl)).toBe(allowed);
  });

  it.each([
    null,
    'invoke',
    { kind: 'invoke', channel: 3, args: [] },
    { kind: 'send', channel: 'c' },
    { kind: 'run' },
  ])('refuses the malformed bridge call %j', (raw) => {
    expect(() => parseBridgeCall(raw)).toThrow('Malformed bridge call');
  });

  it('reads a key press field by field and nothing else', () => {
    const call = parseKeyCall({
      kind: 'key',
      press: { key: 'F11', type: 'keyUp', control: 1, shift: true, extra: 'x' },
    });
    // Only a literal true sets a modifier, so control: 1 reads as false.
    expect(call).toEqual({
      kind: 'key',
      press: { key: 'F11', type: 'keyUp', control: false, shift: true, alt: false, meta: false },
    });
  });
});
