/** What brings a visitor without a code: the four buttons of the form. */
export type WalkInKind = 'visit' | 'delivery' | 'cab' | 'service';
export const WALK_IN_KINDS: readonly WalkInKind[] = ['visit', 'delivery', 'cab', 'service'];

export type WalkInState = 'waiting' | 'approved' | 'denied' | 'no_answer' | 'let_in' | 'turned_away';

/** A state no one changes any more, except the visitor leaving. */
export const isSettled = (state: WalkInState) => state !== 'waiting' && state !== 'no_answer';

export interface NewWalkIn {
  readonly name: string;
  readonly residence_id: number;
  readonly kind: WalkInKind;
  readonly plate?: string;
  readonly note?: string;
  /** A JPEG data URL. */
  readonly photo?: string;
}

export interface GateResidence {
  readonly id: number;
  readonly name: string;
  readonly address: string;
}

/** A walk-in as the station reads it; phones come only once the wait is over. */
export interface StationVisit {
  readonly id: number;
  readonly name: string;
  readonly kind: WalkInKind;
  readonly plate: string | null;
  readonly residence: { readonly id: number; readonly name: string };
  readonly deadline_at: string;
  readonly remaining_seconds: number;
  readonly state: WalkInState;
  readonly answered_by?: string;
  readonly reason?: string;
  readonly decision_note?: string;
  readonly hosts: readonly { readonly name: string; readonly phone: string | null }[];
}

export interface InsideVisit {
  readonly id: number;
  readonly name: string;
  readonly kind: WalkInKind;
  readonly plate: string | null;
  readonly residence: string;
  readonly entered_at: string;
}

export function isStationVisit(value: unknown): value is StationVisit {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<StationVisit>;
  return typeof v.id === 'number' && typeof v.state === 'string' && typeof v.name === 'string' && Array.isArray(v.hosts);
}

/** The catalogue key of a host's reason: the sheet's two ready reasons have keys, a typed one shows as typed. */
export function reasonKey(reason: string): string | undefined {
  return reason === 'unknown_person' || reason === 'not_now' ? `walk_in.reason_${reason}` : undefined;
}
