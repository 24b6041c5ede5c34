// Hashing and reading runs in a few worker threads of its own so the service's loop keeps answering calls
// and sending progress. The worker body is plain JavaScript (eval) so it runs under any loader.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const STEP = 1 << 20;
function readAt(fd, buf, offset) {
  let done = 0;
  while (done < buf.length) {
    const n = fs.readSync(fd, buf, done, buf.length - done, offset + done);
    if (n === 0) break;
    done += n;
  }
  return done;
}
parentPort.on('message', (m) => {
  let fd;
  try {
    if (m.op === 'hashBuffer') {
      const sha = createHash('sha256').update(new Uint8Array(m.buf, m.offset, m.length)).digest('hex');
      parentPort.postMessage({ id: m.id, sha, buf: m.buf }, [m.buf]);
    } else if (m.op === 'readRange') {
      fd = fs.openSync(m.path, 'r');
      const buf = Buffer.allocUnsafeSlow(m.length);
      const n = readAt(fd, buf, m.offset);
      const sha = n === m.length ? createHash('sha256').update(buf).digest('hex') : '';
      parentPort.postMessage({ id: m.id, sha, buf: buf.buffer }, [buf.buffer]);
    } else if (m.op === 'hashFile') {
      fd = fs.openSync(m.path, 'r');
      const hash = createHash('sha256');
      const buf = Buffer.allocUnsafeSlow(STEP);
      let size = 0;
      for (;;) {
        const n = fs.readSync(fd, buf, 0, STEP, size);
        if (n === 0) break;
        hash.update(n === STEP ? buf : buf.subarray(0, n));
        size += n;
      }
      parentPort.postMessage({ id: m.id, sha: hash.digest('hex'), size });
    }
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e && e.message), code: e && e.code });
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
});
`;

interface Reply {
  id: number;
  sha?: string;
  size?: number;
  buf?: ArrayBuffer;
  error?: string;
  code?: string;
}

interface Slot {
  worker: Worker;
  busy: number;
}

export class HashPool {
  private readonly _slots: Slot[] = [];
  private readonly _pending = new Map<
    number,
    { resolve: (r: Reply) => void; reject: (e: Error) => void; slot: Slot }
  >();
  private _nextId = 1;
  private _closed = false;

  constructor(size = Math.max(2, Math.min(8, availableParallelism()))) {
    for (let i = 0; i < size; i++) {
      const worker = new Worker(WORKER_SOURCE, { eval: true });
      const slot: Slot = { worker, busy: 0 };
      worker.unref();
      worker.on('message', (reply: Reply) => this._settle(reply));
      worker.on('error', (error) => this._failSlot(slot, error));
      this._slots.push(slot);
    }
  }

  /**
   * sha256 of `view`, whose memory moves to a worker and back instead of being copied. `view` must not be
   * used until this settles; the bytes come back as `data`. Memory that `view` does not own alone is copied.
   */
  async hash(view: Buffer, owned: boolean): Promise<{ sha: string; data: Buffer }> {
    let source = view;
    const whole = source.buffer;
    if (!owned || whole instanceof SharedArrayBuffer || whole.byteLength > source.byteLength + 1) {
      source = Buffer.allocUnsafeSlow(view.byteLength);
      view.copy(source);
    }
    const offset = source.byteOffset;
    const length = source.byteLength;
    const r = await this._run({ op: 'hashBuffer', buf: source.buffer, offset, length }, [
      source.buffer as ArrayBuffer,
    ]);
    return { sha: r.sha ?? '', data: Buffer.from(r.buf ?? new ArrayBuffer(0), offset, length) };
  }

  /** Reads a range of a file and hashes it; `sha` is empty when the file is shorter. */
  async readRange(path: string, offset: number, length: number): Promise<{ sha: string; data: Buffer }> {
    const r = await this._run({ op: 'readRange', path, offset, length });
    return { sha: r.sha ?? '', data: Buffer.from(r.buf ?? new ArrayBuffer(0)) };
  }

  /** sha256 and size of a whole file, read in 1 MiB steps. */
  async hashFile(path: string): Promise<{ sha: string; size: number }> {
    const r = await this._run({ op: 'hashFile', path });
    return { sha: r.sha ?? '', size: r.size ?? 0 };
  }

  async close(): Promise<void> {
    this._closed = true;
    await Promise.all(this._slots.map((s) => s.worker.terminate()));
  }

  private _run(message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<Reply> {
    if (this._closed) return Promise.reject(new Error('hash pool is closed'));
    const slot = this._slots.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = this._nextId++;
    if (slot.busy++ === 0) slot.worker.ref();
    return new Promise<Reply>((resolve, reject) => {
      this._pending.set(id, { resolve, reject, slot });
      slot.worker.postMessage({ ...message, id }, transfer);
    });
  }

  private _settle(reply: Reply): void {
    const entry = this._pending.get(reply.id);
    if (!entry) return;
    this._pending.delete(reply.id);
    if (--entry.slot.busy === 0) entry.slot.worker.unref();
    if (reply.error !== undefined) {
      const error = new Error(reply.error) as NodeJS.ErrnoException;
      if (reply.code) error.code = reply.code;
      entry.reject(error);
    } else entry.resolve(reply);
  }

  private _failSlot(slot: Slot, error: Error): void {
    for (const [id, entry] of this._pending) {
      if (entry.slot !== slot) continue;
      this._pending.delete(id);
      entry.reject(error);
    }
    slot.busy = 0;
  }
}
