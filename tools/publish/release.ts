// Makes a release of a build folder in a content folder: chunks first, then the manifest, and the version
// document last, so a content network never names anything it does not hold yet.
import { mkdir, readFile } from 'node:fs/promises';
import { sign, type KeyObject } from 'node:crypto';
import { dirname, join } from 'node:path';
import {
  CONTENT_FORMAT,
  parseManifest,
  parseVersionDocument,
  type Manifest,
  type ManifestFile,
  type VersionDocument,
} from '../../service/content-format';
import { assertSafePaths } from '../../service/safe-path';
import { signatureAddress } from '../../service/manifest-signature';
import { ChunkStore } from './chunk-store';
import { chunkFile, listBuild } from './scan-build';
import { DEFAULT_CHUNKING, type ChunkerOptions } from './chunker';
import { writePacks } from './packs';
import { writeFileAtomic } from '../../common/node/atomic-file';

export interface PublishOptions {
  build: string;
  out: string;
  game: string;
  version: string;
  /**
   * Publishes only the differences from the full release of the same version, which must already
   * be in the content folder.
   */
  hotpatch?: boolean;
  /** Ed25519 private key; each manifest gets a detached signature beside it. */
  signingKey?: KeyObject;
  /**
   * Its minimum also decides which chunks are small enough to go into packs.
   */
  chunking?: ChunkerOptions;
  /** Called with (bytes done, bytes total) as files are cut. */
  onProgress?: (done: number, total: number) => void;
}

export interface PublishResult {
  version: VersionDocument;
  manifest: Manifest;
  /** Stored bytes of chunks that this publish added. */
  newChunkBytes: number;
}

async function writeAtomic(path: string, text: string | Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFileAtomic(path, text);
}

/**
 * A failed read gives undefined, which counts as nothing published: a full release goes on, a hot
 * patch is refused.
 */
async function readVersion(out: string, game: string): Promise<VersionDocument | undefined> {
  const text = await readFile(join(out, game, 'version.json'), 'utf8').catch(() => undefined);
  return text === undefined ? undefined : parseVersionDocument(text, game);
}

/**
 * Each step relies on the one before: chunks are stored while files are cut, packs are built from
 * stored chunks, the manifest names both, and the version document names the manifest.
 */
export async function publishRelease(o: PublishOptions): Promise<PublishResult> {
  // The game and version become folder and file names below, so neither may hold a slash.
  if (!/^[a-z0-9_-]+$/.test(o.game))
    throw new Error(`game identifier ${JSON.stringify(o.game)} is not plain`);
  if (!/^[0-9A-Za-z.+-]+$/.test(o.version))
    throw new Error(`version ${JSON.stringify(o.version)} is not plain`);
  const current = await readVersion(o.out, o.game);
  let base: Manifest | undefined;
  let level = 0;
  if (o.hotpatch) {
    if (!current || current.version !== o.version)
      throw new Error(`a hot patch needs version ${o.version} published first`);
    // The base is the full release's manifest, not the previous hot patch's, so each patch carries
    // every difference since the full release and needs no earlier patch.
    base = parseManifest(await readFile(join(o.out, o.game, current.manifest), 'utf8'));
    level = current.hotpatch + 1;
  }
  const files = await listBuild(o.build);
  // Checked before the first chunk is written, so a refused path leaves the content folder
  // untouched.
  assertSafePaths(files.map((f) => f.path));
  const total = files.reduce((s, f) => s + f.size, 0);
  let done = 0;
  const store = new ChunkStore(o.out, o.game);
  const entries: ManifestFile[] = [];
  for (const f of files) {
    entries.push(
      await chunkFile(
        f,
        store,
        (n) => {
          done += n;
          o.onProgress?.(done, total);
        },
        o.chunking,
      ),
    );
  }
  let manifest: Manifest = {
    format: CONTENT_FORMAT,
    game: o.game,
    version: o.version,
    hotpatch: level,
    files: entries,
  };
  let address = `manifests/${o.version}.json`;
  if (base) {
    // Unchanged files are dropped from a patch. If the base has a, b and c, and the build has a
    // unchanged, b edited and d new, then files holds b and d, and removed holds c. A changed mode
    // alone also keeps a file.
    const before = new Map(base.files.map((f) => [f.path, f]));
    const now = new Set(entries.map((f) => f.path));
    manifest = {
      ...manifest,
      files: entries.filter(
        (f) => before.get(f.path)?.sha256 !== f.sha256 || before.get(f.path)?.mode !== f.mode,
      ),
      removed: base.files.filter((f) => !now.has(f.path)).map((f) => f.path),
    };
    address = `manifests/${o.version}-hotpatch${level}.json`;
  }
  // Must follow the cutting, since packs are read back from the stored chunks. For a patch, only
  // the chunks of its changed files are packed.
  const packs = await writePacks(o.out, o.game, manifest.files, (o.chunking ?? DEFAULT_CHUNKING).min);
  if (packs.length > 0) manifest = { ...manifest, packs };
  // Serialised once, so that the signature covers exactly the bytes written to disk.
  const manifestBytes = Buffer.from(JSON.stringify(manifest));
  await writeAtomic(join(o.out, o.game, address), manifestBytes);
  if (o.signingKey) {
    // The algorithm is null because Ed25519 does its own hashing.
    await writeAtomic(
      join(o.out, o.game, signatureAddress(address)),
      sign(null, manifestBytes, o.signingKey).toString('base64'),
    );
  }
  // A patch keeps pointing at the full manifest and adds its own beside it; a full release starts
  // again at level 0 with no patch manifest.
  const version: VersionDocument = base
    ? { ...(current as VersionDocument), hotpatch: level, hotpatchManifest: address }
    : { format: CONTENT_FORMAT, game: o.game, version: o.version, manifest: address, hotpatch: 0 };
  await writeAtomic(join(o.out, o.game, 'version.json'), JSON.stringify(version, null, 2));
  return { version, manifest, newChunkBytes: store.written };
}
