// The content network's format: plain static files under `<base>/<game>/`.
//   version.json                 which release is current (VersionDocument)
//   manifests/<name>.json        every file of a release, or of a hot patch on top of one (Manifest)
//   chunks/<aa>/<sha256>         one chunk: a header byte (CHUNK_ENCODING) and the (compressed) bytes
//   packs/<aa>/<sha256>          many small chunks stored back to back, each as in its own file (optional)
// A chunk is named by the sha256 of its raw bytes, so any release may reuse any chunk. A manifest may list
// packs: a reader that knows them fetches many small chunks in one ranged request; every chunk stays
// stored on its own too, so a manifest with packs is still read by a reader that does not know them.

export const CONTENT_FORMAT = 1;

export const CHUNK_ENCODING = { raw: 0, zlib: 1, brotli: 2 } as const;

export interface VersionDocument {
  format: number;
  game: string;
  version: string;
  /** Manifest of the version, relative to `<base>/<game>/`. */
  manifest: string;
  /** Hot patch level on top of the version; 0 when none. */
  hotpatch: number;
  /** Manifest of the current hot patch (cumulative since the version), when `hotpatch` > 0. */
  hotpatchManifest?: string;
}

export interface ChunkRef {
  /** sha256 of the raw bytes, lower-case hex. */
  h: string;
  /** Raw size. */
  n: number;
  /** Stored size on the content network, header byte included. */
  z: number;
  /**
   * Stored raw only, when larger than one block: the first 8 bytes (hex) of the sha256 of each BLOCK_SIZE
   * block from the chunk's start, so that a chunk that differs from the installed bytes in a few places
   * is fetched by the ranges that differ.
   */
  b?: string;
}

export const BLOCK_SIZE = 64 * 1024;
export const BLOCK_HASH_HEX = 16;

export interface ManifestFile {
  /** Forward-slash path relative to the game folder. */
  path: string;
  size: number;
  /** Permission bits as octal text, e.g. "644", "755". */
  mode: string;
  sha256: string;
  chunks: ChunkRef[];
}

/** Small chunks stored back to back in one object, in the order of `chunks` (each `z` bytes long). */
export interface ChunkPack {
  /** sha256 of the pack's bytes, lower-case hex. */
  h: string;
  z: number;
  chunks: string[];
}

export interface Manifest {
  format: number;
  game: string;
  version: string;
  hotpatch: number;
  files: ManifestFile[];
  /** Hot patch only: paths of the version that the patch removes. */
  removed?: string[];
  packs?: ChunkPack[];
}

export const chunkAddress = (game: string, sha256: string): string =>
  `${game}/chunks/${sha256.slice(0, 2)}/${sha256}`;

export const packAddress = (game: string, sha256: string): string =>
  `${game}/packs/${sha256.slice(0, 2)}/${sha256}`;

/**
 * What a manifest may declare. A chunk is held in memory whole at most once (below the streaming
 * threshold), but one declared huge must not be able to make anything huge: the publish tool cuts at most
 * 4 MiB. Files and releases beyond what a file system holds are a malformed manifest, not a full disk.
 */
export interface ManifestLimits {
  /** Largest raw chunk; its stored form may be one header byte more. */
  chunkBytes: number;
  fileBytes: number;
  totalBytes: number;
}

export const MANIFEST_LIMITS: ManifestLimits = {
  chunkBytes: 64 * 1024 * 1024,
  fileBytes: 2 ** 44,
  totalBytes: 2 ** 48,
};

const HEX64 = /^[0-9a-f]{64}$/;
const DOC_PATH = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

class ContentFormatError extends Error {}

