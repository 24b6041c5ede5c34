// Sum of the sizes of all files below a folder, at any depth, following links. The walk runs in a few
// worker threads with synchronous status reads (far cheaper per file than the thread-pool calls of the
// main loop, and off it); the main thread hands out folders in batches, so neither a wide nor a deep
// tree grows a stack or floods the workers. Every folder (by device and inode) is walked once, so a
// link back to an ancestor cannot loop.
import { stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface FolderSizeOptions {
  /** Worker threads; default: the machine's parallelism, at most 8. */
  workers?: number;
}

interface WalkReply {
  size: number;
  folders: [path: string, key: string][];
  error?: { message: string; code?: string };
}

// Plain CommonJS so the worker runs the same under tsx, in tests and in a bundled build.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { readdirSync, statSync } = require('node:fs');
const { join } = require('node:path');
parentPort.on('message', (batch) => {
  let size = 0;
  const folders = [];
  try {
    for (const folder of batch) {
      for (const name of readdirSync(folder)) {
        const path = join(folder, name);
        const stats = statSync(path);
        if (stats.isDirectory()) folders.push([path, stats.dev + ':' + stats.ino]);
        else size += stats.size;
      }
    }
    parentPort.postMessage({ size, folders });
  } catch (error) {
    parentPort.postMessage({ size: 0, folders: [], error: { message: error.message, code: error.code } });
  }
});`;

const MAX_BATCH = 256;

export async function calcFolderSize(folder: string, options: FolderSizeOptions = {}): Promise<number> {
  const rootStats = await stat(folder);
  if (!rootStats.isDirectory()) {
    throw Object.assign(new Error(`ENOTDIR: not a folder, '${folder}'`), { code: 'ENOTDIR' });
  }
  const count = Math.max(1, options.workers ?? Math.min(8, availableParallelism()));
  const workers = Array.from({ length: count }, () => new Worker(WORKER_SOURCE, { eval: true }));
  try {
    return await walk(workers, folder, `${rootStats.dev}:${rootStats.ino}`);
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

function walk(workers: Worker[], root: string, rootKey: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const seen = new Set([rootKey]);
    const queue = [root];
    const idle = [...workers];
    let busy = 0;
    let total = 0;
    let done = false;

    const dispatch = () => {
      while (idle.length > 0 && queue.length > 0) {
        // Share the waiting folders among the idle workers; small batches keep them balanced.
        const take = Math.min(MAX_BATCH, Math.ceil(queue.length / idle.length));
        idle.pop()!.postMessage(queue.splice(queue.length - take, take));
        busy++;
      }
      if (busy === 0 && queue.length === 0 && !done) {
        done = true;
        resolve(total);
      }
    };
    const fail = (error: Error) => {
      if (done) return;
      done = true;
      reject(error);
    };
    for (const worker of workers) {
      worker.on('error', fail);
      // A worker that ends early (out of memory, killed) would otherwise leave the walk waiting forever.
      worker.on('exit', (code) => fail(new Error(`folder-size worker ended with code ${code}`)));
      worker.on('message', (reply: WalkReply) => {
        busy--;
        if (reply.error)
          return fail(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
        total += reply.size;
        for (const [path, key] of reply.folders) {
          if (seen.has(key)) continue;
          seen.add(key);
          queue.push(path);
        }
        idle.push(worker);
        if (!done) dispatch();
      });
    }
    dispatch();
  });
}
