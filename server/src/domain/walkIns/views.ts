import type { WalkInKind, WalkInStoredState } from '../../db/schema';
import type { WalkInRow } from '../../repositories/walkIns';

export type WalkInState = WalkInStoredState | 'no_answer';

/** The state at `now`: a waiting walk-in whose wait is over has had no answer. */
export function stateAt(row: Pick<WalkInRow, 'state' | 'deadline_at'>, now: Date): WalkInState {
  if (row.state === 'waiting' && row.deadline_at <= now.toISOString()) return 'no_answer';
  return row.state;
}

/** What a host reads of a walk-in of his residence: the sheet and his list. */
export interface HostVisit {
  id: number;
  name: string;
  kind: WalkInKind;
  plate: string | null;
  note: string | null;
  residence: { id: number; name: string };
  station: string;
  has_photo: boolean;
  registered_at: string;
  deadline_at: string;
  state: WalkInState;
  answered_by: string | null;
  answered_at: string | null;
  reason: string | null;
  decided_at: string | null;
  decision_note: string | null;
  /** The station that decided, when the wait ran out. */
  decided_by: string | null;
  entered_at: string | null;
  left_at: string | null;
}

export function hostVisit(row: WalkInRow, now: Date): HostVisit {
  return {
    id: row.id,
    name: row.name,
    kind: row.kind,
    plate: row.plate,
    note: row.note,
    residence: { id: row.residence_id, name: row.residence_name },
    station: row.station_name,
    has_photo: row.has_photo === 1,
    registered_at: row.registered_at,
    deadline_at: row.deadline_at,
    state: stateAt(row, now),
    answered_by: row.answered_by_name,
    answered_at: row.answered_at,
    reason: row.reason,
    decided_at: row.decided_at,
    decision_note: row.decision_note,
    decided_by: row.decided_station_name,
    entered_at: row.entered_at,
    left_at: row.left_at,
  };
}

/** What the station reads: the hosts' phones only once the wait is over, so the guard calls when it is time to. */
export interface StationVisit {
  id: number;
  name: string;
  kind: WalkInKind;
  plate: string | null;
  residence: { id: number; name: string };
  registered_at: string;
  deadline_at: string;
  /** Whole seconds left to wait at the server's now; 0 once over. */
  remaining_seconds: number;
  state: WalkInState;
  answered_by?: string;
  reason?: string;
  decision_note?: string;
  entered_at: string | null;
  left_at: string | null;
  hosts: { name: string; phone: string | null }[];
}

export function stationVisit(row: WalkInRow, now: Date, hosts: { name: string; phone: string | null }[]): StationVisit {
  const state = stateAt(row, now);
  const waitOver = row.deadline_at <= now.toISOString();
  return {
    id: row.id,
    name: row.name,
    kind: row.kind,
    plate: row.plate,
    residence: { id: row.residence_id, name: row.residence_name },
    registered_at: row.registered_at,
    deadline_at: row.deadline_at,
    remaining_seconds: Math.max(0, Math.ceil((Date.parse(row.deadline_at) - now.getTime()) / 1000)),
    state,
    ...(row.answered_by_name ? { answered_by: row.answered_by_name } : {}),
    ...(row.reason ? { reason: row.reason } : {}),
    ...(row.decision_note ? { decision_note: row.decision_note } : {}),
    entered_at: row.entered_at,
    left_at: row.left_at,
    hosts: hosts.map((h) => ({ name: h.name, phone: waitOver ? h.phone : null })),
  };
}
