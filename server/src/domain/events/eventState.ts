import type { EventRow } from '../../db/schema';

export type EventState = 'en_progreso' | 'finalizado' | 'cancelado';

const COLOURS: Record<EventState, string> = { en_progreso: 'success', finalizado: 'medium', cancelado: 'danger' };

/**
 * "en_progreso" until the end of the event (of its last repetition), then "finalizado"; "cancelado"
 * once cancelled. `now` may come as its ISO text, written once for the many events of an answer.
 */
export function eventState(event: Pick<EventRow, 'cancelled_at' | 'ends_at'>, now: Date | string): EventState {
  if (event.cancelled_at) return 'cancelado';
  return (typeof now === 'string' ? now : now.toISOString()) < event.ends_at ? 'en_progreso' : 'finalizado';
}

export function stateColour(state: EventState): string {
  return COLOURS[state];
}
