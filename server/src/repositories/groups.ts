/*
 * Stores a host's contact groups and reads them back with their members. Reading takes two
 * queries, one for the groups and one for the members of all of them, which are then matched up in
 * memory by group_id.
 */
import type { Db } from '../db/database';
import { CONTACT_COLUMNS, type Contact } from './contacts';

export interface GroupWithMembers {
  id: number;
  nombre: string;
  visitantes: Contact[];
}

export async function insertGroup(db: Db, userId: number, nombre: string, contactIds: number[]): Promise<number> {
  const group = await db.insertInto('contact_groups').values({ user_id: userId, nombre }).returning('id').executeTakeFirstOrThrow();
  // A group may start empty; the insert is skipped because it needs at least one row of values.
  if (contactIds.length > 0) {
    await db
      .insertInto('contact_group_members')
      .values(contactIds.map((contact_id) => ({ group_id: group.id, contact_id })))
      .execute();
  }
  return group.id;
}

/** The host's groups with their members, optionally only the members not yet guests of an event. */
export async function listGroupsWithMembers(db: Db, userId: number, excludeGuestsOfEvent?: number): Promise<GroupWithMembers[]> {
  const groups = await db.selectFrom('contact_groups').select(['id', 'nombre']).where('user_id', '=', userId).orderBy('nombre').orderBy('id').execute();
  // Stops here so that the member query never gets an empty list of group ids.
  if (groups.length === 0) return [];
  let members = db
    .selectFrom('contact_group_members')
    .innerJoin('contacts', 'contacts.id', 'contact_group_members.contact_id')
    .select(['contact_group_members.group_id', ...CONTACT_COLUMNS.map((c) => `contacts.${c}` as const)])
    .where('contacts.user_id', '=', userId)
    .where('contacts.deleted_at', 'is', null)
    .where(
      'contact_group_members.group_id',
      'in',
      groups.map((g) => g.id),
    );
  // Compared with undefined rather than tested for truth, so an id of 0 would still filter.
  if (excludeGuestsOfEvent !== undefined) {
    const eventId = excludeGuestsOfEvent;
    members = members.where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('guests').select('guests.id').where('guests.event_id', '=', eventId).whereRef('guests.contact_id', '=', 'contacts.id'))),
    );
  }
  const rows = await members.orderBy('contacts.search_text').orderBy('contacts.id').execute();
  // Built from the groups, not the rows, so a group whose members are all deleted or already
  // invited stays with an empty list. Filtering keeps the query's order, and a contact in two
  // groups appears in both.
  return groups.map((g) => ({
    id: g.id,
    nombre: g.nombre,
    visitantes: rows.filter((r) => r.group_id === g.id).map(({ group_id: _g, ...contact }) => contact),
  }));
}
