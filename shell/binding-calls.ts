// What a page may send over the runtime's bindings, checked before anything acts on it.
import type { KeyPress } from './runtime';
import { PAGE_ORIGIN } from './page-origin';

export type BridgeCall =
  | { readonly kind: 'invoke'; readonly channel: string; readonly args: unknown[] }
  | { readonly kind: 'send'; readonly channel: string; readonly args: unknown[] }
  | { readonly kind: 'open'; readonly url: string };

/** Calls a page made in one turn of its event loop, answered in order with one reply each. */
export type BridgeBatch = { readonly kind: 'batch'; readonly calls: readonly unknown[] };

export type KeyCall = { readonly kind: 'hello' } | { readonly kind: 'key'; readonly press: KeyPress };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseBridgeCall(raw: unknown): BridgeCall;
export function parseBridgeCall(raw: unknown, batches: true): BridgeCall | BridgeBatch;
export function parseBridgeCall(raw: unknown, batches = false): BridgeCall | BridgeBatch {
  if (isRecord(raw)) {
    if (batches && raw.kind === 'batch' && Array.isArray(raw.calls))
      return { kind: 'batch', calls: raw.calls };
    if (
      (raw.kind === 'invoke' || raw.kind === 'send') &&
      typeof raw.channel === 'string' &&
      Array.isArray(raw.args)
    ) {
      return { kind: raw.kind, channel: raw.channel, args: raw.args };
    }
    if (raw.kind === 'open' && typeof raw.url === 'string') return { kind: 'open', url: raw.url };
  }
  throw new Error('Malformed bridge call');
}

export function parseKeyCall(raw: unknown): KeyCall {
  if (isRecord(raw)) {
    if (raw.kind === 'hello') return { kind: 'hello' };
    const press = raw.press;
    if (raw.kind === 'key' && isRecord(press) && typeof press.key === 'string') {
      return {
        kind: 'key',
        press: {
          key: press.key,
          type: press.type === 'keyUp' ? 'keyUp' : 'keyDown',
          control: press.control === true,
          shift: press.shift === true,
          alt: press.alt === true,
          meta: press.meta === true,
        },
      };
    }
  }
  throw new Error('Malformed key call');
}

/** Only the launcher's own origin (or the window's development page server) may use the bindings. */
export function originAllowed(frameUrl: string, windowUrl: string): boolean {
  let origin: string;
  try {
    origin = new URL(frameUrl).origin;
  } catch {
    return false;
  }
  if (origin === 'null') return false;
  return origin === PAGE_ORIGIN || origin === new URL(windowUrl).origin;
}
