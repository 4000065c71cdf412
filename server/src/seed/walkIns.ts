import type { Db } from '../db/database';
import { fromLocal, localDate } from '../domain/siteTime';
import type { SeededUsers } from './users';

/** Two of today's walk-ins at the demo's first residence: one let in by its host and gone again, one turned away. */
export async function seedWalkIns(db: Db, users: SeededUsers, now: Date, timeZone: string): Promise<void> {
  const residenceId = users.demo.residenceIds[0];
  if (residenceId === undefined) return;
  const residence = await db.selectFrom('residences').select('nombre').where('id', '=', residenceId).executeTakeFirstOrThrow();
  const dayStart = fromLocal(localDate(now, timeZone), '00:00', timeZone).getTime();
  // earlier today, or at midnight when the site's day has just begun
  const ago = (minutes: number) => new Date(Math.max(dayStart, now.getTime() - minutes * 60_000)).toISOString();
  const common = { residence_id: residenceId, residence_name: residence.nombre, station_id: null, station_name: 'Caseta principal', has_photo: 0, note: null };
  await db
    .insertInto('walk_ins')
    .values([
      {
        ...common,
        registered_at: ago(90),
        deadline_at: ago(89),
        kind: 'delivery',
        name: 'Mensajería Rápida',
        plate: 'MRX204',
        state: 'approved',
        answered_by: users.demo.id,
        answered_by_name: 'Daniela Morales',
        answered_at: ago(90),
        entered_at: ago(90),
        left_at: ago(80),
      },
      {
        ...common,
        registered_at: ago(40),
        deadline_at: ago(39),
        kind: 'service',
        name: 'Jorge Salas',
        plate: null,
        state: 'denied',
        answered_by: users.demo.id,
        answered_by_name: 'Daniela Morales',
        answered_at: ago(40),
        reason: 'not_now',
      },
    ])
    .execute();
}
