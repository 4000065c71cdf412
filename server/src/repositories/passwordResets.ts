import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';

/** The accounts a recovery request names: the one with that login, else every one with that address. */
export async function findUsersToRecover(db: Db, identifier: string): Promise<Pick<UserRow, 'id' | 'login' | 'nombre' | 'correo'>[]> {
  const columns = ['id', 'login', 'nombre', 'correo'] as const;
  const byLogin = await db.selectFrom('users').select(columns).where('login', '=', identifier).execute();
  if (byLogin.length > 0) return byLogin;
  return db.selectFrom('users').select(columns).where(sql<string>`lower(correo)`, '=', identifier).orderBy('id').execute();
}

/** Stores a new reset token; older unused tokens of the user stop working. */
export async function replaceResetToken(db: Db, userId: number, tokenHash: string, now: Date, expiresAt: Date): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).where('used_at', 'is', null).execute();
  await db.deleteFrom('password_resets').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now.toISOString(), expires_at: expiresAt.toISOString(), used_at: null })
    .execute();
}

/**
 * Stores one more reset token beside the live ones, unless the user already has `maxLive` live
 * tokens: a request never voids a link already mailed. Resolves whether it was stored.
 */
export async function addResetToken(db: Db, userId: number, tokenHash: string, now: Date, expiresAt: Date, maxLive: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // SQLite runs one transaction at a time; on PostgreSQL requests for one user wait for each other
    if (trx.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(hashtext(${`reset:${userId}`}))`.execute(trx);
    await trx.deleteFrom('password_resets').where('expires_at', '<=', now.toISOString()).execute();
    const live = await trx
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(live.n) >= maxLive) return false;
    await trx
      .insertInto('password_resets')
      .values({ user_id: userId, token_hash: tokenHash, created_at: now.toISOString(), expires_at: expiresAt.toISOString(), used_at: null })
      .execute();
    return true;
  });
}

/** Once a password is set through one link, the user's other links stop working. */
export async function deleteUnusedResetTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).where('used_at', 'is', null).execute();
}

/** Whether a token could still be used, without using it. */
export async function resetTokenIsLive(db: Db, tokenHash: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('password_resets')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks a live token used in one statement, so two submissions cannot both use it; yields its user. */
export async function useResetToken(db: Db, tokenHash: string, now: Date): Promise<number | undefined> {
  const row = await db
    .updateTable('password_resets')
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

/** The host's password is void until he chooses one with his link. */
export async function markPasswordPending(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ password_pending: 1 }).where('id', '=', userId).execute();
}

/** The host has chosen his password; answers whether it was his first since he was added or reset. */
export async function clearPasswordPending(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('password_pending').where('id', '=', userId).executeTakeFirst();
  if (row?.password_pending) await db.updateTable('users').set({ password_pending: 0 }).where('id', '=', userId).execute();
  return Boolean(row?.password_pending);
}

export async function deleteSessionsOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
