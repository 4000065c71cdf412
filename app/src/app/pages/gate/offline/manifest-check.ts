import { Manifest, SignedManifest } from './offline-models';

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The manifest, if the server's Ed25519 signature over its exact text holds under the key the
 * station was given at sign-in; null for a copy altered anywhere, or where the browser cannot check.
 */
export async function checkedManifest(signed: SignedManifest, publicKey: string): Promise<Manifest | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const key = await subtle.importKey('raw', bytesOf(publicKey), { name: 'Ed25519' }, false, ['verify']);
    const good = await subtle.verify({ name: 'Ed25519' }, key, bytesOf(signed.signature), new TextEncoder().encode(signed.manifest));
    if (!good) return null;
    const manifest = JSON.parse(signed.manifest) as Manifest;
    return typeof manifest.issued_at === 'string' && Array.isArray(manifest.codes) ? manifest : null;
  } catch {
    return null;
  }
}
