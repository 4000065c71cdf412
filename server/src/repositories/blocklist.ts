/*
 * Stores, lists, finds and deletes blocklist entries. Matching looks only at email_normalized and
 * phone_digits, so callers must normalise in the same way when they store an entry and when they
 * search for one.
 */
import type { Db } from '../db/database';
import type { BlockAction, BlockEntry } from '../db/schema';

export interface NewBlockEntry {
  name: string;
  email: string | null;
  email_normalized: string | null;
  phone: string | null;
  phone_digits: string | null;
  action: BlockAction;
  note: string;
}

export async function insertBlockEntries(db: Db, entries: NewBlockEntry[], at: Date): Promise<number[]> {
  // An insert needs at least one row, so an empty batch ends here. Otherwise all entries go in
  // with one statement, sharing one creation time.
  if (entries.length === 0) return [];
  const rows = await db
    .insertInto('blocklist')
    .values(entries.map((e) => ({ ...e, created_at: at.toISOString() })))
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

export function listBlockEntries(db: Db): Promise<BlockEntry[]> {
  return db.selectFrom('blocklist').selectAll().orderBy('id').execute();
}

export async function deleteBlockEntry(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('blocklist').where('id', '=', id).executeTakeFirst();
  // The driver's count is a bigint; false means that no entry had this id.
  return Number(result.numDeletedRows) > 0;
}

/** Entries naming any of these e-mails (normalised) or phones (digits). */
export async function findBlockEntries(db: Db, emails: string[], phones: string[]): Promise<BlockEntry[]> {
  if (emails.length === 0 && phones.length === 0) return [];
  return db
    .selectFrom('blocklist')
    .selectAll()
    .where((eb) => {
      const any = [];
      // Each list adds its condition only when it has values, since an empty "in ()" is not
      // standard SQL.
      if (emails.length) any.push(eb('email_normalized', 'in', emails));
      if (phones.length) any.push(eb('phone_digits', 'in', phones));
      return eb.or(any);
    })
    .orderBy('id')
    .execute();
}

/**
 * Either match is enough: given an e-mail and a phone, an entry with that phone but another e-mail
 * is deleted too. A null or empty value adds no condition, and with neither given nothing is
 * deleted.
 */
export async function deleteBlockEntriesMatching(db: Db, email: string | null, phone: string | null): Promise<number> {
  if (!email && !phone) return 0;
  const result = await db
    .deleteFrom('blocklist')
    .where((eb) => eb.or([...(email ? [eb('email_normalized', '=', email)] : []), ...(phone ? [eb('phone_digits', '=', phone)] : [])]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
