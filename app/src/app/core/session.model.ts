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
  /** The gate station's key, on a device used as a station. */
  stationKey: 'stationKey',
  /** Entrance or exit, the lane a station reads for. */
  stationDirection: 'stationDirection',
} as const;