function fail(what: string): never {
  throw new ContentFormatError(what);
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function docPath(v: unknown, what: string): string {
  if (typeof v !== 'string' || !DOC_PATH.test(v) || v.split('/').some((s) => s === '..' || s === '.')) {
    fail(`${what} is not a plain relative address`);
  }
  return v;
}

export function parseVersionDocument(text: string, game: string): VersionDocument {
  const doc = JSON.parse(text) as Partial<VersionDocument>;
  if (doc.format !== CONTENT_FORMAT) fail('version document has an unknown format');
  if (doc.game !== game) fail(`version document is for "${String(doc.game)}", not "${game}"`);
  if (typeof doc.version !== 'string' || !doc.version) fail('version document has no version');
  const hotpatch = doc.hotpatch ?? 0;
  if (!isCount(hotpatch)) fail('version document has a bad hot patch level');
  return {
    format: doc.format,
    game,
    version: doc.version,
    manifest: docPath(doc.manifest, 'manifest'),
    hotpatch,
    hotpatchManifest: hotpatch > 0 ? docPath(doc.hotpatchManifest, 'hot patch manifest') : undefined,
  };
}

/** Checks the shape of a manifest; paths are checked separately against the game folder. */
export function parseManifest(text: string, limits: ManifestLimits = MANIFEST_LIMITS): Manifest {
  const m = JSON.parse(text) as Partial<Manifest>;
  if (m.format !== CONTENT_FORMAT) fail('manifest has an unknown format');
  if (typeof m.game !== 'string' || typeof m.version !== 'string') fail('manifest has no game or version');
  if (!isCount(m.hotpatch ?? 0)) fail('manifest has a bad hot patch level');
  if (!Array.isArray(m.files)) fail('manifest has no file list');
  const total = m.files.reduce((s: number, f) => s + (isCount(f?.size) ? f.size : 0), 0);
  if (total > limits.totalBytes) fail('manifest is larger than a file system can hold');
  for (const f of m.files) {
    if (typeof f?.path !== 'string' || !isCount(f.size) || !HEX64.test(String(f.sha256))) {
      fail(`manifest entry ${JSON.stringify(f?.path)} is malformed`);
    }
    if (typeof f.mode !== 'string' || !/^[0-7]{3,4}$/.test(f.mode))
      fail(`manifest entry ${f.path} has a bad mode`);
    if (f.size > limits.fileBytes) fail(`manifest entry ${f.path} is larger than a file can be`);

    if (!Array.isArray(f.chunks)) fail(`manifest entry ${f.path} has no chunks`);
    let sum = 0;
    for (const c of f.chunks) {
      if (!HEX64.test(String(c?.h)) || !isCount(c.n) || !isCount(c.z) || c.n === 0)
        fail(`chunk of ${f.path} is malformed`);
      if (c.n > limits.chunkBytes || c.z > limits.chunkBytes + 1)
        fail(`a chunk of ${f.path} is larger than ${limits.chunkBytes} bytes`);
      if (
        c.b !== undefined &&
        (typeof c.b !== 'string' ||
          !/^[0-9a-f]*$/.test(c.b) ||
          c.b.length !== BLOCK_HASH_HEX * Math.ceil(c.n / BLOCK_SIZE) ||
          c.z !== c.n + 1)
      )
        fail(`block hashes of a chunk of ${f.path} are malformed`);
      sum += c.n;
    }
    if (sum !== f.size) fail(`chunks of ${f.path} do not add up to its size`);
  }
  if (
    m.removed !== undefined &&
    (!Array.isArray(m.removed) || m.removed.some((p) => typeof p !== 'string'))
  ) {
    fail('manifest has a bad removal list');
  }
  return {
    format: m.format,
    game: m.game,
    version: m.version,
    hotpatch: m.hotpatch ?? 0,
    files: m.files,
    removed: m.removed,
    packs: m.packs === undefined ? undefined : parsePacks(m.packs),
  };
}

/** Only the shape: a pack is used when every chunk of it is known and they add up to its size. */
function parsePacks(packs: unknown): ChunkPack[] {
  if (!Array.isArray(packs)) fail('manifest has a bad pack list');
  return packs.map((p: Partial<ChunkPack>) => {
    if (!HEX64.test(String(p?.h)) || !isCount(p.z) || !Array.isArray(p.chunks))
      fail('manifest has a malformed pack');
    if (p.chunks.some((h) => !HEX64.test(String(h)))) fail(`pack ${p.h} names a malformed chunk`);
    return { h: p.h as string, z: p.z, chunks: p.chunks as string[] };
  });
}

/** A version's manifest with a hot patch laid over it. */
export function overlayHotpatch(base: Manifest, patch: Manifest): Manifest {
  const byPath = new Map(base.files.map((f) => [f.path, f]));
  for (const p of patch.removed ?? []) byPath.delete(p);
  for (const f of patch.files) byPath.set(f.path, f);
  const packs = [...(patch.packs ?? []), ...(base.packs ?? [])];
  return {
    ...base,
    hotpatch: patch.hotpatch,
    files: [...byPath.values()],
    removed: undefined,
    packs: packs.length > 0 ? packs : undefined,
  };
}
