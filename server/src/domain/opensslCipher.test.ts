/*
 * Tests the passphrase cipher in both directions against the `openssl` program, which must be on
 * the PATH, and then its refusals. Agreement with a second implementation shows what a round trip
 * through our own two functions could not: that key derivation and format match.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decryptWithPassphrase, encryptWithPassphrase } from './opensslCipher';

// the OpenSSL command line is the independent implementation of the salted passphrase scheme
const openssl = (args: string[], input: Buffer) => execFileSync('openssl', args, { input, stdio: ['pipe', 'pipe', 'ignore'] });

describe('passphrase cipher against the OpenSSL command line', () => {
  const passphrase = '561bc2abd632bd0c47a040a02be35967';
  // The accented letters make the byte length differ from the character count, so a wrong encoding
  // on either side would show.
  const plain = '{"date":1767225600,"key":"561bc2abd632bd0c47a040a02be35967","tutor_key":"ñandú"}';

  it('deciphers what openssl enc made', () => {
    const salted = openssl(['enc', '-aes-256-cbc', '-md', 'md5', '-pass', `pass:${passphrase}`], Buffer.from(plain));
    expect(salted.subarray(0, 8).toString()).toBe('Salted__');
    // OpenSSL's output is an 8-byte marker, the 8-byte salt, then the ciphertext. It carries no
    // IV, yet decryptWithPassphrase compares one, so the next line derives it.
    const salt = salted.subarray(8, 16);
    const made = encryptWithPassphrase('x', passphrase, salt); // same salt gives the same key and IV
    expect(decryptWithPassphrase({ ciphertext: salted.subarray(16), iv: made.iv, salt }, passphrase)).toBe(plain);
  });

  it('makes what openssl enc -d reads back', () => {
    const { ciphertext, salt } = encryptWithPassphrase(plain, passphrase);
    // Rebuilds that header by hand, because encryptWithPassphrase returns the parts without the
    // marker.
    const input = Buffer.concat([Buffer.from('Salted__'), salt, ciphertext]);
    const out = openssl(['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-pass', `pass:${passphrase}`], input);
    expect(out.toString('utf8')).toBe(plain);
  });

  // Both cases end at the IV comparison, before any deciphering: another passphrase derives a
  // different IV, and a replaced IV no longer equals the derived one.
  it('gives nothing for a wrong passphrase or a foreign IV', () => {
    const sealed = encryptWithPassphrase(plain, passphrase);
    expect(decryptWithPassphrase(sealed, 'other')).toBeUndefined();
    expect(decryptWithPassphrase({ ...sealed, iv: Buffer.alloc(16) }, passphrase)).toBeUndefined();
  });
});
