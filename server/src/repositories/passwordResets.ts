import { sql } from 'kysely';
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
  await db.updateTable('users').set({ password_hash: passwordHash, password_set: 1 }).where('id', '=', userId).execute();
}

/** The password stops working until the host chooses a new one through his link. */
export async function voidPassword(db: Db, userId: number, unusableHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: unusableHash, password_set: 0 }).where('id', '=', userId).execute();
}

export async function deleteSessionsOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
