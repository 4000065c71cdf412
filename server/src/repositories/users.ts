/*
 * Reads and writes the users, tutors and sites tables, turning dates into ISO strings on the way
 * in. The updates that filter by id alone return nothing, so an id that matches no row passes
 * silently. Lookups by id or login also find disabled and removed accounts, while the host list
 * leaves removed ones out. Only bumpUserVersion raises the version here, so after another change
 * made through these functions an older copy still counts as current until that is called too.
 */
import { compiledOnce } from '../db/compiledOnce';
import type { Db } from '../db/database';
import type { NewUser, UserRow } from '../db/schema';

/**
 * The login is compared as given, with no folding here, so the caller must pass it in its stored
 * form.
 */
export function findUserByLogin(db: Db, login: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('login', '=', login).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  // Throws rather than answering undefined when no row comes back, so callers can rely on a
  // number.
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function setUserLanguage(db: Db, userId: number, lang: 'en' | 'es'): Promise<void> {
  await db.updateTable('users').set({ lang }).where('id', '=', userId).execute();
}

/**
 * The field names are the column names, since updateProfile hands the object straight to the
 * update. A phone left out keeps the stored one, while null empties it.
 */
export interface ProfileChanges {
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string | null;
  correo: string;
  fecha_nacimiento: string;
  genero: string;
  phone?: string | null;
}

export async function updateProfile(db: Db, userId: number, changes: ProfileChanges): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

export type LegalDocument = 'privacy' | 'terms';

export async function recordLegalAnswer(db: Db, userId: number, doc: LegalDocument, accepted: boolean, at: Date): Promise<void> {
  const when = at.toISOString();
  // The time is written for a refusal too: 'terms' with accepted false gives terms_accepted 0 and
  // a terms_answered_at, and leaves the privacy columns alone.
  const changes =
    doc === 'privacy'
      ? { privacy_accepted: accepted ? 1 : 0, privacy_answered_at: when }
      : { terms_accepted: accepted ? 1 : 0, terms_answered_at: when };
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

export async function findTutorOfUser(db: Db, userId: number) {
  // The query gives at most one row, so this is undefined for a user without a tutor.
  const [tutor] = await tutorOfUser(db, userId);
  return tutor;
}

// the app asks for it at every start
const tutorOfUser = compiledOnce((db: Db, userId: number) => db.selectFrom('tutors').select(['id', 'nombre', 'tutor_key']).where('user_id', '=', userId).limit(1));

export async function insertTutor(db: Db, userId: number, nombre: string, tutorKey: string): Promise<void> {
  await db.insertInto('tutors').values({ user_id: userId, nombre, tutor_key: tutorKey }).execute();
}

export async function insertSite(db: Db, nombre: string): Promise<number> {
  const row = await db.insertInto('sites').values({ nombre }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function countUsers(db: Db): Promise<number> {
  // The count includes disabled and removed accounts. Number() is there because a driver may hand
  // a count back as a string.
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function markUserRemoved(db: Db, userId: number, at: Date): Promise<void> {
  // Both columns are set so that queries which look only at disabled_at, such as enabledHostsOf,
  // pass over a removed user as well.
  await db.updateTable('users').set({ removed_at: at.toISOString(), disabled_at: at.toISOString() }).where('id', '=', userId).execute();
}

export async function setUserDisabled(db: Db, userId: number, disabledAt: Date | null): Promise<void> {
  // A null date enables the account again. The `?? null` matters: Kysely leaves undefined values
  // out of an update, so the old date would stay.
  await db.updateTable('users').set({ disabled_at: disabledAt?.toISOString() ?? null }).where('id', '=', userId).execute();
}

export async function setUserKey(db: Db, userId: number, userKey: string): Promise<void> {
  await db.updateTable('users').set({ user_key: userKey }).where('id', '=', userId).execute();
}

/** The site the hosts and employees belong to; a site's first host makes it. */
export async function theSiteId(db: Db, name = 'Site'): Promise<number> {
  const site = await db.selectFrom('sites').select('id').orderBy('id').executeTakeFirst();
  return site ? site.id : insertSite(db, name);
}

export interface HostSummary {
  id: number;
  login: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string | null;
  correo: string;
  disabled_at: string | null;
  password_pending: number;
  residences: number[];
}

/** Every host with the ids of his residences, for the operator. */
export async function listHosts(db: Db): Promise<HostSummary[]> {
  // Two queries instead of a join keep hosts without any residence in the list.
  const [users, links] = await Promise.all([
    db.selectFrom('users').select(['id', 'login', 'nombre', 'apellido_paterno', 'apellido_materno', 'correo', 'disabled_at', 'password_pending']).where('removed_at', 'is', null).orderBy('login').execute(),
    db.selectFrom('residence_hosts').select(['user_id', 'residence_id']).orderBy('residence_id').execute(),
  ]);
  // With links (7, 2), (9, 3), (7, 5) as user and residence, user 7 gets [2, 5] in the order of
  // the query, and a user without links gets [].
  return users.map((u) => ({ ...u, residences: links.filter((l) => l.user_id === u.id).map((l) => l.residence_id) }));
}

/** Replaces a hash by one of the same password made with newer parameters, unless it changed meanwhile. */
export async function upgradePasswordHash(db: Db, userId: number, oldHash: string, newHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: newHash }).where('id', '=', userId).where('password_hash', '=', oldHash).execute();
}

export async function markUserSignedIn(db: Db, userId: number, at: Date): Promise<void> {
  await db.updateTable('users').set({ last_sign_in_at: at.toISOString() }).where('id', '=', userId).execute();
}

/** A change made outside a versioned save still makes the copies read before it stale. */
export async function bumpUserVersion(db: Db, userId: number): Promise<void> {
  // The database does the addition, so two bumps at once both count. A copy read at version 3 then
  // meets 4, and updateIfVersion answers 'stale'.
  await db.updateTable('users').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', userId).execute();
}

/** Removes the account and, by the references, everything he made. */
export async function deleteUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}
