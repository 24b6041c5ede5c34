// The raw page transport that the desktop runtime injects before any page script runs. Only the
// page bridge client (pages/bridge/) touches it; everything else uses window.launcherBridge.

export const PAGE_TRANSPORT_GLOBAL = '__launcherTransport';

/** The one settings key ("record" or "record.field") a request only reads or only writes. A read may then
 * cross ahead of queued requests that only write other keys: its answer is the same as in order. */
export type CallFootprint = { readonly reads: string } | { readonly writes: string };

export interface PageTransport {
  /** Request on a channel; rejects with an Error made from the handler's ErrorRecord (common/errors) when no handler exists or it fails. */
  invoke(channel: string, args: unknown[], footprint?: CallFootprint): Promise<unknown>;
  /** One-way message. */
  send(channel: string, args: unknown[]): void;
  /** Adds a listener for main-to-page events on a channel; the disposer returned removes it again. */
  subscribe(channel: string, listener: (...payload: unknown[]) => void): () => void;
  /** Opens an http(s) address in the system's browser. */
  openExternal(url: string): void;
}
