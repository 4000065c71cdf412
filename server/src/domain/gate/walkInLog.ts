import type { Db } from '../../db/database';
import { recordGateAnswer, walkInSubject, type Named } from './gateLog';

/** A walk-in as the log names it: the visitor, the residence he asked for, who decided. */
export interface WalkInLogged {
  walkInId: number;
  at: Date;
  station: Named | null;
  person: string;
  residence: Named;
  /** The host who answered; none when the guard decided after the wait. */
  host?: Named | null;
}

/**
 * A walk-in decision in the gate log: let in is an entry that keeps him inside (overstaying after
 * WALK_IN_MAX_HOURS), refused keeps the host's reason; the guard's own decision carries his note.
 * Call it in the transaction that records the decision.
 */
export function recordWalkInDecision(db: Db, walkIn: WalkInLogged, decision: { letIn: boolean; reason?: string | null; note?: string | null }): Promise<number> {
  return recordGateAnswer(db, {
    at: walkIn.at,
    station: walkIn.station,
    direction: 'in',
    shown: 'walk_in',
    source: 'walk_in',
    result: decision.letIn ? 'accepted' : 'refused',
    reason: decision.letIn ? null : (decision.reason ?? 'denied'),
    note: decision.note ?? null,
    passage: decision.letIn ? 'entry' : null,
    subject: walkInSubject(walkIn.walkInId),
    person: walkIn.person,
    residence: walkIn.residence,
    host: walkIn.host ?? null,
  });
}

/** The walk-in's leaving, as the station records it. */
export function recordWalkInExit(db: Db, walkIn: WalkInLogged): Promise<number> {
  return recordGateAnswer(db, {
    at: walkIn.at,
    station: walkIn.station,
    direction: 'out',
    shown: 'walk_in',
    source: 'walk_in',
    result: 'accepted',
    passage: 'exit',
    subject: walkInSubject(walkIn.walkInId),
    person: walkIn.person,
    residence: walkIn.residence,
    host: walkIn.host ?? null,
  });
}
