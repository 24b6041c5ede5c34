// Downloads one release file into the cache folder while hashing it; the file is kept under its final
// name only when size and SHA-512 match the feed. Anything else stays as "failed-<time>-<name>".
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { FeedFile } from './feed';

export interface DownloadProgress {
  total: number;
  transferred: number;
  percent: number;
  bytesPerSecond: number;
}

export interface DownloadRequest {
  url: URL;
  file: FeedFile;
  cacheDir: string;
  /** Final name of the verified file inside the cache folder. */
  name: string;
  fetch: typeof fetch;
  now: () => number;
  onProgress: (progress: DownloadProgress) => void;
}

const DOWNLOAD_STALL_MS = 60_000;
const FAILED_DOWNLOADS_KEPT = 3;

/** Leaves only the newest few failed downloads; earlier verified files and partial ones go. */
async function tidyCache(folder: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  const failed: { name: string; mtime: number }[] = [];
  for (const name of names) {
    if (name.startsWith('failed-')) {
      failed.push({ name, mtime: (await stat(join(folder, name)).catch(() => undefined))?.mtimeMs ?? 0 });
    } else if (name.startsWith('update-') || name.endsWith('.part')) {
      await rm(join(folder, name), { force: true });
    }
  }
  failed.sort((a, b) => b.mtime - a.mtime);
  for (const old of failed.slice(FAILED_DOWNLOADS_KEPT)) await rm(join(folder, old.name), { force: true });
}

class DownloadVerificationError extends Error {
  override name = 'DownloadVerificationError';
}

export async function downloadVerified(req: DownloadRequest): Promise<string> {
  await mkdir(req.cacheDir, { recursive: true });
  await tidyCache(req.cacheDir);
  const partial = join(req.cacheDir, `.${req.name}.${process.pid}.${req.now()}.part`);
  const keepFailed = async () => {
    const failed = join(req.cacheDir, `failed-${req.now()}-${basename(req.url.pathname) || req.name}`);
    await rename(partial, failed).catch(() => rm(partial, { force: true }));
    return failed;
  };
  // A download that stops moving is given up, so the launcher can offer it again in a later run.
  const abort = new AbortController();
  let stall: ReturnType<typeof setTimeout> | undefined;
  const moving = () => {
    clearTimeout(stall);
    stall = setTimeout(
      () => abort.abort(new Error(`launcher update download stalled for ${DOWNLOAD_STALL_MS} ms`)),
      DOWNLOAD_STALL_MS,
    );
    stall.unref?.();
  };
  moving();
  let response: Response;
  try {
    response = await req.fetch(req.url, { redirect: 'follow', signal: abort.signal });
  } catch (error) {
    clearTimeout(stall);
    throw error;
  }
  const limit = req.file.size;
  const announced = Number(response.headers.get('content-length'));
  if (limit !== undefined && announced > limit) {
    abort.abort();
    clearTimeout(stall);
    throw new DownloadVerificationError(
      `size mismatch: the server announces ${announced} bytes, the feed ${limit}; not downloaded`,
    );
  }
  const total = announced || limit || 0;
  const hash = createHash('sha512');
  let transferred = 0;
  let reported = -1;
  const started = req.now();
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      moving();
      transferred += chunk.length;
      // Cut off at once: a server must not fill the disk with more than the feed promised.
      if (limit !== undefined && transferred > limit) {
        abort.abort();
        done(
          new DownloadVerificationError(
            `size mismatch: more than the feed's ${limit} bytes arrived; download cut off`,
          ),
        );
        return;
      }
      hash.update(chunk);
      const percent = total ? Math.min(100, (transferred / total) * 100) : 0;
      // One progress event per whole percent is plenty for a log line and a bar.
      if (Math.floor(percent) !== reported || transferred === total) {
        reported = Math.floor(percent);
        const seconds = Math.max((req.now() - started) / 1000, 0.001);
        req.onProgress({ total, transferred, percent, bytesPerSecond: Math.round(transferred / seconds) });
      }
      done(null, chunk);
    },
  });
  const body = response.body ? Readable.fromWeb(response.body as WebReadableStream) : Readable.from([]);
  try {
    await pipeline(body, meter, createWriteStream(partial));
  } catch (error) {
    await keepFailed();
    throw error;
  } finally {
    clearTimeout(stall);
  }
  if (!response.ok) {
    await keepFailed();
    throw new Error(`launcher update download failed: HTTP ${response.status} for ${req.url.href}`);
  }
  const actual = hash.digest('base64');
  if (req.file.size !== undefined && transferred !== req.file.size) {
    await keepFailed();
    throw new DownloadVerificationError(`size mismatch: expected ${req.file.size} bytes, got ${transferred}`);
  }
  if (actual !== req.file.sha512) {
    await keepFailed();
    throw new DownloadVerificationError(
      `sha512 checksum mismatch: expected ${req.file.sha512}, got ${actual}`,
    );
  }
  const target = join(req.cacheDir, req.name);
  await rename(partial, target);
  return target;
}
