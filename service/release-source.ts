// Reads what the content network offers for a game: the version document and the manifest it names, with a
// hot patch laid over it when there is one.
import { createHash, type KeyObject } from 'node:crypto';
import { signatureAddress, signatureValid } from './manifest-signature';
import {
  overlayHotpatch,
  parseManifest,
  parseVersionDocument,
  MANIFEST_LIMITS,
  type Manifest,
  type ManifestLimits,
  type VersionDocument,
} from './content-format';
import type { ContentClient } from './http-client';
import { UpdateFailure, type FailureKind } from './failure';

/**
 * Cap in bytes (64 MiB) passed along with each download here: version document, manifests and
 * signatures alike.
 */
const MAX_DOCUMENT = 64 * 1024 * 1024;

/**
 * `manifest` already has the hot patch laid over it, if there was one, while `version` is the
 * document as parsed.
 */
export interface Release {
  version: VersionDocument;
  manifest: Manifest;
  /** The manifest as recorded in target.json, and its sha256. */
  text: string;
  sha256: string;
}

async function fetchBytes(
  client: ContentClient,
  url: URL,
  kind: FailureKind,
  signal: AbortSignal,
): Promise<Buffer> {
  return client.fetch(url, kind, { signal, maxBytes: MAX_DOCUMENT });
}

async function fetchText(
  client: ContentClient,
  url: URL,
  kind: FailureKind,
  signal: AbortSignal,
): Promise<string> {
  return (await fetchBytes(client, url, kind, signal)).toString('utf8');
}

/**
 * Turns whatever `read` throws into an UpdateFailure of the given kind, with `what` in front of
 * the message. `read` has to be synchronous: a rejected promise would pass through unconverted.
 */
function parsed<T>(kind: FailureKind, what: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new UpdateFailure(kind, `${what}: ${(error as Error).message}`);
  }
}

/**
 * Works under the kind `checkFile`, whereas manifests and their signatures use `patchList`, which
 * keeps the two steps apart in a failure.
 */
export async function fetchVersion(
  client: ContentClient,
  baseUrl: string,
  game: string,
  signal: AbortSignal,
): Promise<VersionDocument> {
  const text = await fetchText(client, new URL(`${baseUrl}/${game}/version.json`), 'checkFile', signal);
  return parsed('checkFile', 'version document', () => parseVersionDocument(text, game));
}

/**
 * The order matters: the version document names the manifests, and each manifest is checked
 * against it before the overlay. A failed check rejects the whole call, so a caller gets either a
 * complete release or none.
 */
export async function fetchRelease(
  client: ContentClient,
  baseUrl: string,
  game: string,
  signal: AbortSignal,
  key: KeyObject | undefined,
  limits: ManifestLimits = MANIFEST_LIMITS,
): Promise<Release> {
  const version = await fetchVersion(client, baseUrl, game, signal);
  const readManifest = async (address: string) => {
    // Kept as raw bytes because the signature is checked over exactly these; decoding and parsing
    // come after that check.
    const bytes = await fetchBytes(client, new URL(`${baseUrl}/${game}/${address}`), 'patchList', signal);
    // Without a key no signature is fetched, and the checks below are the ones that remain.
    if (key) {
      const signature = await fetchText(
        client,
        new URL(`${baseUrl}/${game}/${signatureAddress(address)}`),
        'patchList',
        signal,
      );
      if (!signatureValid(key, bytes, signature))
        throw new UpdateFailure('patchList', `${address} is not signed with the game's manifest key`);
    }
    const m = parsed('patchList', address, () => parseManifest(bytes.toString('utf8'), limits));
    // Holds for the base manifest and the hot patch alike: both must name this game and the
    // version just read.
    if (m.game !== game || m.version !== version.version)
      throw new UpdateFailure('patchList', `${address} belongs to another release`);
    return m;
  };
  let manifest = await readManifest(version.manifest);
  if (version.hotpatch > 0 && version.hotpatchManifest) {
    const patch = await readManifest(version.hotpatchManifest);
    // With level 3 in the version document, a patch manifest of level 2 is refused rather than
    // laid over the base.
    if (patch.hotpatch !== version.hotpatch)
      throw new UpdateFailure('patchList', 'hot patch level does not match the version document');
    manifest = overlayHotpatch(manifest, patch);
  }
  // Serialised after the overlay, so the text and its digest describe the merged manifest, not the
  // bytes that were downloaded.
  const text = JSON.stringify(manifest);
  return { version, manifest, text, sha256: createHash('sha256').update(text).digest('hex') };
}
