/*
 * Lists residences with their host counts and adds, edits and removes them, recording each change
 * with its actor. Adding and editing put the write and the record in one transaction, so neither
 * stays without the other. Editing and removing first read the live row through `existing`, which
 * gives the record its earlier state and refuses an unknown id.
 */
import type { Db } from '../../db/database';
import type { ResidenceRow } from '../../db/schema';
import { NotFound } from '../errors';
import { recordActivity, type Actor } from './activity';
import { stillInUse } from './errors';
import { saveVersioned } from './saveVersioned';
import { listPage, type PageQuery } from '../../repositories/adminPages';
import { removeResidence } from '../residenceRecords';
import { findLiveResidence as findResidence, hostCountsOf, insertResidence } from '../../repositories/residences';

const SHAPE = {
  table: 'residences',
  columns: ['id', 'nombre', 'direccion', 'logo', 'version'],
  sorts: { nombre: 'nombre', direccion: 'direccion' },
  defaultSort: 'nombre',
  search: ['nombre', 'direccion'],
  liveOnly: true,
} as const;

export interface ResidenceListing extends Pick<ResidenceRow, 'id' | 'nombre' | 'direccion' | 'logo' | 'version'> {
  hosts: number;
}

export async function listResidencePage(db: Db, query: PageQuery): Promise<{ rows: ResidenceListing[]; total: number }> {
  const page = await listPage<Omit<ResidenceListing, 'hosts'>>(db, SHAPE, query);
  const counts = await hostCountsOf(db, page.rows.map((r) => r.id));
  // A residence with no linked hosts may have no entry in the counts, so it falls back to 0.
  return { rows: page.rows.map((r) => ({ ...r, hosts: counts.get(r.id) ?? 0 })), total: page.total };
}

/**
 * The part of a residence kept in the activity record. It needs no id or version, so it takes the
 * input of a new residence as well as a stored row.
 */
const shown = (r: Pick<ResidenceRow, 'nombre' | 'direccion' | 'logo'>) => ({ nombre: r.nombre, direccion: r.direccion, logo: r.logo });

export async function createResidence(db: Db, input: { nombre: string; direccion: string; logo: string | null }, actor: Actor, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await insertResidence(trx, input);
    await recordActivity(trx, actor, { action: 'add', itemType: 'residence', itemId: id, after: shown(input) }, now);
    return id;
  });
}

/**
 * Looks among live residences only, so a removed one is answered as not found.
 */
async function existing(db: Db, id: number): Promise<ResidenceRow> {
  const row = await findResidence(db, id);
  if (!row) throw new NotFound();
  return row;
}

/** Renames, moves or gives a new logo; refused when someone saved the residence since `version` was read. */
export async function updateResidence(
  db: Db,
  id: number,
  changes: Partial<Pick<ResidenceRow, 'nombre' | 'direccion' | 'logo'>>,
  version: number,
  actor: Actor,
  now: Date,
): Promise<ResidenceRow> {
  return db.transaction().execute(async (trx) => {
    const before = await existing(trx, id);
    // Throws when the residence is missing or `version` is stale, which ends the transaction
    // before anything is recorded.
    await saveVersioned(trx, 'residences', id, version, changes);
    // Read again so that the record and the caller get the row as saved, not the row of `before`.
    const after = await existing(trx, id);
    await recordActivity(trx, actor, { action: 'update', itemType: 'residence', itemId: id, before: shown(before), after: shown(after) }, now);
    return after;
  });
}

/** The operator's rule (refused while hosts are linked or events in force; its history stays), with its record. */
export async function removeResidenceOf(db: Db, id: number, actor: Actor, now: Date): Promise<ResidenceRow> {
  // Must be read before the removal: afterwards the live lookup would no longer find the row that
  // is recorded and returned.
  const before = await existing(db, id);
  const removal = await removeResidence(db, id, now);
  if (!removal.ok) {
    // The residence was there a moment ago, but it can be removed between that read and this call.
    if (removal.reason === 'not_found') throw new NotFound();
    // Each reason names its own count: 2 linked hosts give "Still in use: 2 hosts".
    throw stillInUse(removal.reason === 'hosts_linked' ? { hosts: removal.count } : { events_in_force: removal.count });
  }
  await recordActivity(db, actor, { action: 'remove', itemType: 'residence', itemId: id, before: shown(before) }, now);
  return before;
}
