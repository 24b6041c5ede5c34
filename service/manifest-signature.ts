// A manifest names every byte the game will run, so a game whose Config.xml holds a manifest key accepts
// only manifests signed with the matching private key (Ed25519 over the manifest file's bytes, in
// `<manifest>.sig` as base64). Chunks are then bound to the manifest by their sha256.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

export const signatureAddress = (manifestAddress: string): string => `${manifestAddress}.sig`;

/** The key from its base64 SPKI (DER) form; throws unless it is an Ed25519 public key. */
export function manifestKey(spkiBase64: string): KeyObject {
  const key = createPublicKey({ key: Buffer.from(spkiBase64, 'base64'), format: 'der', type: 'spki' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the manifest key is not an Ed25519 key');
  return key;
}

export function signatureValid(key: KeyObject, manifest: Buffer, signatureText: string): boolean {
  const signature = Buffer.from(signatureText.trim(), 'base64');
  return signature.length === 64 && verify(null, manifest, key, signature);
}
