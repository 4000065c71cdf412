import { cbc } from '@noble/ciphers/aes';
import { md5 } from '@noble/hashes/legacy';
import { bytesToHex, concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils';

/** What the salted passphrase scheme yields, the parts written out as the gate reads them. */
export interface PassphraseCiphertext {
  /** Base64, standard alphabet, padded. */
  readonly ct: string;
  /** 16 bytes, lower-case hex. */
  readonly iv: string;
  /** 8 bytes, lower-case hex. */
  readonly s: string;
}

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32 bytes of key, then 16 of IV. */
export function evpBytesToKey(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const blocks: Uint8Array[] = [];
  let previous: Uint8Array = new Uint8Array(0);
  while (blocks.length * 16 < 48) {
    previous = md5(concatBytes(previous, passphrase, salt));
    blocks.push(previous);
  }
  const derived = concatBytes(...blocks);
  return { key: derived.slice(0, 32), iv: derived.slice(32, 48) };
}

/** AES-256-CBC with PKCS#7 under a passphrase, as `openssl enc -aes-256-cbc -md md5` does it. */
export function encryptWithPassphrase(plaintext: string, passphrase: string, salt: Uint8Array = randomBytes(8)): PassphraseCiphertext {
  const { key, iv } = evpBytesToKey(utf8ToBytes(passphrase), salt);
  const ciphertext = cbc(key, iv).encrypt(utf8ToBytes(plaintext));
  return { ct: bytesToBase64(ciphertext), iv: bytesToHex(iv), s: bytesToHex(salt) };
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function textToBase64(text: string): string {
  return bytesToBase64(utf8ToBytes(text));
}
