import type { Db } from '../db/database';
import { countEventsInForce } from '../repositories/events';
import { countHostsOfResidence, findLiveResidence, markResidenceRemoved, updateResidence } from '../repositories/residences';

/** What became of a change the office asked for on a residence. */
export type ResidenceChange =
  | { ok: true }
  | { ok: false; reason: 'not_found' }
  | { ok: false; reason: 'events_in_force'; count: number }
  | { ok: false; reason: 'hosts_linked'; count: number };

/** A new name or address; what the hosts and the gate show from now on (past records keep theirs). */
export async function renameResidence(db: Db, id: number, fields: { nombre?: string; direccion?: string }): Promise<ResidenceChange> {
  return db.transaction().execute(async (trx) => {
    if (!(await findLiveResidence(trx, id))) return { ok: false, reason: 'not_found' } as const;
    await updateResidence(trx, id, fields);
    return { ok: true } as const;
  });
}

/**
 * Takes a residence out of the site. Refused while one of its events (or passes) is in force, whose
 * guests would be turned away, or while hosts are linked to it, who would lose it unawares: the
 * office unlinks them first. What happened at the gate with it stays.
 */
export async function removeResidence(db: Db, id: number, now: Date): Promise<ResidenceChange> {
  return db.transaction().execute(async (trx) => {
    if (!(await findLiveResidence(trx, id))) return { ok: false, reason: 'not_found' } as const;
    const events = await countEventsInForce(trx, { residenceId: id }, now);
    if (events > 0) return { ok: false, reason: 'events_in_force', count: events } as const;
    const hosts = await countHostsOfResidence(trx, id);
    if (hosts > 0) return { ok: false, reason: 'hosts_linked', count: hosts } as const;
    await markResidenceRemoved(trx, id, now);
    return { ok: true } as const;
  });
}
