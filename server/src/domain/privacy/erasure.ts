import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../../db/database';

/** The database to erase in, and its SQLite file if it has one (whose restore copies sit beside it). */
type ErasedDatabase = Pick<DatabaseHandle, 'db' | 'file'>;
import { deleteBlockEntriesMatching } from '../../repositories/blocklist';
import { contactIdsByEmail, contactPhonesAfter, contactsNamed, deleteArrivalNoticesNaming, removeContactData, removeGateLogData, gateLogIdsOfContacts, gateLogNamesAfter, removeWalkInData, walkInNamesAfter } from '../../repositories/visitorData';
import { listBlockEntries } from '../../repositories/blocklist';
import { activityValuesAfter, clearActivityValues } from '../../repositories/adminActivity';
import { recordActivity, type Actor } from '../admin/activity';
import { foldForSearch } from '../searchText';
import { normalizedEmail, phoneDigits } from '../blocklist';
import { fullName } from '../names';
import { beforeRestoreCopies, deleteOutboxMailsHolding, nextTurn } from './dataFolder';
import { eraseInSqliteCopy, type CopyErasure } from './sqliteCopy';

export interface ErasureRequest {
  email?: string;
  phone?: string;
  keepBlocklist: boolean;
}

export interface ErasureReport {
  /** Who was erased, as a digest: the erasure's own record does not name him. */
  subject: string;
  contacts: number;
  walkIns: number;
  gateLog: number;
  notices: number;
  activity: number;
  blocklist: number;
  mails: number;
  copies: CopyErasure[];
}

const BATCH = 500;

/** The gate log's rows of his invitations, and those that name him as his walk-ins did. */
async function eraseGateLog(handle: ErasedDatabase, contactIds: number[], folded: Set<string>): Promise<number> {
  let emptied = 0;
  for (let i = 0; i < contactIds.length; i += BATCH) {
    const rows = await gateLogIdsOfContacts(handle.db, contactIds.slice(i, i + BATCH));
    emptied += await removeGateLogData(handle.db, rows);
  }
  if (folded.size === 0) return emptied;
  for (let after = 0; ; ) {
    const page = await gateLogNamesAfter(handle.db, after, 2000);
    if (page.length === 0) break;
    emptied += await removeGateLogData(handle.db, page.filter((r) => folded.has(foldForSearch(r.person_name ?? ''))).map((r) => r.id));
    after = (page.at(-1) as { id: number }).id;
    await nextTurn();
  }
  return emptied;
}

async function eraseWalkInsNamed(handle: ErasedDatabase, folded: Set<string>, progress: (line: string) => void): Promise<number> {
  if (folded.size === 0) return 0;
  let emptied = 0;
  for (let after = 0; ; ) {
    const page = await walkInNamesAfter(handle.db, after, 2000);
    if (page.length === 0) break;
    const ids = page.filter((w) => folded.has(foldForSearch(w.name))).map((w) => w.id);
    emptied += await handle.db.transaction().execute((trx) => removeWalkInData(trx, ids));
    after = (page.at(-1) as { id: number }).id;
    await nextTurn();
  }
  progress(`walk-ins emptied: ${emptied}`);
  return emptied;
}

async function clearActivityHolding(handle: ErasedDatabase, texts: string[]): Promise<number> {
  const wanted = texts.filter(Boolean).map((t) => t.toLowerCase());
  let cleared = 0;
  for (let after = 0; ; ) {
    const page = await activityValuesAfter(handle.db, after, 2000);
    if (page.length === 0) break;
    const ids = page.filter((r) => wanted.some((t) => `${r.before_json ?? ''}\n${r.after_json ?? ''}`.toLowerCase().includes(t))).map((r) => r.id);
    cleared += await clearActivityValues(handle.db, ids);
    after = (page.at(-1) as { id: number }).id;
    await nextTurn();
  }
  return cleared;
}

/** The digest that stands for the person in the erasure's own record and output. */
export function subjectDigest(email: string | null, digits: string | null): string {
  return `sha256:${createHash('sha256').update(`${email ?? ''}|${digits ?? ''}`).digest('hex').slice(0, 16)}`;
}

async function matchingContactIds(handle: ErasedDatabase, email: string | null, digits: string | null): Promise<number[]> {
  const ids = new Set(email ? await contactIdsByEmail(handle.db, email) : []);
  if (digits) {
    for (let after = 0; ; ) {
      const page = await contactPhonesAfter(handle.db, after, 2000);
      if (page.length === 0) break;
      for (const c of page) if (phoneDigits(c.phone) === digits) ids.add(c.id);
      after = (page.at(-1) as { id: number }).id;
      await nextTurn();
    }
  }
  return [...ids].sort((a, b) => a - b);
}

