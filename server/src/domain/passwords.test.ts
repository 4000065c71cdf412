/*
 * Checks how password hashes are stored, verified and judged for replacement, using real scrypt
 * runs. Hashes of other costs are built by hand, because the server's own function only makes them
 * at the current setting. The last group goes through a whole test app, showing that signing in
 * swaps an older hash for a current one.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/testApp';
import { PASSWORD_COST } from '../config';
import { hashPassword, needsRehash, verifyPassword } from './passwords';

/** A hash as the server made them before, at N=2^14. */
function oldHash(password: string, N = 2 ** 14): string {
  const salt = randomBytes(16);
  // At N=2^18 and r=8 scrypt needs 128 * N * r = 256 MiB, so the limit of 300 MiB leaves room,
  // while Node's default would make the call throw.
  const key = scryptSync(password, salt, 64, { N, r: 8, p: 1, maxmem: 300 * 1024 * 1024 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('password hashes', () => {
  it('are made at N=2^17, r=8, p=1 with the parameters stored, and check the password', async () => {
    const hash = await hashPassword('correcto caballo');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(PASSWORD_COST).toEqual({ N: 131072, r: 8, p: 1 });
    expect(await verifyPassword('correcto caballo', hash)).toBe(true);
    expect(await verifyPassword('correcto caballo!', hash)).toBe(false);
    expect(needsRehash(hash)).toBe(false);
  });

  it('still check a hash of older parameters, which is marked for replacement', async () => {
    const hash = oldHash('vieja');
    expect(await verifyPassword('vieja', hash)).toBe(true);
    // Work is N * r * p: 16384 * 8 = 131072 here against 1048576 today, so the stored hash counts
    // as cheaper.
    expect(needsRehash(hash)).toBe(true);
  });

  it('keep a hash of a higher cost than today\'s: a cheaper one would be weaker', async () => {
    const hash = oldHash('fuerte', 2 ** 18);
    expect(await verifyPassword('fuerte', hash)).toBe(true);
    expect(needsRehash(hash)).toBe(false);
  });

  // Each row fails a different check in parsing: 2^30 is above the 2^20 bound, 100000 has more
  // than one bit set, and the last two don't split into six parts. An unparsed hash never verifies
  // and is always due for replacement.
  it.each([
    ['a cost past the bound', 'scrypt$1073741824$8$1$c2FsdA==$aGFzaA=='],
    ['a cost that is not a power of two', 'scrypt$100000$8$1$c2FsdA==$aGFzaA=='],
    ['another scheme', 'bcrypt$x$y'],
    ['garbage', ''],
  ])('refuse %s without running it', async (_case, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(true);
  });

  it('many checks at once all finish (they wait their turn)', async () => {
    const hash = await hashPassword('turno');
    // Eight checks exceed the four that may run together at most. Odd indexes use the right
    // password, and `Promise.all` keeps the input order, hence the alternating results.
    expect(await Promise.all(Array.from({ length: 8 }, (_, i) => verifyPassword(i % 2 ? 'turno' : 'otro', hash)))).toEqual([false, true, false, true, false, true, false, true]);
  });
});

describe('a sign-in with a hash of older parameters', () => {
  it('replaces it with one of today\'s, and the password keeps working', async () => {
    // Asks for the full cost explicitly, as the upgraded hash is expected to start with N=131072.
    const t = await createTestApp({ env: { PASSWORD_SCRYPT_N: String(PASSWORD_COST.N) } });
    try {
      const users = () => t.app.ctx.db.selectFrom('users').select('password_hash').where('login', '=', 'solo');
      await t.app.ctx.db.updateTable('users').set({ password_hash: oldHash('solo1234') }).where('login', '=', 'solo').execute();
      await t.signIn('solo', 'solo1234');
      const { password_hash: upgraded } = await users().executeTakeFirstOrThrow();
      expect(upgraded).toMatch(/^scrypt\$131072\$8\$1\$/);
      await t.signIn('solo', 'solo1234');
      // A new hash would carry a new random salt, so an equal string proves the second sign-in
      // left the row alone.
      expect((await users().executeTakeFirstOrThrow()).password_hash).toBe(upgraded);
    } finally {
      await t.close();
    }
  });
});
