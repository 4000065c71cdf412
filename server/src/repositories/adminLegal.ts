import type { Db } from '../db/database';
import type { LegalDocument } from './users';

/** How many hosts accepted the version, of how many hosts. */
export async function countAcceptances(db: Db, document: LegalDocument, version: number): Promise<{ accepted: number; hosts: number }> {
  const column = document === 'privacy' ? 'privacy_version' : 'terms_version';
  const row = await db
    .selectFrom('users')
    .select((eb) => [eb.fn.countAll().as('hosts'), eb.fn.sum(eb.case().when(column, '>=', version).then(1).else(0).end()).as('accepted')])
    .executeTakeFirst();
  return { accepted: Number(row?.accepted ?? 0), hosts: Number(row?.hosts ?? 0) };
}
