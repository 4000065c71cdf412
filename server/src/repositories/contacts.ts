import { sql } from 'kysely';
import { compiledOnce } from '../db/compiledOnce';
import type { Db } from '../db/database';
import type { ContactFields } from '../db/fields';
import { containsPattern } from '../db/likePattern';

/**
 * Shared by the selects and the returning clauses, so that each yields the same shape; a change
 * here needs the same change in Contact. "as const" keeps the literal names by which Kysely types
 * the rows.
 */
export const CONTACT_COLUMNS = ['id', 'nombre', 'apellido', 'apellido_materno', 'correo', 'phone'] as const;

export interface Contact {
  id: number;
  nombre: string;
  apellido: string;
  apellido_materno: string | null;
  correo: string | null;
  phone: string | null;
}

/**
 * Also the page size of the list of contacts outside a group.
 */
export const CONTACTS_PAGE_SIZE = 10;

/** One page (from 1) of the host's contacts whose folded text holds every term, optionally leaving some out. */
export function listContacts(
  db: Db,
  userId: number,
  options: { page: number; terms: string[]; excludeGuestsOfEvent?: number; pageSize?: number },
): Promise<Contact[]> {
  const size = options.pageSize ?? CONTACTS_PAGE_SIZE;
  const patterns = options.terms.map(containsPattern);
  // Pages count from 1: page 1 starts at row 0, page 3 of size 10 at row 20. A page of 0 would
  // give a negative offset.
  const offset = (options.page - 1) * size;
  // Compared with undefined and not by truthiness, so any event id given, even 0, takes the second
  // query.
  return options.excludeGuestsOfEvent === undefined
    ? contactPage(db, userId, patterns, size, offset)
    : contactPageNotInvited(db, userId, patterns, options.excludeGuestsOfEvent, size, offset);
}

/**
 * The common start of both page queries. Each pattern adds one more condition, so the text of the
 * query changes with their number, and an empty list selects the whole address book.
 */
function contactsMatching(db: Db, userId: number, patterns: readonly string[]) {
  let query = db.selectFrom('contacts').select(CONTACT_COLUMNS).where('user_id', '=', userId).where('deleted_at', 'is', null);
  for (const pattern of patterns) query = query.where(sql<boolean>`search_text like ${pattern} escape '\\'`);
  return query;
}

// built once per number of search terms
const contactPage = compiledOnce((db: Db, userId: number, patterns: readonly string[], size: number, offset: number) =>
  contactsMatching(db, userId, patterns).orderBy('search_text').orderBy('id').limit(size).offset(offset),
);

/**
 * Leaves out contacts that have a guest row for this event; an invitation to another event does
 * not matter.
 */
const contactPageNotInvited = compiledOnce((db: Db, userId: number, patterns: readonly string[], eventId: number, size: number, offset: number) =>
  contactsMatching(db, userId, patterns)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('guests').select('guests.id').where('guests.event_id', '=', eventId).whereRef('guests.contact_id', '=', 'contacts.id'))),
    )
    .orderBy('search_text')
    .orderBy('id')
    .limit(size)
    .offset(offset),
);

/** A contact of the host's address book (not deleted). */
export function findContact(db: Db, userId: number, id: number): Promise<Contact | undefined> {
  // Asking for the user id along with the id makes another host's contact look like a missing one.
  return db.selectFrom('contacts').select(CONTACT_COLUMNS).where('user_id', '=', userId).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
}

/** A contact as it was when invited, deleted since or not: invitations and gate records name it. */
export function findContactOnRecord(db: Db, userId: number, id: number): Promise<Contact | undefined> {
  // Has no condition on deleted_at, unlike findContact, but still finds nothing of another host's.
  return db.selectFrom('contacts').select(CONTACT_COLUMNS).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
}

/** Contacts of the host's address book among the given ids. */
export function findContacts(db: Db, userId: number, ids: number[]): Promise<Contact[]> {
  // Answers without a query, as some engines reject an empty "in ()" list.
  if (ids.length === 0) return Promise.resolve([]);
  // Ids that are unknown, deleted or another host's are left out without an error, and no order is
  // set, so match the result by id and not by position.
  return db.selectFrom('contacts').select(CONTACT_COLUMNS).where('user_id', '=', userId).where('id', 'in', ids).where('deleted_at', 'is', null).execute();
}

const liveContactsOf = (db: Db, userId: number) => db.selectFrom('contacts').where('user_id', '=', userId).where('deleted_at', 'is', null);

/**
 * The address must come already normalized, as it is compared with the column as it stands.
 * exceptId names a contact whose own address does not count, so that it can be saved again
 * unchanged. A deleted contact's address is free for use.
 */
export async function emailTaken(db: Db, userId: number, correoNormalized: string, exceptId?: number): Promise<boolean> {
  const found = exceptId === undefined ? await contactWithEmail(db, userId, correoNormalized) : await otherContactWithEmail(db, userId, correoNormalized, exceptId);
  return found.length > 0;
}

