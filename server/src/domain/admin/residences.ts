import type { Db } from '../../db/database';
import type { ResidenceRow } from '../../db/schema';
import { NotFound } from '../errors';
import { recordActivity, type Actor } from './activity';
import { stillInUse } from './errors';
import { saveVersioned } from './saveVersioned';
import { listPage, type PageQuery } from '../../repositories/adminPages';
import { countEventsInForce, countEventsOfResidence, countHostsOfResidence } from '../../repositories/adminCounts';
import { deleteResidence, findResidence, hostCountsOf, insertResidence } from '../../repositories/residences';

const SHAPE = {
  table: 'residences',
  columns: ['id', 'nombre', 'direccion', 'logo', 'version'],
  sorts: { nombre: 'nombre', direccion: 'direccion' },
  defaultSort: 'nombre',
  search: ['nombre', 'direccion'],
} as const;

export interface ResidenceListing extends Pick<ResidenceRow, 'id' | 'nombre' | 'direccion' | 'logo' | 'version'> {
  hosts: number;
}

export async function listResidencePage(db: Db, query: PageQuery): Promise<{ rows: ResidenceListing[]; total: number }> {
  const page = await listPage<Omit<ResidenceListing, 'hosts'>>(db, SHAPE, query);
  const counts = await hostCountsOf(db, page.rows.map((r) => r.id));
  return { rows: page.rows.map((r) => ({ ...r, hosts: counts.get(r.id) ?? 0 })), total: page.total };
}

const shown = (r: Pick<ResidenceRow, 'nombre' | 'direccion' | 'logo'>) => ({ nombre: r.nombre, direccion: r.direccion, logo: r.logo });

export async function createResidence(db: Db, input: { nombre: string; direccion: string; logo: string | null }, actor: Actor, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await insertResidence(trx, input);
    await recordActivity(trx, actor, { action: 'add', itemType: 'residence', itemId: id, after: shown(input) }, now);
    return id;
  });
}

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
    await saveVersioned(trx, 'residences', id, version, changes);
    const after = await existing(trx, id);
    await recordActivity(trx, actor, { action: 'update', itemType: 'residence', itemId: id, before: shown(before), after: shown(after) }, now);
    return after;
  });
}

/**
 * Refused while hosts are linked to it or any event names it: the events in force would lose their
 * place, and the past ones carry the gate's history.
 */
export async function removeResidence(db: Db, id: number, actor: Actor, now: Date): Promise<ResidenceRow> {
  return db.transaction().execute(async (trx) => {
    const before = await existing(trx, id);
    const depends: Record<string, number> = {};
    const hosts = await countHostsOfResidence(trx, id);
    const inForce = await countEventsInForce(trx, { residenceId: id }, now);
    const past = (await countEventsOfResidence(trx, id)) - inForce;
    if (hosts) depends.hosts = hosts;
    if (inForce) depends.events_in_force = inForce;
    if (past) depends.past_events = past;
    if (Object.keys(depends).length) throw stillInUse(depends);
    await deleteResidence(trx, id);
    await recordActivity(trx, actor, { action: 'remove', itemType: 'residence', itemId: id, before: shown(before) }, now);
    return before;
  });
}
