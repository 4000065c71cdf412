/*
 * Signs a sample manifest with a freshly generated Ed25519 key pair and checks that
 * `checkedManifest` returns it only for the matching text, signature and public key. A changed
 * text, a malformed signature and another key's signature must each give null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { checkedManifest } from './manifest-check';

const base64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));

async function signer() {
  const pair = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  const publicKey = base64(await crypto.subtle.exportKey('raw', pair.publicKey));
  const sign = async (text: string) => base64(await crypto.subtle.sign({ name: 'Ed25519' }, pair.privateKey, new TextEncoder().encode(text)));
  return { publicKey, sign };
}

describe('a station manifest', () => {
  const text = JSON.stringify({ issued_at: '2026-03-09T09:00:00.000Z', station: { id: 1, name: 'Main gate' }, max_hours: 12, codes: [] });

  it('is used only when the server\'s signature holds over its exact text', async () => {
    const server = await signer();
    const signature = await server.sign(text);
    expect(await checkedManifest({ manifest: text, signature }, server.publicKey)).toMatchObject({ issued_at: '2026-03-09T09:00:00.000Z' });
    // `JSON.stringify` writes no space after the colon, so the search text matches. If it stopped
    // matching, `replace` would return the signed text unchanged and this would fail.
    expect(await checkedManifest({ manifest: text.replace('"max_hours":12', '"max_hours":99'), signature }, server.publicKey)).toBeNull();
    expect(await checkedManifest({ manifest: text, signature: 'AAAA' }, server.publicKey)).toBeNull();
    const other = await signer();
    expect(await checkedManifest({ manifest: text, signature: await other.sign(text) }, server.publicKey)).toBeNull();
  });
});
