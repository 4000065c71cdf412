/*
 * Scrubs one person out of a standalone SQLite file, matching contacts and blocklist entries by
 * e-mail or phone digits, walk-ins by folded name, and activity and notices by text found inside
 * them. Table names are read first, so steps for absent tables are skipped. The row changes share
 * one transaction and stand or fall together; compaction follows, and the connection is closed
 * even on failure.
 */
import SQLite from 'better-sqlite3';
import { foldForSearch } from '../searchText';

export interface CopyErasure {
  file: string;
  contacts: number;
  blocklist: number;
}

const REMOVED = 'Removed';

/**
 * The same erasure in a copy the restore command kept aside: an SQLite file of any schema it has
 * had, opened on its own. Vacuumed afterwards, so no freed page of the file still holds the data.
 */
export function eraseInSqliteCopy(file: string, email: string | null, digits: string | null, names: string[], walkInNames: string[], keepBlocklist: boolean): CopyErasure {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    db.function('digits_of', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? value.replace(/\D/g, '') : null));
    const tables = new Set((db.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map((r) => r.name));
    let contacts = 0;
    let blocklist = 0;
    db.transaction(() => {
      if (tables.has('contacts')) {
        // The ids are collected before the scrub, which nulls the very columns matched here,
        // because later steps still need them. email must arrive in lower case and digits without
        // separators: a stored "(55) 1234" compares as "551234". A null argument switches its half
        // off.
        const ids = (db.prepare('select id from contacts where (? is not null and lower(correo) = ?) or (? is not null and digits_of(phone) = ?)').all(email, email, digits, digits) as { id: number }[]).map((r) => r.id);
        const scrub = db.prepare("update contacts set nombre = ?, apellido = '', apellido_materno = null, correo = null, correo_normalized = null, phone = null, search_text = '' where id = ?");
        for (const id of ids) contacts += scrub.run(REMOVED, id).changes;
        if (tables.has('contact_group_members')) for (const id of ids) db.prepare('delete from contact_group_members where contact_id = ?').run(id);
        if (tables.has('gate_log') && tables.has('guests')) {
          const log = db.prepare("update gate_log set person_name = ?, person_search = null, note = null where guest_id in (select id from guests where contact_id = ?)");
          for (const id of ids) log.run(REMOVED, id);
        }
      }
      if (!keepBlocklist && tables.has('blocklist')) {
        blocklist = db.prepare('delete from blocklist where (? is not null and email_normalized = ?) or (? is not null and phone_digits = ?)').run(email, email, digits, digits).changes;
      }
      if (tables.has('walk_ins')) {
        db.function('folded', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? foldForSearch(value) : null));
        const scrub = db.prepare("update walk_ins set name = ?, plate = null, note = null, decision_note = null, has_photo = 0 where folded(name) = ?");
        const photos = tables.has('walk_in_photos') ? db.prepare('delete from walk_in_photos where walk_in_id in (select id from walk_ins where folded(name) = ?)') : undefined;
        for (const name of walkInNames) {
          // Photos go first: their subquery finds the walk-in by the name that the scrub then
          // overwrites. The names passed in must already be folded, since only the column side is
          // folded here.
          photos?.run(name);
          scrub.run(REMOVED, name);
          if (tables.has('gate_log')) db.prepare("update gate_log set person_name = ?, person_search = null, note = null where folded(person_name) = ?").run(REMOVED, name);
        }
      }
      if (tables.has('admin_activity')) {
        // Without coalesce, one null side would make the whole concatenation null and the row
        // would not match. The replacement keeps its double quotes so the columns still hold valid
        // JSON.
        const clear = db.prepare(`update admin_activity set before_json = '"Removed"', after_json = '"Removed"' where instr(lower(coalesce(before_json, '') || ' ' || coalesce(after_json, '')), ?) > 0`);
        for (const text of names) clear.run(text.toLowerCase());
      }
      if (tables.has('arrival_notices')) {
        const hold = db.prepare('delete from arrival_notices where instr(body, ?) > 0');
        for (const text of names) hold.run(text);
      }
    })();
    // Vacuum cannot run inside a transaction, so it waits for the commit; the checkpoint comes
    // last because in WAL mode the rewritten pages land in the log first.
    db.exec('vacuum');
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { file, contacts, blocklist };
  } finally {
    db.close();
  }
}
