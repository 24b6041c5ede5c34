// Scripts the runtime puts into pages before any page script runs. They are plain script text (not
// serialised functions) so that what runs in the page does not depend on how this file was compiled.
import { PAGE_TRANSPORT_GLOBAL } from '../common/bridge/transport';
import { BRIDGE_BATCH_CALLS, BRIDGE_REQUEST_LIMIT, tooLargeMessage } from './bridge-limits';
import { WIRE_CODEC_SOURCE } from './wire-codec';

export const BRIDGE_BINDING = '__launcherBridgeBinding';
export const KEY_BINDING = '__launcherKeyBinding';
/** Page-side function that main evaluates to deliver one event. */
export const DELIVER_GLOBAL = '__launcherDeliver';
/** Page-side setter of the window state model; the page reads it as `window.__launcherWindowState`. */
export const STATE_GLOBAL = '__launcherSetWindowState';
/** Page-side function that main evaluates to set the keys swallowed before the page sees them. */
export const SWALLOW_GLOBAL = '__launcherSwallowKeys';

/** `window.__launcherTransport` over the bridge binding, plus the event delivery entry point. */
export const transportScript = `(() => {
  const call = globalThis[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof call !== 'function') return;
  ${WIRE_CODEC_SOURCE}
  const listeners = new Map();
  const toError = (e) => {
    const error = new Error(e && e.message ? e.message : 'Bridge request failed');
    error.name = (e && e.name) || 'Error';
    if (e && e.code !== undefined) error.code = e.code;
    return error;
  };
  const cloneArgs = (channel, args) => {
    let copy;
    try {
      copy = encodeWire(structuredClone(args));
    } catch (err) {
      throw toError({
        name: 'DataCloneError',
        message: 'Arguments of "' + channel + '" must be structured-clone values: ' + (err && err.message),
        code: 'E_NOT_CLONEABLE',
      });
    }
    // Refused here too, before a huge request crosses to the main process (which refuses it as well).
    const size = JSON.stringify(copy).length;
    if (size > ${BRIDGE_REQUEST_LIMIT})
      throw toError({ name: 'BridgeError', message: ${JSON.stringify(tooLargeMessage('%CHANNEL%'))}.replace('%CHANNEL%', String(channel)), code: 'E_TOO_LARGE' });
    return { copy, size };
  };
  // Calls made in one turn of the page's event loop cross as one batch, in order: a page calling in a
  // loop costs the main process one binding call per batch instead of one per call.
  let queue = [];
  const flush = () => {
    const all = queue;
    queue = [];
    for (let start = 0; start < all.length; ) {
      let end = start;
      let size = 0;
      while (end < all.length && end - start < ${BRIDGE_BATCH_CALLS} && (end === start || size + all[end].size <= ${BRIDGE_REQUEST_LIMIT})) size += all[end++].size;
      const part = all.slice(start, end);
      start = end;
      const settle = (entry, reply) => {
        if (!entry.resolve) return;
        if (reply && reply.ok) entry.resolve(decodeWire(reply.value));
        else entry.reject(toError(reply && reply.error));
      };
      const sent = part.length === 1 ? call(part[0].call).then((reply) => [reply]) : call({ kind: 'batch', calls: part.map((e) => e.call) });
      sent.then(
        (replies) => part.forEach((entry, i) => settle(entry, replies && replies[i])),
        (err) => part.forEach((entry) => entry.reject && entry.reject(err)),
      );
    }
  };
  const enqueue = (entry) => {
    if (queue.length === 0) queueMicrotask(flush);
    queue.push(entry);
  };
  const transport = Object.freeze({
    invoke(channel, args) {
      let cloned;
      try { cloned = cloneArgs(channel, args); } catch (err) { return Promise.reject(err); }
      return new Promise((resolve, reject) =>
        enqueue({ call: { kind: 'invoke', channel: String(channel), args: cloned.copy }, size: cloned.size, resolve, reject }),
      );
    },
    send(channel, args) {
      const cloned = cloneArgs(channel, args);
      enqueue({ call: { kind: 'send', channel: String(channel), args: cloned.copy }, size: cloned.size });
    },
    subscribe(channel, listener) {
      if (typeof listener !== 'function') throw new TypeError('A bridge listener must be a function');
      // Each subscription is its own entry, so that disposing one leaves the others of the same listener.
      const entry = { listener };
      const list = listeners.get(channel) || [];
      list.push(entry);
      listeners.set(channel, list);
      return () => {
        const current = listeners.get(channel) || [];
        const at = current.indexOf(entry);
        if (at >= 0) current.splice(at, 1);
      };
    },
    openExternal(url) {
      const text = String(url);
      enqueue({ call: { kind: 'open', url: text }, size: text.length });
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(PAGE_TRANSPORT_GLOBAL)}, { value: transport });
  Object.defineProperty(globalThis, ${JSON.stringify(DELIVER_GLOBAL)}, {
    value: (channel, encoded) => {
      const payload = decodeWire(encoded);
      for (const entry of [...(listeners.get(channel) || [])]) {
        try { entry.listener(...payload); } catch (err) { setTimeout(() => { throw err; }); }
      }
    },
  });
})();`;

/** Capturing key listener: notifies main of every press and swallows the keys main listed. */
export const keyScript = `(() => {
  const notify = globalThis[${JSON.stringify(KEY_BINDING)}];
  if (typeof notify !== 'function') return;
  let swallowed = new Set();
  let windowState = Object.freeze({ visible: true, minimized: false, focused: false });
  Object.defineProperty(globalThis, ${JSON.stringify(SWALLOW_GLOBAL)}, {
    value: (keys) => { swallowed = new Set(keys); },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(STATE_GLOBAL)}, {
    value: (state) => { windowState = Object.freeze({ ...state }); },
  });
  Object.defineProperty(globalThis, '__launcherWindowState', { get: () => windowState });
  const onKey = (event) => {
    const press = {
      key: event.key,
      type: event.type === 'keydown' ? 'keyDown' : 'keyUp',
      control: event.ctrlKey, shift: event.shiftKey, alt: event.altKey, meta: event.metaKey,
    };
    notify({ kind: 'key', press }).catch(() => {});
    // A launcher window is no browser tab: reload and history keys would lose the page's state.
    const browserKey = event.key === 'F5' || event.key === 'BrowserRefresh' || event.key === 'BrowserBack' ||
      event.key === 'BrowserForward' || ((event.ctrlKey || event.metaKey) && (event.key === 'r' || event.key === 'R')) ||
      (event.altKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight'));
    if (browserKey) event.preventDefault();
    if (swallowed.has(event.key)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKey, true);
  notify({ kind: 'hello' }).then((reply) => {
    if (reply && Array.isArray(reply.keys)) swallowed = new Set(reply.keys);
    if (reply && reply.state) windowState = Object.freeze({ ...reply.state });
  }, () => {});
})();`;
