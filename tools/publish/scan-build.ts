// Lists the files of a build folder and cuts each into chunks, storing the chunks as it goes.
import { createHash } from 'node:crypto';
import { lstat, open, readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { ChunkRef, ManifestFile } from '../../service/content-format';
import { Chunker, DEFAULT_CHUNKING, type ChunkerOptions } from './chunker';
import type { ChunkStore } from './chunk-store';

/**
 * Affects only memory and the number of reads; the cuts do not depend on it.
 */
const READ_SIZE = 4 * 1024 * 1024;

export interface BuildFile {
  path: string;
  absolute: string;
  size: number;
  mode: string;
}

/**
 * Walks depth first with names sorted by plain string comparison, so the order depends neither on
 * the file system nor on the locale. Entries that are neither files, folders nor links are passed
 * over.
 */
export async function listBuild(root: string): Promise<BuildFile[]> {
  const out: BuildFile[] = [];
  const walk = async (dir: string): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true });
    for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const absolute = join(dir, e.name);
      if (e.isSymbolicLink()) throw new Error(`${absolute} is a link; a build holds only files and folders`);
      if (e.isDirectory()) await walk(absolute);
      else if (e.isFile()) {
        const info = await lstat(absolute);
        // Windows keeps no execute bits, so the name decides there. Elsewhere the permission bits
        // become octal text, such as 755.
        const mode =
          process.platform === 'win32'
            ? /\.(exe|cmd|bat|sh)$/i.test(e.name)
              ? '755'
              : '644'
            : (info.mode & 0o777).toString(8);
        out.push({ path: relative(root, absolute).split(sep).join('/'), absolute, size: info.size, mode });
      }
    }
  };
  await walk(root);
  return out;
}

/** Chunks one file into the store; `onBytes` reports progress. */
export async function chunkFile(
  file: BuildFile,
  store: ChunkStore,
  onBytes: (n: number) => void,
  options: ChunkerOptions = DEFAULT_CHUNKING,
): Promise<ManifestFile> {
  const chunker = new Chunker(options);
  const whole = createHash('sha256');
  const chunks: ChunkRef[] = [];
  // Bytes of the chunk still open from earlier reads; their sum equals the length the chunker
  // carries.
  let pending: Buffer[] = [];
  const handle = await open(file.absolute, 'r');
  let size = 0;
  try {
    for (;;) {
      // A new buffer for each read, because pending keeps views into the old one and reuse would
      // overwrite bytes not stored yet.
      const piece = Buffer.allocUnsafe(READ_SIZE);
      const { bytesRead } = await handle.read(piece, 0, READ_SIZE, size);
      if (bytesRead === 0) break;
      const data = piece.subarray(0, bytesRead);
      size += bytesRead;
      whole.update(data);
      let start = 0;
      for (const cut of chunker.push(data)) {
        const have = pending.reduce((s, b) => s + b.length, 0);
        // A cut counts the whole chunk, including bytes from earlier reads. With 100 bytes pending
        // and a cut of 300, the chunk takes 200 from this piece; later cuts in the same piece find
        // nothing pending.
        const end = start + (cut - have);
        pending.push(data.subarray(start, end));
        chunks.push(await store.put(Buffer.concat(pending)));
        pending = [];
        start = end;
      }
      if (start < data.length) pending.push(data.subarray(start));
      onBytes(bytesRead);
    }
    // The returned length only tells whether a chunk is open; its bytes are in pending. An empty
    // file gets no chunks.
    if (chunker.finish() !== undefined) chunks.push(await store.put(Buffer.concat(pending)));
  } finally {
    await handle.close();
  }
  return { path: file.path, size, mode: file.mode, sha256: whole.digest('hex'), chunks };
}
