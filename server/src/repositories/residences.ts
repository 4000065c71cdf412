/*
 * Reads and writes residences and the residence_hosts rows that link them to hosts. Lookups made
 * for a host share one join on those links, while the operator's reads go to the tables directly.
 * Removing a residence only stamps removed_at, so the row stays and each query decides whether to
 * filter on it.
 */
import type { Db } from '../db/database';
import type { ResidenceRow } from '../db/schema';

// A host sees the residences he is linked to, and only those.
function residencesOfUser(db: Db, userId: number) {
  // Returned unexecuted so callers can add their own order or filter; selecting only the
  // residences columns keeps the link's columns out of the row.
  return db
    .selectFrom('residences')
    .innerJoin('residence_hosts', 'residence_hosts.residence_id', 'residences.id')
    .selectAll('residences')
    .where('residence_hosts.user_id', '=', userId);
}

export function listResidencesOfUser(db: Db, userId: number): Promise<ResidenceRow[]> {
  return residencesOfUser(db, userId).orderBy('residences.id').execute();
}

/**
 * Undefined covers both an unknown id and a residence this host is not linked to, so the caller
 * cannot tell them apart.
 */
export function findResidenceOfUser(db: Db, userId: number, id: number): Promise<ResidenceRow | undefined> {
  return residencesOfUser(db, userId).where('residences.id', '=', id).executeTakeFirst();
}

/**
 * Checks neither links nor removed_at, so a removed residence is still found here;
 * findLiveResidence leaves those out.
 */
export function findResidence(db: Db, id: number): Promise<ResidenceRow | undefined> {
  return db.selectFrom('residences').selectAll().where('id', '=', id).executeTakeFirst();
}


export async function insertResidence(db: Db, residence: { nombre: string; direccion: string; logo: string | null }): Promise<number> {
  const row = await db.insertInto('residences').values(residence).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function linkResidenceHost(db: Db, residenceId: number, userId: number): Promise<void> {
  // A link that already exists is skipped instead of raising a unique-key error, so linking can be
  // repeated.
  await db.insertInto('residence_hosts').values({ residence_id: residenceId, user_id: userId }).onConflict((oc) => oc.doNothing()).execute();
}

/** Resolves true when the link existed. */
export async function unlinkResidenceHost(db: Db, residenceId: number, userId: number): Promise<boolean> {
  const result = await db.deleteFrom('residence_hosts').where('residence_id', '=', residenceId).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface ResidenceWithHosts extends ResidenceRow {
  hosts: string[];
}

/** Every residence with the logins of its hosts, for the operator. */
export async function listResidencesWithHosts(db: Db): Promise<ResidenceWithHosts[]> {
  // Two queries rather than one join, so a residence without hosts still appears, with an empty
  // list.
  const [residences, links] = await Promise.all([
    db.selectFrom('residences').selectAll().where('removed_at', 'is', null).orderBy('id').execute(),
    db
      .selectFrom('residence_hosts')
      .innerJoin('users', 'users.id', 'residence_hosts.user_id')
      .select(['residence_hosts.residence_id', 'users.login'])
      .orderBy('users.login')
      .execute(),
  ]);
  // Filtering keeps the login order: links (1, ana), (2, ana), (1, leo) give residence 1 the hosts
  // ana, leo.
  return residences.map((r) => ({ ...r, hosts: links.filter((l) => l.residence_id === r.id).map((l) => l.login) }));
}

/** How many hosts each of the residences has. */
export async function hostCountsOf(db: Db, residenceIds: number[]): Promise<Map<number, number>> {
  if (residenceIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('residence_hosts')
    .select(['residence_id', (eb) => eb.fn.countAll().as('n')])
    .where('residence_id', 'in', residenceIds)
    .groupBy('residence_id')
    .execute();
  // Residences without hosts produce no group and are absent from the map, so callers must read a
  // missing key as 0.
  return new Map(rows.map((r) => [r.residence_id, Number(r.n)]));
}

/** The residences each of the hosts is linked to, by id and name. */
export async function residencesOfHosts(db: Db, userIds: number[]): Promise<Map<number, { id: number; nombre: string }[]>> {
  const map = new Map<number, { id: number; nombre: string }[]>();
  if (userIds.length === 0) return map;
  const rows = await db
    .selectFrom('residence_hosts')
    .innerJoin('residences', 'residences.id', 'residence_hosts.residence_id')
    .select(['residence_hosts.user_id', 'residences.id', 'residences.nombre'])
    .where('residence_hosts.user_id', 'in', userIds)
    .orderBy('residences.nombre')
    .execute();
  // Rows come sorted by residence name across all hosts, so appending leaves each host's own list
  // sorted too.
  for (const r of rows) map.set(r.user_id, [...(map.get(r.user_id) ?? []), { id: r.id, nombre: r.nombre }]);
  return map;
}

/** A residence the operator has not removed. */
export function findLiveResidence(db: Db, id: number): Promise<ResidenceRow | undefined> {
  return db.selectFrom('residences').selectAll().where('id', '=', id).where('removed_at', 'is', null).executeTakeFirst();
}

export async function updateResidence(db: Db, id: number, fields: { nombre?: string; direccion?: string }): Promise<void> {
  // Needs at least one field, since an UPDATE with nothing to set is not valid SQL.
  await db.updateTable('residences').set(fields).where('id', '=', id).execute();
}

/**
 * Host links stay in place, and a second call overwrites the earlier time.
 */
export async function markResidenceRemoved(db: Db, id: number, at: Date): Promise<void> {
  await db.updateTable('residences').set({ removed_at: at.toISOString() }).where('id', '=', id).execute();
}

export async function countHostsOfResidence(db: Db, residenceId: number): Promise<number> {
  // A count without grouping yields one row even for no matches, so the result is then 0 and
  // nothing throws.
  const row = await db.selectFrom('residence_hosts').select((eb) => eb.fn.countAll<number | string>().as('n')).where('residence_id', '=', residenceId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * listManifestGuests requires a link, so this also drops the host's guests from its results.
 */
export async function unlinkAllResidencesOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('residence_hosts').where('user_id', '=', userId).execute();
}
