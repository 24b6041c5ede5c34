// A page's calls over the bridge binding, answered for one window.
import type { BridgeHost } from './bridge-host';
import { parseBridgeCall, type BridgeCall } from './binding-calls';
import { toErrorRecord } from '../common/errors';
import type { WireReply } from './bridge-errors';
import {
  BRIDGE_BATCH_CALLS,
  BRIDGE_REQUEST_LIMIT,
  serialisedLengthOver,
  tooLargeMessage,
} from './bridge-limits';
import { decodeWire, encodeWire } from './wire-codec';
import type { ShellLogger } from './shell-logger';

export interface EndpointDeps {
  readonly bridge: BridgeHost;
  readonly log: ShellLogger;
  readonly openExternal: (url: string) => Promise<void>;
}

/** Answers one call (or one batch of calls) of an already admitted page; what the page gets back for an
 * invoke is a reply record, for a batch a list of them in the order of its calls. `textLength`, the length
 * of the JSON text the call came in, spares measuring calls that cannot be over the bound. */
export async function answerBridgeCall(
  deps: EndpointDeps,
  windowId: number,
  raw: unknown,
  textLength = Infinity,
): Promise<WireReply | null | (WireReply | null)[]> {
  const call = parseBridgeCall(raw, true);
  const measure = textLength > BRIDGE_REQUEST_LIMIT;
  if (call.kind !== 'batch') return answerOne(deps, windowId, call, measure);
  if (call.calls.length > BRIDGE_BATCH_CALLS)
    throw new Error('Malformed bridge call: too many calls in one batch');
  // The page keeps a batch within the request bound; twice that leaves room for the framing.
  if (textLength > 2 * BRIDGE_REQUEST_LIMIT && serialisedLengthOver(call.calls, 2 * BRIDGE_REQUEST_LIMIT)) {
    deps.log.warn(`bridge batch of ${call.calls.length} calls refused: over the bound serialised`);
    return call.calls.map(() => ({
      ok: false,
      error: { name: 'BridgeError', message: tooLargeMessage('batch'), code: 'E_TOO_LARGE' },
    }));
  }
  // Every call starts in order, as separate calls would; each gets its own reply.
  const answer = async (one: unknown): Promise<WireReply | null> => {
    try {
      return await answerOne(deps, windowId, parseBridgeCall(one), measure);
    } catch (error) {
      return { ok: false, error: toErrorRecord(error) };
    }
  };
  return Promise.all(call.calls.map(answer));
}

async function answerOne(
  deps: EndpointDeps,
  windowId: number,
  call: BridgeCall,
  measure: boolean,
): Promise<WireReply | null> {
  const sender = { windowId };
  if (measure && serialisedLengthOver(call.kind === 'open' ? call.url : call.args, BRIDGE_REQUEST_LIMIT)) {
    const what = call.kind === 'open' ? 'open' : `${call.kind} on "${call.channel}"`;
    deps.log.warn(`bridge ${what} refused: over ${BRIDGE_REQUEST_LIMIT} characters serialised`);
    if (call.kind !== 'invoke') return null;
    return {
      ok: false,
      error: { name: 'BridgeError', message: tooLargeMessage(call.channel), code: 'E_TOO_LARGE' },
    };
  }
  switch (call.kind) {
    case 'invoke': {
      const reply = await deps.bridge.invoke(sender, call.channel, decodeWire(call.args) as unknown[]);
      if (!reply.ok) return reply;
      // No value at all is how the page reads undefined; most requests answer nothing.
      if (reply.value === undefined) return { ok: true };
      try {
        return { ok: true, value: encodeWire(reply.value) };
      } catch (error) {
        return {
          ok: false,
          error: { name: 'DataCloneError', message: (error as Error).message, code: 'E_NOT_CLONEABLE' },
        };
      }
    }
    case 'send':
      deps.bridge.deliver(sender, call.channel, decodeWire(call.args) as unknown[]);
      return null;
    case 'open':
      await deps.openExternal(call.url).catch((error: unknown) => deps.log.warn('openExternal:', error));
      return null;
  }
}
