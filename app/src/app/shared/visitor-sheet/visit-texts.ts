import type { HostVisit } from '../../services/visits.service';

type Words = (key: string, params?: Record<string, string>) => string;

/** "0:42" or "3:05" since the station registered the visitor. */
export function waitedFor(registeredAt: string, now: number): string {
  const seconds = Math.max(0, Math.floor((now - Date.parse(registeredAt)) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A reason as the host reads it: the two ready ones have words, a typed one shows as typed. */
export function reasonWords(reason: string, words: Words): string {
  return reason === 'unknown_person' || reason === 'not_now' ? words(`walk_in.reason_${reason}`) : reason;
}

/** What became of a walk-in, with who answered or which station decided, and the note or reason. */
export function visitOutcomeKey(visit: HostVisit, words: Words): { state: string; who: string; detail: string } {
  const state = words(`walk_in.state_${visit.state}`);
  const who = visit.answered_by
    ? words('walk_in.answered_by', { name: visit.answered_by })
    : visit.decided_by
      ? words('walk_in.decided_by', { station: visit.decided_by })
      : '';
  const detail = visit.reason ? reasonWords(visit.reason, words) : (visit.decision_note ?? '');
  return { state, who, detail };
}
