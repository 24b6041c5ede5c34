/*
 * Checks which cursors the client and its keeper accept, when they write them, and the mode of the
 * file they leave. The first group feeds raw frames to a client over fake sockets, then reads the
 * cursor back from the client, the file and the subscribe message sent after a reconnect. The
 * other two groups drive a CursorKeeper directly. Tests that depend on the clock use fake timers
 * starting at 0, while the client's file writes stay real, so results on disk are polled with
 * vi.waitFor.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../core/logger';
import { CursorKeeper } from './cursor-file';
import { DaemonClient } from './daemon-client';
import { connectingTo, FakeDaemonSocket, fakeSocketClientOptions } from '../testing/fake-daemon-socket';

function harness(cursorFileText?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'cursor-rules-'));
  // A throwaway socket factory is enough to learn the settings folder. It is needed before the
  // client exists, because the client reads the cursor file in its constructor and the text has to
  // be on disk by then.
  const settingDir = fakeSocketClientOptions(dir, () => new FakeDaemonSocket()).settingDir;
  if (cursorFileText !== undefined) {
    mkdirSync(settingDir, { recursive: true });
    writeFileSync(join(settingDir, 'daemonCursor.json'), cursorFileText);
  }
  const sockets: FakeDaemonSocket[] = [];
  const client = new DaemonClient(
    fakeSocketClientOptions(dir, () => {
      const socket = new FakeDaemonSocket();
      sockets.push(socket);
      return connectingTo(socket)();
    }),
  );
  const last = () => sockets[sockets.length - 1];
  /** One frame whose payload is the JSON text as it stands, so numbers JSON.stringify cannot write get through. */
  const receiveText = (text: string) => {
    const payload = new TextEncoder().encode(text);
    // A frame is a 4-byte little-endian length followed by the payload, so 5 bytes of text make a
    // frame of 9.
    const frame = new Uint8Array(4 + payload.length);
    new DataView(frame.buffer).setUint32(0, payload.length, true);
    frame.set(payload, 4);
    last().receive(frame);
  };
  // The 1000 ms covers the first reconnect delay; the newest socket's first message is then the
  // new subscribe.
  const reconnect = async () => {
    last().hangUp();
    await vi.advanceTimersByTimeAsync(1000);
    return last().sentMessages()[0];
  };
  const cleanup = () => {
    client.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  return { client, last, receiveText, reconnect, cleanup };
}

const event = (cursor: string, extra = '') =>
  `{"type":"event","cursor":${cursor},"seq":1,"session_id":"s1","event_type":"state","body":{"state":"x"}${extra}}`;

