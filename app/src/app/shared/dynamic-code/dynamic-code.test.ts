/*
 * Makes dynamic codes, takes them apart and has the `openssl` program decipher them, so the cipher
 * is not checked merely against itself. The program must therefore be on the path where the tests
 * run. Time and salt are passed in where a test needs fixed values.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { makeDynamicCode } from './dynamic-code';
import { evpBytesToKey } from './openssl-passphrase-cipher';

const session = { id_user: 42, user_key: 'k3y-of-dana', tutor_key: 'tutor-9' };
const fromBase64 = (text: string | undefined) => Buffer.from(text ?? '', 'base64').toString('utf8');

function split(code: string) {
  // The colon is safe to split on because Base64 never contains one; the tag loses its own
  // trailing colon here.
  const [tag, id, envelope] = code.split(':');
  return { tag, id: fromBase64(id), envelope: JSON.parse(fromBase64(envelope)) as { ct: string; iv: string; s: string } };
}

/** Deciphers with the OpenSSL command line, an implementation nobody here wrote. */
function opensslDecrypt(envelope: { ct: string; s: string }, passphrase: string): string {
  // `openssl enc` expects the bytes "Salted__", the 8-byte salt and then the ciphertext. The
  // envelope carries no such header, so it is put in front here.
  const salted = Buffer.concat([Buffer.from('Salted__'), Buffer.from(envelope.s, 'hex'), Buffer.from(envelope.ct, 'base64')]);
  // No IV is passed: OpenSSL derives it with the key from passphrase and salt. A non-zero exit
  // throws and fails the test.
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-pass', `pass:${passphrase}`], { input: salted, stdio: ['pipe', 'pipe', 'ignore'] }).toString('utf8');
}

describe('makeDynamicCode', () => {
  it('is the tag, the Base64 user id and the Base64 envelope, which OpenSSL deciphers to the payload', () => {
    const code = makeDynamicCode(session, 1_766_400_000_999);
    const { tag, id, envelope } = split(code);
    expect(tag).toBe('DINTAVIK');
    expect(id).toBe('42');
    expect(Object.keys(envelope)).toEqual(['ct', 'iv', 's']);
    expect(envelope.iv).toMatch(/^[0-9a-f]{32}$/);
    expect(envelope.s).toMatch(/^[0-9a-f]{16}$/);
    // Milliseconds are cut off, not rounded: 1766400000999 gives 1766400000. The text is compared
    // exactly, so field order counts too.
    expect(opensslDecrypt(envelope, session.user_key)).toBe('{"date":1766400000,"key":"k3y-of-dana","tutor_key":"tutor-9"}');
  });

  it('leaves tutor_key out when the session has none', () => {
    const { envelope } = split(makeDynamicCode({ ...session, tutor_key: null }, 5_000));
    expect(opensslDecrypt(envelope, session.user_key)).toBe('{"date":5,"key":"k3y-of-dana"}');
  });

  it('two codes of the same second differ but decipher alike', () => {
    const a = split(makeDynamicCode(session, 1_000_000));
    const b = split(makeDynamicCode(session, 1_000_000));
    // No salt is given, so each call draws a random one, which changes key, IV and ciphertext.
    expect(a.envelope.s).not.toBe(b.envelope.s);
    expect(a.envelope.ct).not.toBe(b.envelope.ct);
    expect(opensslDecrypt(a.envelope, session.user_key)).toBe(opensslDecrypt(b.envelope, session.user_key));
  });

  it('the IV is the one the key derivation gives for the salt', () => {
    const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    const { envelope } = split(makeDynamicCode(session, 0, salt));
    expect(envelope.s).toBe('0102030405060708');
    expect(Buffer.from(evpBytesToKey(new TextEncoder().encode(session.user_key), salt).iv).toString('hex')).toBe(envelope.iv);
  });

  it('refuses to make a code without a user key', () => {
    // The key is checked before anything is enciphered, so null throws rather than serving as a
    // passphrase.
    expect(() => makeDynamicCode({ ...session, user_key: null })).toThrow();
  });
});
