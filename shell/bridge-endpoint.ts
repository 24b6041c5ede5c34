// A page's calls over the bridge binding, answered for one window.
import type { BridgeHost } from './bridge-host';
import type { WireReply } from './bridge-errors';
import { parseBridgeCall } from './binding-calls';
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
