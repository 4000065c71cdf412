import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/** OpenSSL's EVP_BytesToKey with MD5 and one round: 32 bytes of key, 16 of IV. */
export function evpBytesToKey(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  while (Buffer.concat(blocks).length < 48) {
    previous = createHash('md5').update(Buffer.concat([previous, passphrase, salt])).digest();
    blocks.push(previous);
  }
  const out = Buffer.concat(blocks);
  return { key: out.subarray(0, 32), iv: out.subarray(32, 48) };
}

export interface SaltedCiphertext {
  ciphertext: Buffer;
  iv: Buffer;
  salt: Buffer;
}

/** AES-256-CBC with PKCS#7 under a passphrase, the way `openssl enc -aes-256-cbc -md md5` does it. */
export function encryptWithPassphrase(plain: string, passphrase: string, salt: Buffer = randomBytes(8)): SaltedCiphertext {
  const { key, iv } = evpBytesToKey(Buffer.from(passphrase, 'utf8'), salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return { ciphertext: Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]), iv, salt };
}

/** The plain text, or undefined when the passphrase is wrong or the data is damaged. */
export function decryptWithPassphrase(data: SaltedCiphertext, passphrase: string): string | undefined {
  const { key, iv } = evpBytesToKey(Buffer.from(passphrase, 'utf8'), data.salt);
  if (!iv.equals(data.iv)) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    return Buffer.concat([decipher.update(data.ciphertext), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
