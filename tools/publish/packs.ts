// Packs of small chunks: a game of thousands of small files would cost a request per file, so the chunks
// smaller than the chunker's least cut (whole small files and the tails of larger ones) are also stored
// back to back in packs of a few MiB, which a reader fetches by byte ranges. Each chunk keeps its own
// file as well, so readers that do not know packs, and a pack that goes missing, still work.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  chunkAddress,
  packAddress,
  type ChunkPack,
  type ChunkRef,
  type ManifestFile,
} from '../../service/content-format';

/** Fewer small chunks than this are fetched one by one. */
const PACK_MIN_CHUNKS = 16;
const PACK_BYTES = 4 * 1024 * 1024;

export async function writePacks(
  root: string,
  game: string,
  files: ManifestFile[],
  smallerThan: number,
): Promise<ChunkPack[]> {
  const small = new Map<string, ChunkRef>();
  for (const f of files)
    for (const c of f.chunks) if (c.n < smallerThan && !small.has(c.h)) small.set(c.h, c);
  if (small.size < PACK_MIN_CHUNKS) return [];
  const groups: ChunkRef[][] = [[]];
  let bytes = 0;
  for (const c of small.values()) {
    if (bytes + c.z > PACK_BYTES && groups[groups.length - 1].length > 0) {
      groups.push([]);
      bytes = 0;
    }
    groups[groups.length - 1].push(c);
    bytes += c.z;
  }
  const packs: ChunkPack[] = [];
  for (const group of groups) {
    const body = Buffer.concat(
      await Promise.all(group.map((c) => readFile(join(root, chunkAddress(game, c.h))))),
    );
    const h = createHash('sha256').update(body).digest('hex');
    const path = join(root, packAddress(game, h));
    if (!(await stat(path).catch(() => undefined))) {
      await mkdir(dirname(path), { recursive: true });
      const temp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
      await writeFile(temp, body);
      await rename(temp, path);
    }
    packs.push({ h, z: body.length, chunks: group.map((c) => c.h) });
  }
  return packs;
}
