import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A session token: 32 random bytes, handed out once in base64url; only its digest is kept. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// the one-shot hash: every request digests its token and its API key, and a Hash object each costs more than the digest
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Constant-time comparison of two secrets given as texts. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(hash('sha256', given, 'buffer'), hash('sha256', expected, 'buffer'));
}

/** A user's or tutor's own key: 32 hexadecimal digits. */
export function newUserKey(): string {
  return randomBytes(16).toString('hex');
}
