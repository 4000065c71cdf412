import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import type { Db } from '../../db/database';
import { serverSecret } from '../../repositories/secrets';

/** PKCS #8 wrapping of a raw 32-byte Ed25519 seed. */
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

export interface ManifestSigner {
  /** The raw 32-byte public key, base64: what a station verifies manifests with. */
  publicKey: string;
  sign(text: string): string;
}

const cache = new WeakMap<Db, Promise<ManifestSigner>>();

function signerFrom(seed: Buffer): ManifestSigner {
  const privateKey: KeyObject = createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_PREFIX, seed]), format: 'der', type: 'pkcs8' });
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  return {
    publicKey: spki.subarray(spki.length - 32).toString('base64'),
    sign: (text) => sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64'),
  };
}

/**
 * The key that signs station manifests: an Ed25519 seed kept with the server's other secrets in the
 * database, so every instance signs with the same key and a station's copy of the public key stays good.
 */
export function manifestSigner(db: Db): Promise<ManifestSigner> {
  let signer = cache.get(db);
  if (!signer) {
    signer = serverSecret(db, 'gate_manifest_ed25519').then(signerFrom);
    cache.set(db, signer);
    signer.catch(() => cache.delete(db));
  }
  return signer;
}
