// Scripts the runtime puts into pages before any page script runs. They are plain script text (not
// serialised functions) so that what runs in the page does not depend on how this file was compiled.
import { PAGE_TRANSPORT_GLOBAL } from '../common/bridge/transport';
import { BRIDGE_BATCH_CALLS, BRIDGE_REQUEST_LIMIT, tooLargeMessage } from './bridge-limits';
import { WIRE_CODEC_SOURCE } from './wire-codec';
import { TEXT_SUFFIX } from './cdp/cdp-page';

/**
 * transportScript looks this name up twice, bare and with TEXT_SUFFIX added, and installs no
 * transport unless both are functions, so both must exist in the page before the script runs.
 * Requests leave through the suffixed one as ready-made JSON text. A lone call is sent as it is
 * and its reply wrapped in an array; two or more go as one "batch" whose replies are matched by
 * position, so the answer to calls A, B, C must be an array in that same order. An invoke without
 * a reply at its position is rejected with "Bridge request failed".
 */
export const BRIDGE_BINDING = '__launcherBridgeBinding';
/**
 * keyScript sends two kinds of message here. One "hello" goes out when the script starts, and its
 * reply fills in the swallow list and the window state. A "key" message follows for every keydown
 * and keyup, and is not waited for: preventDefault works only while the event is being handled, so
 * the listener decides from the list it already has. With F11 listed, F11 is stopped at once and
 * main still hears of it. Without this function the script returns before it adds any listener, so
 * the reload and history keys are not held back either.
 */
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
  const callWithText = globalThis[${JSON.stringify(BRIDGE_BINDING + TEXT_SUFFIX)}];
  if (typeof call !== 'function' || typeof callWithText !== 'function') return;
  ${WIRE_CODEC_SOURCE}
  const listeners = new Map();
  const toError = (e) => {
    const error = new Error(e && e.message ? e.message : 'Bridge request failed');
    error.name = (e && e.name) || 'Error';
    if (e && e.code !== undefined) error.code = e.code;
    return error;
  };
  // Each call is serialised when it is made (a later change to an argument does not reach main, and the
  // text is measured once); a batch is then only the calls' texts joined.
  const isPrimitive = (x) => x === null || (typeof x !== 'object' && typeof x !== 'function' && typeof x !== 'symbol');
  const callText = (kind, channel, args) => {
    let copy;
    try {
      // Primitives are their own copies; only objects need the structured clone's checks and copy.
      copy = encodeWire(Array.isArray(args) && args.every(isPrimitive) ? args : structuredClone(args));
    } catch (err) {
      throw toError({
        name: 'DataCloneError',
        message: 'Arguments of "' + channel + '" must be structured-clone values: ' + (err && err.message),
        code: 'E_NOT_CLONEABLE',
      });
    }
    const argsText = JSON.stringify(copy);
    // Refused here too, before a huge request crosses to the main process (which refuses it as well).
    if (argsText.length > ${BRIDGE_REQUEST_LIMIT})
      throw toError({ name: 'BridgeError', message: ${JSON.stringify(tooLargeMessage('%CHANNEL%'))}.replace('%CHANNEL%', String(channel)), code: 'E_TOO_LARGE' });
    return '{"kind":"' + kind + '","channel":' + JSON.stringify(channel) + ',"args":' + argsText + '}';
  };
  // Calls cross in batches, in order: a page calling in a loop costs the main process one binding call per
  // batch instead of one per call. The first batch leaves at the end of the turn the calls were made in;
  // each further one in a task of its own, so that handing a flood over keeps the page responsive and
  // answers can be taken in between. A settings read goes ahead of the unsent calls when all of them
  // before it only write other settings keys (or read): its answer is the same as in order, and it does
  // not wait behind a page's flood of writes.
  let queue = [];
  let ahead = [];
  let pumping = false;
  const nextTask = new MessageChannel();
  // What the unsent calls may change, kept as they are queued: settings keys written (and the records and
  // fields that hold them), or anything at all. Kept until the queue is empty, so it errs on the side of order.
  let unsent = { written: new Set(), within: new Set(), anything: false };
  // Keys are "record" or "record.field"; a write of "a.b" meets reads of "a.b" and of "a" (and "a.b.c").
  const ancestors = (key) => {
    const out = [];
    for (let at = key.indexOf('.'); at !== -1; at = key.indexOf('.', at + 1)) out.push(key.slice(0, at));
    return out;
  };
  const unsentMayChange = (key) =>
    unsent.anything || unsent.within.has(key) || unsent.written.has(key) || ancestors(key).some((k) => unsent.written.has(k));
  const noteUnsent = (entry) => {
    if (entry.reads !== undefined) return;
    if (entry.writes === undefined) unsent.anything = true;
    else if (!unsent.written.has(entry.writes)) {
      unsent.written.add(entry.writes);
      for (const key of ancestors(entry.writes)) unsent.within.add(key);
    }
  };
  const settle = (entry, reply) => {
    if (!entry.resolve) return;
    if (reply && reply.ok) entry.resolve(reply.value === undefined ? undefined : decodeWire(reply.value));
    else entry.reject(toError(reply && reply.error));
  };
  /** The first calls of \`entries\` that fit in one batch. */
  const batchLength = (entries) => {
    let end = 0;
    let size = 0;
    while (end < entries.length && end < ${BRIDGE_BATCH_CALLS} && (end === 0 || size + entries[end].text.length <= ${BRIDGE_REQUEST_LIMIT})) size += entries[end++].text.length;
    return end;
  };
  const sendBatch = (part) => {
    const sent = part.length === 1
      ? callWithText(part[0].text).then((reply) => [reply])
      : callWithText('{"kind":"batch","calls":[' + part.map((e) => e.text).join(',') + ']}');
    sent.then(
      (replies) => part.forEach((entry, i) => settle(entry, replies && replies[i])),
      (err) => part.forEach((entry) => entry.reject && entry.reject(err)),
    );
  };
  const pump = () => {
    while (ahead.length) sendBatch(ahead.splice(0, batchLength(ahead)));
    if (queue.length) sendBatch(queue.splice(0, batchLength(queue)));
    if (queue.length) {
      nextTask.port2.postMessage(null);
      return;
    }
    pumping = false;
    unsent = { written: new Set(), within: new Set(), anything: false };
  };
  nextTask.port1.onmessage = pump;
  const enqueue = (entry) => {
    if (entry.reads !== undefined && !unsentMayChange(entry.reads)) ahead.push(entry);
    else {
      queue.push(entry);
      noteUnsent(entry);
    }
    if (pumping) return;
    pumping = true;
    queueMicrotask(pump);
  };
  const transport = Object.freeze({
    invoke(channel, args, footprint) {
      let text;
      try { text = callText('invoke', String(channel), args); } catch (err) { return Promise.reject(err); }
      const reads = footprint && typeof footprint.reads === 'string' ? footprint.reads : undefined;
      const writes = footprint && typeof footprint.writes === 'string' ? footprint.writes : undefined;
      return new Promise((resolve, reject) => enqueue({ text, reads, writes, resolve, reject }));
    },
    send(channel, args) {
      enqueue({ text: callText('send', String(channel), args) });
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
      enqueue({ text: JSON.stringify({ kind: 'open', url: String(url) }) });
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

/** The content size a window was designed for, as the page reads it (`window.launcherWindowFrame`). */
export const frameScript = (width: number, height: number): string =>
  `Object.defineProperty(globalThis, 'launcherWindowFrame', { value: Object.freeze(${JSON.stringify({ width, height })}) });`;
