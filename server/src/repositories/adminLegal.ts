import type { Db } from '../db/database';
import type { LegalDocument } from './users';

/** How many hosts accepted the version, of how many hosts. */
export async function countAcceptances(db: Db, document: LegalDocument, version: number): Promise<{ accepted: number; hosts: number }> {
  const [accepted, versionColumn] = document === 'privacy' ? (['privacy_accepted', 'privacy_version'] as const) : (['terms_accepted', 'terms_version'] as const);
  // an acceptance recorded without a version counts as one of the first version, as the hosts' own status reads it
  const row = await db
    .selectFrom('users')
    .select((eb) => [
      eb.fn.countAll().as('hosts'),
      eb.fn.sum(eb.case().when(eb.and([eb(accepted, '=', 1), eb(eb.fn.coalesce(versionColumn, eb.lit(1)), '>=', version)])).then(1).else(0).end()).as('accepted'),
    ])
    .executeTakeFirst();
  return { accepted: Number(row?.accepted ?? 0), hosts: Number(row?.hosts ?? 0) };
}
