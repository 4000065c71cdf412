import type { Db } from '../db/database';

/** Every flagged offline record with what the operator needs to look into it, oldest first. */
export function listConflictsForOperator(db: Db) {
  return db
    .selectFrom('gate_offline_records as r')
    .innerJoin('gate_stations as s', 's.id', 'r.station_id')
    .leftJoin('guests as g', 'g.id', 'r.guest_id')
    .leftJoin('contacts as c', 'c.id', 'g.contact_id')
    .leftJoin('events as e', 'e.id', 'r.event_id')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.conflict', 'r.at', 'r.digest', 's.name as station', 'c.nombre', 'c.apellido', 'c.apellido_materno', 'e.asunto', 'u.login'])
    .where('r.conflict', 'is not', null)
    .orderBy('r.at')
    .orderBy('r.id')
    .execute();
}
