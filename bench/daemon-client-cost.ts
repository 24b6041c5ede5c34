// The launcher's per-event cost in one thread, without sockets or scheduling: the same event frames fed
// to the real DaemonClient (through a scripted socket) and to a bare frame reader that only parses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FrameReader } from '../common/daemon/frame-reader';
import { encodeFrame, frameBytes } from '../common/daemon/frame-writer';
import { CURSOR_WRITE_GAP_MS } from '../main/daemon/cursor-file';
import { DaemonClient } from '../main/daemon/daemon-client';
import {
  connectingTo,
  FakeDaemonSocket,
  fakeSocketClientOptions,
  sessionRecord,
} from '../main/testing/fake-daemon-socket';

const SESSIONS = 50;

function chunksOf(events: number): Buffer[] {
  const frames: Uint8Array[] = [];
  for (let i = 0; i < events; i++) {
    const f = encodeFrame({
      type: 'event',
      cursor: 100 + i,
      seq: i,
      session_id: `s${i % SESSIONS}`,
      event_type: 'state',
      ts: new Date().toISOString(),
      body: { state: `t:${Date.now() + i}.123` },
    });
    if (f.ok) frames.push(frameBytes(f));
  }
  // As a socket delivers them: a few hundred frames a read.
  const chunks: Buffer[] = [];
  for (let i = 0; i < frames.length; i += 300) chunks.push(Buffer.concat(frames.slice(i, i + 300)));
  return chunks;
}

function rawMs(chunks: Buffer[]): number {
  const reader = new FrameReader();
  let seen = 0;
  const start = performance.now();
  for (const c of chunks)
    for (const o of reader.push(c))
      if (o.kind === 'message' && typeof (o.message.body as { state?: unknown }).state === 'string') seen++;
  return seen ? performance.now() - start : NaN;
}

async function clientMs(chunks: Buffer[]): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-client-'));
  const socket = new FakeDaemonSocket();
  const client = new DaemonClient(
    fakeSocketClientOptions(dir, connectingTo(socket), { cursorWriteGapMs: CURSOR_WRITE_GAP_MS }),
  );
  await client.start();
  socket.receiveMessages({
    type: 'snapshot',
    cursor: 99,
    active_sessions: Array.from({ length: SESSIONS }, (_, i) => sessionRecord({ session_id: `s${i}` })),
  });
  let seen = 0;
  client.on('event', (e) => void (typeof e.body?.state === 'string' && seen++));
  const start = performance.now();
  for (const c of chunks) socket.receive(c);
  const ms = performance.now() - start;
  client.stop();
  rmSync(dir, { recursive: true, force: true });
  return seen ? ms : NaN;
}

/** Microseconds per event for the bare reader and the client, the best of three rounds each. */
export async function clientCost(events = 200_000): Promise<{ raw: number; client: number }> {
  const chunks = chunksOf(events);
  let raw = Infinity;
  let client = Infinity;
  for (let round = 0; round < 3; round++) {
    raw = Math.min(raw, rawMs(chunks));
    client = Math.min(client, await clientMs(chunks));
  }
  return { raw: (raw * 1000) / events, client: (client * 1000) / events };
}
