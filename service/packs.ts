// Where each chunk sits in the packs a manifest lists. A pack is used only when every chunk of it is
// known to the manifest and they add up to its size (its offsets are then certain).
import type { ChunkPack, Manifest } from './content-format';

export interface PackSlot {
  pack: ChunkPack;
  /** Offset of the chunk's stored bytes in the pack. */
  offset: number;
}

export function packIndex(manifest: Manifest): Map<string, PackSlot> {
  const index = new Map<string, PackSlot>();
  if (!manifest.packs) return index;
  const stored = new Map(manifest.files.flatMap((f) => f.chunks.map((c) => [c.h, c.z] as const)));
  for (const pack of manifest.packs) {
    const sizes = pack.chunks.map((h) => stored.get(h));
    if (sizes.some((z) => z === undefined) || sizes.reduce((a = 0, z = 0) => a + z, 0) !== pack.z) continue;
    let offset = 0;
    pack.chunks.forEach((h, i) => {
      if (!index.has(h)) index.set(h, { pack, offset });
      offset += sizes[i] as number;
    });
  }
  return index;
}
