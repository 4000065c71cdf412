import type { Db } from '../db/database';

/** Device tokens an account keeps at once; a new one past this replaces its oldest. */
export const MAX_DEVICE_TOKENS = 10;

/** The id of the live device token with this digest, when it belongs to the account with this login. */
export async function findDeviceToken(db: Db, tokenHash: string, login: string, now: Date): Promise<{ id: number; user_id: number } | undefined> {
  return db
    .selectFrom('device_tokens')
    .innerJoin('users', 'users.id', 'device_tokens.user_id')
    .select(['device_tokens.id', 'device_tokens.user_id'])
    .where('device_tokens.token_hash', '=', tokenHash)
    .where('device_tokens.expires_at', '>', now.toISOString())
    .where('users.login', '=', login)
    .executeTakeFirst();
}

/** Stores a new token of the account and keeps its newest MAX_DEVICE_TOKENS; the one it replaces, if any, goes. */
export async function saveDeviceToken(db: Db, userId: number, tokenHash: string, now: Date, expiresAt: Date, replacing?: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (replacing !== undefined) await trx.deleteFrom('device_tokens').where('id', '=', replacing).execute();
    await trx.deleteFrom('device_tokens').where('expires_at', '<=', now.toISOString()).execute();
    await trx.insertInto('device_tokens').values({ user_id: userId, token_hash: tokenHash, created_at: now.toISOString(), expires_at: expiresAt.toISOString() }).execute();
    const keep = trx.selectFrom('device_tokens').select('id').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(MAX_DEVICE_TOKENS);
    await trx.deleteFrom('device_tokens').where('user_id', '=', userId).where('id', 'not in', keep).execute();
  });
}

/** A new password, a reset or a disable: no phone keeps the account's trust. */
export async function deleteDeviceTokensOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
}
