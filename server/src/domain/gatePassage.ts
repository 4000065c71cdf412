import type { EventRow } from '../db/schema';
import { nextOpening, windowAt, type WindowedEvent, type WindowSettings } from './events/eventWindows';

/** The lane a reader serves; a reader that sends none is a single-lane one. */
export type GateDirection = 'in' | 'out';
export type Passage = 'entrada' | 'salida';

export interface RecordedPassage {
  direction: Passage;
  at: string;
}

export type PassageDecision =
  | { ok: true; passage: Passage }
  | { ok: false; reason: 'already_inside' | 'not_inside' | 'already_used' | 'event_cancelled' | 'event_finished' }
  | { ok: false; reason: 'outside_event_hours'; opensAt?: Date };

/**
 * What a guest's code may do now, from the guest's earlier passages (oldest first).
 * An entry counts while the window it was made in is open, so a guest who was never scanned out
 * can still enter at the next occurrence; an exit needs only an entry before it, even after the
 * event is over. A single-lane reader alternates: after an entry it lets out, unless that entry no
 * longer counts and a new window is open. An express pass admits once: one entry, one exit.
 */
export function decidePassage(
  event: WindowedEvent & Pick<EventRow, 'cancelled_at'>,
  earlier: RecordedPassage[],
  now: Date,
  direction: GateDirection | undefined,
  settings: WindowSettings,
): PassageDecision {
  const last = earlier.at(-1);
  const lastIsEntry = last?.direction === 'entrada';
  const current = windowAt(event, now, settings);
  const entryCounts = lastIsEntry && (windowAt(event, new Date(last.at), settings)?.closes ?? new Date(0)) > now;
  const entries = earlier.filter((p) => p.direction === 'entrada').length;
  if (event.kind === 'express' && entries > 0 && earlier.length > entries) return { ok: false, reason: 'already_used' };

  const wanted: Passage = direction === 'in' ? 'entrada' : direction === 'out' ? 'salida' : lastIsEntry && (entryCounts || !current) ? 'salida' : 'entrada';
  if (wanted === 'salida') return lastIsEntry ? { ok: true, passage: 'salida' } : { ok: false, reason: 'not_inside' };

  if (event.cancelled_at) return { ok: false, reason: 'event_cancelled' };
  if (entryCounts) return { ok: false, reason: 'already_inside' };
  if (event.kind === 'express' && entries > 0) return { ok: false, reason: 'already_used' };
  if (current) return { ok: true, passage: 'entrada' };
  const opensAt = nextOpening(event, now, settings);
  if (opensAt) return { ok: false, reason: 'outside_event_hours', opensAt };
  return now.toISOString() < event.ends_at ? { ok: false, reason: 'outside_event_hours' } : { ok: false, reason: 'event_finished' };
}
