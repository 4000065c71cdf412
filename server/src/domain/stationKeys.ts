import { randomBytes } from 'node:crypto';
import { tokenDigest } from './tokens';

/** A station's key: 144 random bits in 24 base64url characters, short enough to type once on a tablet. */
export function newStationKey(): string {
  return randomBytes(18).toString('base64url');
}

/** Keys are random, so a plain digest keeps them as safe as a session token's. */
export const stationKeyDigest = tokenDigest;
