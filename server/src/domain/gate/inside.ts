import type { Db } from '../../db/database';
import type { GateShown } from '../../db/schema';
import { listOpenEntries } from '../../repositories/gateLog';

/** A guest still inside this long after his event's end overstays. */
export const OVERSTAY_GRACE_MS = 30 * 60_000;

export interface InsidePerson {
  log_id: number;
  subject: string | null;
  person: string;
  shown: GateShown;
  residence: { id: number | null; name: string };
  host: string;
  event: string;
  station: string | null;
  /** Instant of the entry (ISO). */
  at: string;
  overstay: boolean;
}

export interface InsideSettings {
  walkInMaxHours: number;
}

/** Whether someone who entered at this log row is past his time now. */
export function overstays(entry: { shown: GateShown; at: string; event_ends_at: string | null }, now: Date, settings: InsideSettings): boolean {
  if (entry.shown === 'walk_in') return now.getTime() >= Date.parse(entry.at) + settings.walkInMaxHours * 3600_000;
  if (entry.event_ends_at === null) return false;
  return now.getTime() >= Date.parse(entry.event_ends_at) + OVERSTAY_GRACE_MS;
}

/**
 * Everyone whose last passage is an entry not yet closed, by residence (as named at the entry),
 * then by time in: the evacuation roll call's order.
 */
export async function whoIsInside(db: Db, now: Date, settings: InsideSettings): Promise<InsidePerson[]> {
  const rows = await listOpenEntries(db);
  const inside = rows.map((r) => ({
    log_id: r.id,
    subject: r.subject,
    person: r.person_name ?? '',
    shown: r.shown,
    residence: { id: r.residence_id, name: r.residence_name ?? '' },
    host: r.host_name ?? '',
    event: r.event_name ?? '',
    station: r.station_name,
    at: r.at,
    overstay: overstays(r, now, settings),
  }));
  return inside.sort((a, b) => a.residence.name.localeCompare(b.residence.name) || (a.residence.id ?? 0) - (b.residence.id ?? 0) || a.at.localeCompare(b.at) || a.log_id - b.log_id);
}
