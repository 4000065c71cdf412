import type { Db } from '../db/database';
import { MAX_DEVICE_TOKENS } from './deviceTokens';

/** The id of the live device token with this digest, when it belongs to the administrator with this login. */
export async function findAdminDeviceToken(db: Db, tokenHash: string, login: string, now: Date): Promise<{ id: number; admin_id: number } | undefined> {
  return db
    .selectFrom('admin_device_tokens')
    .innerJoin('administrators', 'administrators.id', 'admin_device_tokens.admin_id')
    .select(['admin_device_tokens.id', 'admin_device_tokens.admin_id'])
    .where('admin_device_tokens.token_hash', '=', tokenHash)
    .where('admin_device_tokens.expires_at', '>', now.toISOString())
    .where('administrators.login', '=', login)
    .executeTakeFirst();
}

/** Stores a new token of the administrator and keeps his newest MAX_DEVICE_TOKENS; the one it replaces, if any, goes. */
export async function saveAdminDeviceToken(db: Db, adminId: number, tokenHash: string, now: Date, expiresAt: Date, replacing?: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (replacing !== undefined) await trx.deleteFrom('admin_device_tokens').where('id', '=', replacing).execute();
    await trx.deleteFrom('admin_device_tokens').where('expires_at', '<=', now.toISOString()).execute();
    await trx.insertInto('admin_device_tokens').values({ admin_id: adminId, token_hash: tokenHash, created_at: now.toISOString(), expires_at: expiresAt.toISOString() }).execute();
    const keep = trx.selectFrom('admin_device_tokens').select('id').where('admin_id', '=', adminId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(MAX_DEVICE_TOKENS);
    await trx.deleteFrom('admin_device_tokens').where('admin_id', '=', adminId).where('id', 'not in', keep).execute();
  });
}

/** A new password, a reset or a disable: no browser keeps the administrator's trust. */
export async function deleteAdminDeviceTokensOf(db: Db, adminId: number): Promise<void> {
  await db.deleteFrom('admin_device_tokens').where('admin_id', '=', adminId).execute();
}
