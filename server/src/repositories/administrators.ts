/*
 * Keeps administrators, their sessions and their password-reset tokens in the database. Token
 * hashes are stored and compared just as the caller passes them, and the caller also supplies the
 * current time, kept as ISO text. A session or reset token is live while its expiry is strictly
 * later than that time, and the clean-ups delete from that very moment on, so they never remove a
 * live row. For resets, replaceAdminResetToken stores a token, adminResetTokenIsLive looks at it
 * without spending it, and useAdminResetToken spends it.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { AdministratorRow, AdministratorsTable } from '../db/schema';

/**
 * Disabled administrators are found too, so a caller that signs someone in has to look at
 * disabled_at itself.
 */
export function findAdministratorByLogin(db: Db, login: string): Promise<AdministratorRow | undefined> {
  return db.selectFrom('administrators').selectAll().where('login', '=', login).executeTakeFirst();
}

export function listAdministrators(db: Db): Promise<AdministratorRow[]> {
  return db.selectFrom('administrators').selectAll().orderBy('login').execute();
}

export async function insertAdministrator(db: Db, admin: Insertable<AdministratorsTable>): Promise<number> {
  const row = await db.insertInto('administrators').values(admin).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A date disables the account and null enables it again. Session rows stay, but
 * findLiveAdminSession passes over them while the date is set; deleteAdminSessionsOf removes them.
 */
export async function setAdministratorDisabled(db: Db, id: number, at: Date | null): Promise<void> {
  await db.updateTable('administrators').set({ disabled_at: at?.toISOString() ?? null }).where('id', '=', id).execute();
}

/**
 * Sets password_set back to 1, which undoes the mark left by voidAdministratorPassword. Open
 * sessions are not touched.
 */
export async function setAdministratorPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('administrators').set({ password_hash: passwordHash, password_set: 1 }).where('id', '=', id).execute();
}

export async function markAdministratorSignedIn(db: Db, id: number, at: Date): Promise<void> {
  await db.updateTable('administrators').set({ last_sign_in_at: at.toISOString() }).where('id', '=', id).execute();
}

export async function insertAdminSession(db: Db, adminId: number, tokenHash: string, now: Date, expiresAt: Date): Promise<void> {
  await db
    .insertInto('admin_sessions')
    .values({ admin_id: adminId, token_hash: tokenHash, created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
    .execute();
}

/** The administrator of a live session, or undefined when the token is unknown, signed out, expired or the account disabled. */
export function findLiveAdminSession(db: Db, tokenHash: string, now: Date): Promise<AdministratorRow | undefined> {
  // Only the administrator's columns are selected, because both tables have an id and the
  // session's could take the place of his. Joining the account on every lookup makes a disable
  // count at once.
  return db
    .selectFrom('admin_sessions')
    .innerJoin('administrators', 'administrators.id', 'admin_sessions.admin_id')
    .selectAll('administrators')
    .where('admin_sessions.token_hash', '=', tokenHash)
    .where('admin_sessions.expires_at', '>', now.toISOString())
    .where('administrators.disabled_at', 'is', null)
    .executeTakeFirst();
}

/**
 * A hash that matches no session deletes nothing and is no error.
 */
export async function deleteAdminSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteAdminSessionsOf(db: Db, adminId: number): Promise<void> {
  await db.deleteFrom('admin_sessions').where('admin_id', '=', adminId).execute();
}

/**
 * Housekeeping only, for every administrator: findLiveAdminSession already refuses these rows.
 */
export async function deleteExpiredAdminSessions(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('admin_sessions').where('expires_at', '<=', now.toISOString()).execute();
}

/** Ends the administrator's sessions past the newest `keep`. */
export async function deleteAdminSessionsBeyond(db: Db, adminId: number, keep: number): Promise<void> {
  // With keep 2 and sessions from 10:00, 11:00 and 12:00, the inner query yields the last two and
  // the first is deleted. The id settles equal times. The outer admin_id condition is essential,
  // since other administrators' sessions are never among the kept ids.
  await db
    .deleteFrom('admin_sessions')
    .where('admin_id', '=', adminId)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('admin_sessions').select('id').where('admin_id', '=', adminId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(keep),
    )
    .execute();
}

/** Stores a new set-password token; older unused ones of the administrator stop working. */
export async function replaceAdminResetToken(db: Db, adminId: number, tokenHash: string, now: Date, expiresAt: Date): Promise<void> {
  // Used tokens are left until they expire, when the next statement removes them along with
  // everyone else's expired ones.
  await db.deleteFrom('admin_password_resets').where('admin_id', '=', adminId).where('used_at', 'is', null).execute();
  await db.deleteFrom('admin_password_resets').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('admin_password_resets')
    .values({ admin_id: adminId, token_hash: tokenHash, created_at: now.toISOString(), expires_at: expiresAt.toISOString(), used_at: null })
    .execute();
}

/**
 * A true answer reserves nothing: the token may be used or expire before it is submitted, so
 * useAdminResetToken checks again.
 */
export async function adminResetTokenIsLive(db: Db, tokenHash: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('admin_password_resets')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Uses a live token up in one statement, so two submissions cannot both use it; yields its administrator. */
export async function useAdminResetToken(db: Db, tokenHash: string, now: Date): Promise<number | undefined> {
  const row = await db
    .updateTable('admin_password_resets')
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .returning('admin_id')
    .executeTakeFirst();
  // Unknown, used and expired tokens all give undefined, with nothing to tell them apart.
  return row?.admin_id;
}

/** Administrators a recovery request names: the one with that login, else every one with that address. */
export async function findAdministratorsToRecover(db: Db, identifier: string): Promise<AdministratorRow[]> {
  const byLogin = await db.selectFrom('administrators').selectAll().where('login', '=', identifier).execute();
  // A login match wins outright, and the address is not tried after it.
  if (byLogin.length > 0) return byLogin;
  // Only the stored address is lowered, so the identifier must arrive in lower case; one with a
  // capital letter finds nobody. Several administrators may share an address.
  return db.selectFrom('administrators').selectAll().where((eb) => eb(eb.fn('lower', ['correo']), '=', identifier)).orderBy('id').execute();
}

export function findAdministratorById(db: Db, id: number): Promise<AdministratorRow | undefined> {
  return db.selectFrom('administrators').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The password stops working until he chooses a new one through his link. */
export async function voidAdministratorPassword(db: Db, id: number, unusableHash: string): Promise<void> {
  // The caller supplies a hash that no password matches, and password_set 0 records that none is
  // chosen. Sessions are left as they are.
  await db.updateTable('administrators').set({ password_hash: unusableHash, password_set: 0 }).where('id', '=', id).execute();
}
