/** The session stored under "user" at sign-in. */
export interface SessionUser {
  token: string;
  user_id: number;
  username: string;
  rol_id: number;
  key: string;
  name: string;
}

/** The tutor record the token check may send; only `key` is used. */
export interface TutorRecord {
  key?: string;
  [member: string]: unknown;
}

/** Every key the application keeps in the store. */
export const StoreKeys = {
  user: 'user',
  token: 'token',
  tutor: 'tutor',
  language: 'language',
  pinCode: 'pinCode',
  fechaPin: 'fechaPin',
  /** The dashboard's last counters, shown while offline. */
  counters: 'counters',
  /** When those counters came, as an ISO moment. */
  countersAt: 'countersAt',
  /** The site's time zone as the server last told it. */
  siteZone: 'siteZone',
  /** The gate station's key, on a device used as a station. */
  stationKey: 'stationKey',
  /** Entrance or exit, the lane a station reads for. */
  stationDirection: 'stationDirection',
  /** Each account's device token, with its owner's id: kept through sign-outs. */
  deviceTokens: 'deviceTokens',
} as const;

/** Values kept for the signed-in user only: removed at sign-out and when another user signs in. */
export const KEPT_FOR_USER = [StoreKeys.counters, StoreKeys.countersAt, StoreKeys.siteZone] as const;

/**
 * The PIN and the tutor record belong to the user who made them: another user signing in on this
 * phone removes them (so he sets his own PIN and his codes carry no one else's tutor key), while
 * the same user signing in again keeps them. Sign-out removes the PIN as it always did.
 */
export const OWNED_BY_USER = [StoreKeys.pinCode, StoreKeys.fechaPin, StoreKeys.tutor] as const;

export type KeptKey = (typeof KEPT_FOR_USER)[number] | (typeof OWNED_BY_USER)[number];

/** A kept value with the user it belongs to. */
export interface Kept<T> {
  owner: number;
  value: T;
}

export function isKept(value: unknown): value is Kept<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { owner?: unknown }).owner === 'number' && 'value' in value;
}
