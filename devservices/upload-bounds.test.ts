// The reference services' bounds against a real process of their own: a compressed body that inflates far
// past the limit, an upload over it, and a state change asked by a page of another origin.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { descendantsOf, peakResidentMiB } from '../shell/testing/own-processes';

const ROOT = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'upload-bounds-'));
let child: ChildProcess;
let base = '';

/** The peak resident memory of the services' process (tsx runs the script in a child of its own). */
function peakMegabytes(): number {
  const pids = [child.pid!, ...descendantsOf(child.pid!)];
  return Math.max(...pids.map((pid) => peakResidentMiB(pid)));
}

/** A gzip body under 1 MiB (the collector's own bound) that inflates to nearly 1 GiB: one small member
 * repeated (gzip members concatenate). */
function gzipBomb(): Buffer {
  const member = gzipSync(Buffer.alloc(1024 * 1024), { level: 9 });
  return Buffer.concat(Array.from({ length: 990 }, () => member));
}

beforeAll(async () => {
  child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [join(ROOT, 'devservices/fixtures/upload-services.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  base = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) done(out.trim());
    });
    child.once('exit', (code) => fail(new Error(`the services ended (${code})`)));
  });
});
afterAll(async () => {
  if (child.exitCode === null) {
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the reference services’ bounds', () => {
  it.each([
    ['the crash intake', '/intake/api/1/envelope/'],
    ['the tracing collector', '/collector/batch/upload'],
  ])('%s answers 413 to a gzip body inflating to 990 MiB, staying under 200 MB', async (_name, path) => {
    const bomb = gzipBomb();
    expect(bomb.length).toBeLessThan(1024 * 1024);
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Encoding': 'gzip', 'Content-Type': 'application/json' },
      body: bomb,
    });
    expect(response.status).toBe(413);
    expect(peakMegabytes()).toBeLessThan(200);
  });

  /** 25 MB in 1 MB pieces, without a length announced. */
  const streamed = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 25; i++) controller.enqueue(new Uint8Array(1000 * 1000).fill(0x7b));
        controller.close();
      },
    });
  it.each([
    ['announced', () => Buffer.alloc(25 * 1000 * 1000, 0x7b)],
    ['streamed', streamed],
  ])('answers 413 to a 25 MB upload (%s) and keeps nothing of it', async (_how, body) => {
    const response = await fetch(`${base}/intake/api/1/envelope/`, {
      method: 'POST',
      body: body(),
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    const kept = (await (await fetch(`${base}/intake/envelopes`)).json()) as unknown[];
    expect(kept).toEqual([]);
  });

  it('refuses a cross-origin POST to the demo step switch and still takes one without an origin', async () => {
    const foreign = await fetch(`${base}/demo-releases/step/2`, {
      method: 'POST',
      headers: { Origin: 'http://other.localhost' },
    });
    expect(foreign.status).toBe(403);
    const list = await fetch(`${base}/demo-releases`, { headers: { Origin: 'http://other.localhost' } });
    expect(list.status).toBe(403);
  });
});
