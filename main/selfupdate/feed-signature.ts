// The launcher's own update runs whatever the feed names, so a launcher built with the feed's public key
// takes latest.yml only with a valid detached signature: the sha512 inside it then vouches for the file.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

/** The feed key of the build settings: an Ed25519 public key, SPKI DER in base64. */
export function feedKey(spkiBase64: string): KeyObject {
  const key = createPublicKey({ key: Buffer.from(spkiBase64, 'base64'), format: 'der', type: 'spki' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the release feed key is not an Ed25519 key');
  return key;
}

/** True when `signatureText` (base64, surrounding white space allowed) signs exactly `feed`. */
export function feedSignatureValid(feed: Uint8Array, signatureText: string, key: KeyObject): boolean {
  const trimmed = signatureText.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) return false;
  const signature = Buffer.from(trimmed, 'base64');
  return signature.length === 64 && verify(null, feed, key, signature);
}
