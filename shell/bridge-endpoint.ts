// A page's calls over the bridge binding, answered for one window.
import type { BridgeHost } from './bridge-host';
import type { WireReply } from './bridge-errors';
import { parseBridgeCall } from './binding-calls';
import { BRIDGE_REQUEST_LIMIT, serialisedLengthOver, tooLargeMessage } from './bridge-limits';
import { decodeWire, encodeWire } from './wire-codec';
import type { ShellLogger } from './shell-logger';

export interface EndpointDeps {
  readonly bridge: BridgeHost;
  readonly log: ShellLogger;
  readonly openExternal: (url: string) => Promise<void>;
}

/** Answers one call of an already admitted page; what the page gets back for an invoke is a reply record. */
export async function answerBridgeCall(
  deps: EndpointDeps,
  windowId: number,
  raw: unknown,
): Promise<WireReply | null> {
  const call = parseBridgeCall(raw);
  const sender = { windowId };
  if (serialisedLengthOver(call.kind === 'open' ? call.url : call.args, BRIDGE_REQUEST_LIMIT)) {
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
