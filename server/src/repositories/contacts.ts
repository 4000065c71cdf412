import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { ContactFields } from '../domain/contactInput';
import { containsPattern } from '../domain/searchText';

export const CONTACT_COLUMNS = ['id', 'nombre', 'apellido', 'apellido_materno', 'correo', 'phone'] as const;

export interface Contact {
  id: number;
  nombre: string;
  apellido: string;
  apellido_materno: string | null;
  correo: string | null;
  phone: string | null;
}

export const CONTACTS_PAGE_SIZE = 10;

/** One page (from 1) of the host's contacts whose folded text holds every term, optionally leaving some out. */
export function listContacts(
  db: Db,
  userId: number,
  options: { page: number; terms: string[]; excludeGuestsOfEvent?: number; pageSize?: number },
): Promise<Contact[]> {
  const size = options.pageSize ?? CONTACTS_PAGE_SIZE;
  let query = db.selectFrom('contacts').select(CONTACT_COLUMNS).where('user_id', '=', userId);
  for (const term of options.terms) {
    query = query.where(sql<boolean>`search_text like ${containsPattern(term)} escape '\\'`);
  }
  if (options.excludeGuestsOfEvent !== undefined) {
    const eventId = options.excludeGuestsOfEvent;
    query = query.where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('guests').select('guests.id').where('guests.event_id', '=', eventId).whereRef('guests.contact_id', '=', 'contacts.id'))),
    );
  }
  return query
    .orderBy('search_text')
    .orderBy('id')
    .limit(size)
    .offset((options.page - 1) * size)
    .execute();
}

export function findContact(db: Db, userId: number, id: number): Promise<Contact | undefined> {
  return db.selectFrom('contacts').select(CONTACT_COLUMNS).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
}

/** Contacts of the host among the given ids. */
export function findContacts(db: Db, userId: number, ids: number[]): Promise<Contact[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('contacts').select(CONTACT_COLUMNS).where('user_id', '=', userId).where('id', 'in', ids).execute();
}

export async function emailTaken(db: Db, userId: number, correoNormalized: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('contacts').select('id').where('user_id', '=', userId).where('correo_normalized', '=', correoNormalized);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function insertContact(db: Db, userId: number, fields: ContactFields, now: Date): Promise<Contact> {
  return db
    .insertInto('contacts')
    .values({ ...fields, user_id: userId, created_at: now.toISOString() })
    .returning(CONTACT_COLUMNS)
    .executeTakeFirstOrThrow();
}

export async function updateContact(db: Db, userId: number, id: number, fields: ContactFields): Promise<Contact | undefined> {
  return db
    .updateTable('contacts')
    .set(fields)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .returning(CONTACT_COLUMNS)
    .executeTakeFirst();
}

export async function deleteContact(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('contacts').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
