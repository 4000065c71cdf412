/** What brings a visitor without a code to the gate. */
export type VisitKind = 'visit' | 'delivery' | 'cab' | 'service';
export type VisitState = 'waiting' | 'approved' | 'denied' | 'no_answer' | 'let_in' | 'turned_away';

/** A walk-in of one of the host's residences, as the server tells it (live channel and REST alike). */
export interface HostVisit {
  readonly id: number;
  readonly name: string;
  readonly kind: VisitKind;
  readonly plate: string | null;
  readonly note: string | null;
  readonly residence: { readonly id: number; readonly name: string };
  readonly station: string;
  readonly has_photo: boolean;
  readonly registered_at: string;
  readonly deadline_at: string;
  readonly state: VisitState;
  readonly answered_by: string | null;
  readonly answered_at: string | null;
  readonly reason: string | null;
  readonly decided_at: string | null;
  readonly decision_note: string | null;
  readonly decided_by: string | null;
  readonly entered_at: string | null;
  readonly left_at: string | null;
}

export function isHostVisit(value: unknown): value is HostVisit {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<HostVisit>;
  return typeof v.id === 'number' && typeof v.name === 'string' && typeof v.state === 'string' && typeof v.deadline_at === 'string' && typeof v.residence?.name === 'string';
}