/**
 * Removes a visitor's personal data everywhere the site keeps it: every host's contacts with his
 * e-mail or phone (the rows stay, emptied, so invitations and gate records keep their counts),
 * the live notices and outbox mails that hold him, the restore command's kept copies, and his
 * blocklist entry unless it is to be kept. Works in batches and tells `progress` what each did.
 */
export async function eraseVisitor(
  handle: ErasedDatabase,
  dataDir: string,
  request: ErasureRequest,
  actor: Actor,
  now: Date,
  progress: (line: string) => void,
): Promise<ErasureReport> {
  const email = normalizedEmail(request.email);
  const digits = phoneDigits(request.phone);
  if (!email && !digits) throw new Error('an e-mail or a phone is needed');
  const report: ErasureReport = { subject: subjectDigest(email, digits), contacts: 0, walkIns: 0, gateLog: 0, notices: 0, activity: 0, blocklist: 0, mails: 0, copies: [] };
  const ids = await matchingContactIds(handle, email, digits);
  // what the files and notices may hold of him, read before the rows are emptied
  const texts = new Set<string>([request.email?.trim() ?? '', request.phone?.trim() ?? '', email ?? '', digits ?? ''].filter(Boolean));
  const names = new Set<string>();
  for (let i = 0; i < ids.length; i += BATCH) {
    const batch = ids.slice(i, i + BATCH);
    const rows = await contactsNamed(handle.db, batch);
    for (const row of rows) {
      if (row.correo) texts.add(row.correo);
      if (row.phone) texts.add(row.phone);
      const name = fullName(row.nombre, row.apellido, row.apellido_materno);
      if (name.includes(' ')) names.add(name);
    }
    const removed = await handle.db.transaction().execute(async (trx) => {
      const n = await removeContactData(trx, batch, now);
      report.notices += await deleteArrivalNoticesNaming(trx, [...new Set(rows.map((r) => r.user_id))], [...names, ...texts]);
      return n;
    });
    report.contacts += removed;
    progress(`contacts ${i + 1}-${i + batch.length} of ${ids.length}: ${removed} emptied`);
    await nextTurn();
  }
  // walk-ins give only a name: those with his name, as his contacts or his blocklist entry wrote it
  const blockNames = (await listBlockEntries(handle.db)).filter((e) => (email !== null && e.email_normalized === email) || (digits !== null && e.phone_digits === digits)).map((e) => e.name);
  const walkInNames = new Set([...names, ...blockNames].map(foldForSearch).filter((n) => n.includes(' ')));
  report.walkIns = await eraseWalkInsNamed(handle, walkInNames, progress);
  report.gateLog = await eraseGateLog(handle, ids, walkInNames);
  progress(`gate log rows emptied: ${report.gateLog}`);
  if (!request.keepBlocklist) {
    report.blocklist = await deleteBlockEntriesMatching(handle.db, email, digits);
    progress(`blocklist entries removed: ${report.blocklist}`);
  }
  report.activity = await clearActivityHolding(handle, [...texts, ...names]);
  progress(`activity records cleared: ${report.activity}`);
  await recordActivity(handle.db, actor, { action: 'erase', itemType: 'person', itemId: null, after: { subject: report.subject, contacts: report.contacts, walk_ins: report.walkIns } }, now);
  report.mails = await deleteOutboxMailsHolding(dataDir, [...texts, ...names]);
  progress(`outbox mails deleted: ${report.mails}`);
  if (handle.file) {
    // freed pages keep old bytes until the file is rewritten
    try {
      await sql`vacuum`.execute(handle.db);
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(handle.db);
    } catch (error) {
      progress(`The database file could not be rewritten (${(error as Error).message}): its free pages may still hold the old values. Run the command again while no server uses the database.`);
    }
    for (const copy of await beforeRestoreCopies(handle.file)) {
      const done = eraseInSqliteCopy(copy, email, digits, [...names, ...texts], [...walkInNames], request.keepBlocklist);
      report.copies.push(done);
      progress(`${copy}: ${done.contacts} contact(s) emptied, ${done.blocklist} blocklist entr${done.blocklist === 1 ? 'y' : 'ies'} removed`);
    }
  }
  return report;
}
