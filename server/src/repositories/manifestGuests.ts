import type { Db } from '../db/database';

/**
 * Guests of events that are not cancelled and may open their gate from `from` to `to`, with the
 * names the station shows. Only hosts who are enabled and still linked to the event's residence:
 * the gate lets no one in on the word of a host who has lost his reach.
 */
export function listManifestGuests(db: Db, from: Date, to: Date) {
  return db
    .selectFrom('guests')
    .innerJoin('events', 'events.id', 'guests.event_id')
    .innerJoin('users', 'users.id', 'events.user_id')
    .innerJoin('contacts', 'contacts.id', 'guests.contact_id')
    .leftJoin('residences', 'residences.id', 'events.id_residencia')
    .select([
      'guests.id as guest_id',
      'guests.qr_id',
      'contacts.nombre',
      'contacts.apellido',
      'contacts.apellido_materno',
      'users.nombre as host_nombre',
      'users.apellido_paterno as host_apellido_paterno',
      'users.apellido_materno as host_apellido_materno',
      'residences.nombre as residence',
      'events.id as event_id',
      'events.user_id',
      'events.asunto',
      'events.nombre_host',
      'events.kind',
      'events.fecha',
      'events.hora',
      'events.duracion',
      'events.starts_at',
      'events.ends_at',
      'events.repeticion',
      'events.dias',
      'events.vigencia',
    ])
    .where('events.cancelled_at', 'is', null)
    .where('events.starts_at', '<=', to.toISOString())
    .where('events.ends_at', '>', from.toISOString())
    .where('users.disabled_at', 'is', null)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('residence_hosts').select('residence_hosts.user_id').whereRef('residence_hosts.user_id', '=', 'events.user_id').whereRef('residence_hosts.residence_id', '=', 'events.id_residencia')),
    )
    .orderBy('guests.id')
    .execute();
}

/** Each listed guest's passages in order, for what the gate already holds of them. */
export async function passagesOfGuests(db: Db, guestIds: number[]): Promise<Map<number, { direction: 'entrada' | 'salida'; at: string }[]>> {
  const byGuest = new Map<number, { direction: 'entrada' | 'salida'; at: string }[]>();
  for (let i = 0; i < guestIds.length; i += 500) {
    const rows = await db.selectFrom('gate_scans').select(['guest_id', 'direction', 'at']).where('guest_id', 'in', guestIds.slice(i, i + 500)).orderBy('at').orderBy('id').execute();
    for (const row of rows) {
      const list = byGuest.get(row.guest_id) ?? [];
      list.push({ direction: row.direction, at: row.at });
      byGuest.set(row.guest_id, list);
    }
  }
  return byGuest;
}