/**
 * One row is enough to know that the address is in use, hence the limit.
 */
const contactsWithEmail = (db: Db, userId: number, correoNormalized: string) =>
  db.selectFrom('contacts').select('id').where('user_id', '=', userId).where('correo_normalized', '=', correoNormalized).where('deleted_at', 'is', null).limit(1);
const contactWithEmail = compiledOnce(contactsWithEmail);
/**
 * The condition is added after limit(1) but still lands in the WHERE clause, so the database
 * applies it before the limit and the contact's own row cannot use up the one place.
 */
const otherContactWithEmail = compiledOnce((db: Db, userId: number, correoNormalized: string, exceptId: number) =>
  contactsWithEmail(db, userId, correoNormalized).where('id', '!=', exceptId),
);

export async function insertContact(db: Db, userId: number, fields: ContactFields, now: Date): Promise<Contact> {
  // Taken apart because contactInsert has a parameter for each value; their order must match its
  // list, and a swap of two texts would pass the type check.
  const { nombre, apellido, apellido_materno, correo, correo_normalized, phone, search_text } = fields;
  const [contact] = await contactInsert(db, userId, nombre, apellido, apellido_materno, correo, correo_normalized, phone, search_text, now.toISOString());
  if (!contact) throw new Error('The new contact was not returned');
  return contact;
}

// the address book's one write that hosts make in numbers
const contactInsert = compiledOnce(
  (
    db: Db,
    userId: number,
    nombre: string,
    apellido: string,
    apellido_materno: string | null,
    correo: string | null,
    correo_normalized: string | null,
    phone: string | null,
    search_text: string,
    createdAt: string,
  ) =>
    db
      .insertInto('contacts')
      .values({ user_id: userId, nombre, apellido, apellido_materno, correo, correo_normalized, phone, search_text, created_at: createdAt })
      .returning(CONTACT_COLUMNS),
);

/**
 * Adds the contact unless the host already has `most` contacts in the address book: undefined
 * then. Counted by the insert itself, so that the bound costs no query of its own.
 */
export async function insertContactWithin(db: Db, userId: number, fields: ContactFields, now: Date, most: number): Promise<Contact | undefined> {
  const { nombre, apellido, apellido_materno, correo, correo_normalized, phone, search_text } = fields;
  const [contact] = await contactInsertWithin(db, userId, nombre, apellido, apellido_materno, correo, correo_normalized, phone, search_text, now.toISOString(), most);
  return contact;
}

const contactInsertWithin = compiledOnce(
  (
    db: Db,
    userId: number,
    nombre: string,
    apellido: string,
    apellido_materno: string | null,
    correo: string | null,
    correo_normalized: string | null,
    phone: string | null,
    search_text: string,
    createdAt: string,
    most: number,
  ) =>
    db
      .insertInto('contacts')
      .columns(['user_id', 'nombre', 'apellido', 'apellido_materno', 'correo', 'correo_normalized', 'phone', 'search_text', 'created_at'])
      .expression(
        db
          .selectNoFrom((eb) => [
            eb.val(userId).as('user_id'), eb.val(nombre).as('nombre'), eb.val(apellido).as('apellido'), eb.val(apellido_materno).as('apellido_materno'),
            eb.val(correo).as('correo'), eb.val(correo_normalized).as('correo_normalized'), eb.val(phone).as('phone'), eb.val(search_text).as('search_text'),
            eb.val(createdAt).as('created_at'),
          ])
          .where((w) => w(liveContactsOf(db, userId).select((c) => c.fn.countAll().as('n')), '<', most)),
      )
      .returning(CONTACT_COLUMNS),
);

export async function updateContact(db: Db, userId: number, id: number, fields: ContactFields): Promise<Contact | undefined> {
  // All the given fields are written together, so the normalized address and the search text
  // change along with what they are made from. Undefined means the host has no live contact with
  // this id.
  return db
    .updateTable('contacts')
    .set(fields)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returning(CONTACT_COLUMNS)
    .executeTakeFirst();
}

/**
 * Takes the contact out of the address book and its groups. The row stays (marked deleted) for
 * the invitations and gate records that name it; rebuilding the guest tables to drop their
 * cascades is no option, as a rebuild on SQLite with foreign keys on would delete gate records.
 */
export async function softDeleteContact(db: Db, userId: number, id: number, now: Date): Promise<boolean> {
  // The condition on deleted_at makes a second call return false and keeps the date of the first.
  const result = await db
    .updateTable('contacts')
    .set({ deleted_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  // This delete goes by the contact's id alone, so it has to wait until the update has shown that
  // the contact is this host's.
  await db.deleteFrom('contact_group_members').where('contact_id', '=', id).execute();
  return true;
}
