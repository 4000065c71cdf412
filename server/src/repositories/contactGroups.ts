/*
 * Reads and changes a host's contact groups and the membership rows that tie contacts to them.
 * Summaries, renames and deletions filter on the host's user id, and the two contact lists return
 * only that host's contacts not marked deleted. Adding and removing members go by the group id
 * alone, so the caller has to settle beforehand that the group and the contacts belong to the
 * host.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { containsPattern } from '../db/likePattern';
import { CONTACT_COLUMNS, CONTACTS_PAGE_SIZE, type Contact } from './contacts';

export interface GroupSummary {
  id: number;
  nombre: string;
  miembros: number;
}

/** The host's groups by name, each with its number of members. */
export async function listGroupSummaries(db: Db, userId: number, onlyId?: number): Promise<GroupSummary[]> {
  // Left joins keep a group without members in the result. The count is over contacts.id, which is
  // null where no live contact matches: three membership rows, one of a deleted contact, give 2,
  // and an empty group gives 0.
  let query = db
    .selectFrom('contact_groups')
    .leftJoin('contact_group_members', 'contact_group_members.group_id', 'contact_groups.id')
    // a member deleted while being added is not counted
    .leftJoin('contacts', (join) => join.onRef('contacts.id', '=', 'contact_group_members.contact_id').on('contacts.deleted_at', 'is', null))
    .select(['contact_groups.id', 'contact_groups.nombre', (eb) => eb.fn.count<number>('contacts.id').as('miembros')])
    .where('contact_groups.user_id', '=', userId)
    .groupBy(['contact_groups.id', 'contact_groups.nombre']);
  if (onlyId !== undefined) query = query.where('contact_groups.id', '=', onlyId);
  const rows = await query.orderBy('contact_groups.nombre').orderBy('contact_groups.id').execute();
  // PostgreSQL's driver can hand a count back as a string, hence the conversion.
  return rows.map((r) => ({ id: r.id, nombre: r.nombre, miembros: Number(r.miembros) }));
}

/**
 * Narrows the list query to one id, so the count follows the same rules; another host's group
 * yields undefined.
 */
export async function findGroupSummary(db: Db, userId: number, id: number): Promise<GroupSummary | undefined> {
  return (await listGroupSummaries(db, userId, id))[0];
}

export async function insertEmptyGroup(db: Db, userId: number, nombre: string): Promise<number> {
  const row = await db.insertInto('contact_groups').values({ user_id: userId, nombre }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * False when the id is unknown or the group is another host's.
 */
export async function renameGroup(db: Db, userId: number, id: number, nombre: string): Promise<boolean> {
  const result = await db.updateTable('contact_groups').set({ nombre }).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteGroup(db: Db, userId: number, id: number): Promise<boolean> {
  // Memberships go first, while the group row still exists for the subquery to check the owner.
  // For another host's group the subquery is empty and no membership is touched.
  await db
    .deleteFrom('contact_group_members')
    .where('group_id', 'in', db.selectFrom('contact_groups').select('id').where('user_id', '=', userId).where('id', '=', id))
    .execute();
  const result = await db.deleteFrom('contact_groups').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** The members of a group (of the host's own contacts), in the contact list's order. */
export function listGroupMembers(db: Db, userId: number, groupId: number): Promise<Contact[]> {
  return db
    .selectFrom('contacts')
    .innerJoin('contact_group_members', 'contact_group_members.contact_id', 'contacts.id')
    .select(CONTACT_COLUMNS.map((c) => `contacts.${c}` as const))
    .where('contacts.user_id', '=', userId)
    .where('contacts.deleted_at', 'is', null)
    .where('contact_group_members.group_id', '=', groupId)
    .orderBy('contacts.search_text')
    .orderBy('contacts.id')
    .execute();
}

/** One page (from 1) of the host's contacts that are not members of the group, searched like the contact list. */
export function listNonMembers(db: Db, userId: number, groupId: number, options: { page: number; terms: string[] }): Promise<Contact[]> {
  // A group id without memberships excludes nobody, so the whole address book is listed.
  let query = db
    .selectFrom('contacts')
    .select(CONTACT_COLUMNS)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('contact_group_members').select('contact_group_members.group_id').where('contact_group_members.group_id', '=', groupId).whereRef('contact_group_members.contact_id', '=', 'contacts.id'))),
    );
  // Each term adds one more condition, so a contact must match all of them; without terms there is
  // no text filter.
  for (const term of options.terms) {
    query = query.where(sql<boolean>`search_text like ${containsPattern(term)} escape '\\'`);
  }
  // Page 3 skips 20 rows. The id settles equal search texts, so the order is the same from page to
  // page.
  return query
    .orderBy('search_text')
    .orderBy('id')
    .limit(CONTACTS_PAGE_SIZE)
    .offset((options.page - 1) * CONTACTS_PAGE_SIZE)
    .execute();
}

/** Adds contacts to a group; those already in it stay as they are. Yields how many were added. */
export async function addGroupMembers(db: Db, groupId: number, contactIds: number[]): Promise<number> {
  // An insert needs at least one row of values.
  if (contactIds.length === 0) return 0;
  // a conflict, not a check before: two requests adding the same contact at once must not collide
  const result = await db
    .insertInto('contact_group_members')
    .values(contactIds.map((contact_id) => ({ group_id: groupId, contact_id })))
    .onConflict((oc) => oc.columns(['group_id', 'contact_id']).doNothing())
    .executeTakeFirst();
  // Skipped conflicts are not counted: three contacts, one already a member, give 2.
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

export async function removeGroupMembers(db: Db, groupId: number, contactIds: number[]): Promise<number> {
  // An empty "in" list is not valid SQL on PostgreSQL.
  if (contactIds.length === 0) return 0;
  const result = await db.deleteFrom('contact_group_members').where('group_id', '=', groupId).where('contact_id', 'in', contactIds).executeTakeFirst();
  return Number(result.numDeletedRows);
}
