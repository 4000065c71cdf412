import type { Db } from '../db/database';

/** What stands where a visitor's name was. */
export const REMOVED = 'Removed';

// a contact already emptied is not counted again
const notYetRemoved = (db: Db) => db.selectFrom('contacts').where((eb) => eb.or([eb('nombre', '<>', REMOVED), eb('apellido', '<>', ''), eb('correo', 'is not', null), eb('phone', 'is not', null)]));

/**
 * Contacts the host deleted, kept only for the history of their invitations, whose every
 * invitation is of an event over before `cutoff`: the next batch of ids, oldest first.
 */
export async function agedContactIds(db: Db, cutoff: Date, limit: number): Promise<number[]> {
  const stamp = cutoff.toISOString();
  const rows = await notYetRemoved(db)
    .select('contacts.id')
    .where('contacts.deleted_at', 'is not', null)
    .where('contacts.created_at', '<', stamp)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('guests').innerJoin('events', 'events.id', 'guests.event_id').select('guests.id').whereRef('guests.contact_id', '=', 'contacts.id').where('events.ends_at', '>=', stamp))),
    )
    .orderBy('contacts.id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Empties the next batch of walk-ins registered before `cutoff`: name, plate, notes and photo go;
 * the time, residence, kind and what was decided stay. Answers how many.
 */
export async function removeAgedWalkIns(db: Db, cutoff: Date, limit: number): Promise<number> {
  const rows = await db
    .selectFrom('walk_ins')
    .select('id')
    .where('registered_at', '<', cutoff.toISOString())
    .where((eb) => eb.or([eb('name', '<>', REMOVED), eb('plate', 'is not', null), eb('note', 'is not', null), eb('decision_note', 'is not', null), eb('has_photo', '<>', 0)]))
    .orderBy('id')
    .limit(limit)
    .execute();
  const ids = rows.map((r) => r.id);
  if (ids.length === 0) return 0;
  await db.deleteFrom('walk_in_photos').where('walk_in_id', 'in', ids).execute();
  await db.updateTable('walk_ins').set({ name: REMOVED, plate: null, note: null, decision_note: null, has_photo: 0 }).where('id', 'in', ids).execute();
  return ids.length;
}

/** A page of walk-ins not yet emptied, after `afterId`: names are compared folded, which SQL of both engines cannot do alike. */
export function walkInNamesAfter(db: Db, afterId: number, limit: number) {
  return db.selectFrom('walk_ins').select(['id', 'name']).where('name', '<>', REMOVED).where('id', '>', afterId).orderBy('id').limit(limit).execute();
}

export async function removeWalkInData(db: Db, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  await db.deleteFrom('walk_in_photos').where('walk_in_id', 'in', ids).execute();
  const result = await db.updateTable('walk_ins').set({ name: REMOVED, plate: null, note: null, decision_note: null, has_photo: 0 }).where('id', 'in', ids).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Empties the next batch of gate log rows before `cutoff`: the person's name and the guard's note go, the rest stays. */
export async function removeAgedGateLog(db: Db, cutoff: Date, limit: number): Promise<number> {
  const rows = await db
    .selectFrom('gate_log')
    .select('id')
    .where('at', '<', cutoff.toISOString())
    .where((eb) => eb.or([eb('person_name', '<>', REMOVED), eb('person_search', 'is not', null), eb('note', 'is not', null)]))
    .orderBy('id')
    .limit(limit)
    .execute();
  return removeGateLogData(db, rows.map((r) => r.id));
}

export async function removeGateLogData(db: Db, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db.updateTable('gate_log').set({ person_name: REMOVED, person_search: null, note: null }).where('id', 'in', ids).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Gate log rows of these contacts' invitations. */
export async function gateLogIdsOfContacts(db: Db, contactIds: number[]): Promise<number[]> {
  if (contactIds.length === 0) return [];
  const rows = await db.selectFrom('gate_log').innerJoin('guests', 'guests.id', 'gate_log.guest_id').select('gate_log.id').where('guests.contact_id', 'in', contactIds).execute();
  return rows.map((r) => r.id);
}

/** A page of gate log rows that name someone, after `afterId`. */
export function gateLogNamesAfter(db: Db, afterId: number, limit: number) {
  return db.selectFrom('gate_log').select(['id', 'person_name']).where('person_name', 'is not', null).where('person_name', '<>', REMOVED).where('id', '>', afterId).orderBy('id').limit(limit).execute();
}

/** Contacts of any host with this normalised e-mail. */
export async function contactIdsByEmail(db: Db, email: string): Promise<number[]> {
  const rows = await db.selectFrom('contacts').select('id').where('correo_normalized', '=', email).orderBy('id').execute();
  return rows.map((r) => r.id);
}

/** A page of contacts with a phone, after `afterId`: phones are compared by digits, which SQL of both engines cannot do alike. */
export function contactPhonesAfter(db: Db, afterId: number, limit: number) {
  return db.selectFrom('contacts').select(['id', 'phone']).where('phone', 'is not', null).where('id', '>', afterId).orderBy('id').limit(limit).execute();
}

export function contactsNamed(db: Db, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('contacts').select(['id', 'user_id', 'nombre', 'apellido', 'apellido_materno', 'correo', 'phone']).where('id', 'in', ids).execute();
}

/** Empties the contacts' personal data; the rows stay, so invitations and gate records keep their counts and times. */
export async function removeContactData(db: Db, ids: number[], now: Date): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .updateTable('contacts')
    .set({ nombre: REMOVED, apellido: '', apellido_materno: null, correo: null, correo_normalized: null, phone: null, search_text: '' })
    .where('id', 'in', ids)
    .executeTakeFirst();
  await db.updateTable('contacts').set({ deleted_at: now.toISOString() }).where('id', 'in', ids).where('deleted_at', 'is', null).execute();
  await db.deleteFrom('contact_group_members').where('contact_id', 'in', ids).execute();
  return Number(result.numUpdatedRows);
}

export async function deleteArrivalNoticesOlderThan(db: Db, cutoff: Date): Promise<number> {
  const result = await db.deleteFrom('arrival_notices').where('created_at', '<', cutoff.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Notices to these hosts that hold any of these texts (a guest's name); few, as notices live minutes. */
export async function deleteArrivalNoticesNaming(db: Db, userIds: number[], texts: string[]): Promise<number> {
  if (userIds.length === 0 || texts.length === 0) return 0;
  const notices = await db.selectFrom('arrival_notices').select(['id', 'body']).where('user_id', 'in', userIds).execute();
  const ids = notices.filter((n) => texts.some((t) => n.body.includes(t))).map((n) => n.id);
  if (ids.length) await db.deleteFrom('arrival_notices').where('id', 'in', ids).execute();
  return ids.length;
}

/** Takes on the sweep of a site day; false when another process already has. */
export async function claimRetentionDay(db: Db, day: string, now: Date): Promise<boolean> {
  const result = await db.insertInto('retention_runs').values({ day, claimed_at: now.toISOString() }).onConflict((oc) => oc.column('day').doNothing()).executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