describe('the stored daemon cursor', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // None of these may replace the 7 received before. 9007199254740993 is 2^53 + 1 and parses to
  // 9007199254740992, one past the largest safe integer; 1e400 parses to Infinity.
  it.each([
    ['Infinity (1e400)', event('1e400')],
    ['-Infinity', event('-1e400')],
    ['a negative cursor', event('-3')],
    ['a fractional cursor', event('12.5')],
    ['a cursor past the safe integers', event('9007199254740993')],
    ['a snapshot with an infinite cursor', '{"type":"snapshot","cursor":1e400,"active_sessions":[]}'],
  ])('keeps %s out, and the next subscribe carries the last good cursor', async (_case, text) => {
    const h = harness();
    void h.client.start();
    await vi.advanceTimersByTimeAsync(0);
    h.receiveText(event('7'));
    h.receiveText(text);
    expect(h.client.cursor).toBe(7);
    expect(await h.reconnect()).toMatchObject({ type: 'subscribe', cursor: 7 });
    await vi.waitFor(() => expect(JSON.parse(readFileSync(h.client.cursorFile, 'utf8')).cursor).toBe(7));
    h.cleanup();
  });

  it('keeps NaN out (no JSON text can carry it, so it is handed in as a message)', async () => {
    const h = harness();
    void h.client.start();
    await vi.advanceTimersByTimeAsync(0);
    h.receiveText(event('7'));
    h.client.receiver.handle({ type: 'event', cursor: NaN, seq: 1, session_id: 's1', event_type: 'state' });
    expect(h.client.cursor).toBe(7);
    expect(await h.reconnect()).toMatchObject({ cursor: 7 });
    h.cleanup();
  });

  // Rejected contents load as -1, which leaves the cursor out of the subscribe message, hence
  // undefined. Zero is a real cursor and has to be sent.
  it.each<[string, number | undefined]>([
    ['{"cursor":2.5}', undefined],
    ['{"cursor":-5}', undefined],
    ['{"cursor":1e400}', undefined],
    ['{"cursor":0}', 0],
  ])('loads %s from the cursor file and subscribes with cursor %j', async (text, cursor) => {
    const h = harness(text);
    void h.client.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.last().sentMessages()[0].cursor).toBe(cursor);
    h.cleanup();
  });

  it('is not lowered by kept commands replayed with pending after the snapshot and the replay', async () => {
    const h = harness();
    void h.client.start();
    await vi.advanceTimersByTimeAsync(0);
    const seen: Array<[unknown, boolean]> = [];
    h.client.on('event', (e) => seen.push([e.cursor, e.live]));
    // The snapshot puts the cursor at 8422; the two events after it and the kept commands are at
    // or below that, so none passes the keeper's test for a value above the one held.
    h.receiveText('{"type":"snapshot","cursor":8422,"active_sessions":[]}');
    h.receiveText(event('8421'));
    h.receiveText(event('8422'));
    for (const cursor of [8377, 8401, 8419])
      h.receiveText(
        `{"type":"event","cursor":${cursor},"seq":1,"session_id":"g","event_type":"command","pending":true,` +
          `"body":{"name":"request_switch_game","payload":{"name":"vdr"},"pending":true}}`,
      );
    // The kept commands still reach the launcher; only the stored cursor ignores them.
    expect(seen).toEqual([
      [8377, false],
      [8401, false],
      [8419, false],
    ]);
    expect(h.client.cursor).toBe(8422);
    await vi.waitFor(() => expect(JSON.parse(readFileSync(h.client.cursorFile, 'utf8')).cursor).toBe(8422));
    expect(await h.reconnect()).toMatchObject({ cursor: 8422 });
    h.cleanup();
  });
});

describe('cursor writes with a gap', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('start at most once a gap under a steady stream of cursors, and end with the last', async () => {
    const writes: Array<[number, number]> = [];
    const keeper = new CursorKeeper(
      join(mkdtempSync(join(tmpdir(), 'cursor-gap-')), 'daemonCursor.json'),
      silentLogger,
      async (_file, text) => void writes.push([Date.now(), JSON.parse(text).cursor]),
      200,
    );
    // Cursor n arrives at (n - 1) * 10 ms. Cursor 1 is written at 0; cursor 2 sets a timer for
    // 200, and later values only replace the pending one, so 20 is written at 200, 40 at 400, and
    // so on to 100 at 1000. That makes six writes, within the limit of seven checked below.
    for (let cursor = 1; cursor <= 100; cursor++) {
      keeper.advance(cursor);
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes.at(-1)).toEqual([expect.any(Number), 100]);
    const starts = writes.map(([at]) => at);
    // After slice(1) the index i is one behind, so starts[i] is the start just before `at`.
    expect(starts.slice(1).every((at, i) => at - starts[i] >= 200)).toBe(true);
    expect(writes.length).toBeLessThanOrEqual(7);
    expect(keeper.value).toBe(100);
  });
});

describe('the cursor file', () => {
  it.each([
    ['a new file', undefined],
    ['a file an earlier version left readable by others', 0o644],
  ])('is readable and writable by its user alone: %s', async (_name, earlierMode) => {
    const dir = mkdtempSync(join(tmpdir(), 'cursor-mode-'));
    const file = join(dir, 'daemonCursor.json');
    if (earlierMode !== undefined) writeFileSync(file, '{"cursor":5}', { mode: earlierMode });
    // Building the keeper already closes an existing file to 0600; the write that advance starts
    // must then keep that mode, or create a new file with it.
    const keeper = new CursorKeeper(file, silentLogger);
    keeper.advance(9);
    await vi.waitFor(() => expect(JSON.parse(readFileSync(file, 'utf8')).cursor).toBe(9));
    expect(statSync(file).mode & 0o777).toBe(0o600);
    rmSync(dir, { recursive: true, force: true });
  });
});
