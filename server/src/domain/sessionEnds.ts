import type { Db } from '../db/database';
import { deleteDeviceTokensOfUser } from '../repositories/deviceTokens';
import { deleteSessionsOfUser } from '../repositories/passwordResets';
import { deleteDevicesOfSession, deleteDevicesOfUser } from '../repositories/pushSubscriptions';
import { deleteSession, deleteSessionsBeyond } from '../repositories/sessions';
import { announceSessionsEnded } from './arrivals/arrivalBus';

/**
 * Ends every session of the host inside the caller's transaction, with the push devices they
 * registered and his device tokens (a new password, a reset, a disable); once it is committed,
 * `announceSessionsEnded` closes their live streams.
 */
export async function endSessionsOfHost(trx: Db, userId: number): Promise<void> {
  await deleteDevicesOfUser(trx, userId);
  await deleteDeviceTokensOfUser(trx, userId);
  await deleteSessionsOfUser(trx, userId);
}

/** A sign-out: the session, the devices it registered and its live streams end. */
export async function signOutSession(db: Db, userId: number, sessionHash: string): Promise<void> {
  await deleteDevicesOfSession(db, sessionHash);
  await deleteSession(db, sessionHash);
  await announceSessionsEnded(db, userId, sessionHash);
}

/** A host's sessions are bounded: those past the newest `keep` end like a sign-out. */
export async function endSessionsBeyond(db: Db, userId: number, keep: number): Promise<void> {
  for (const sessionHash of await deleteSessionsBeyond(db, userId, keep)) {
    await deleteDevicesOfSession(db, sessionHash);
    await announceSessionsEnded(db, userId, sessionHash);
  }
}

export { announceSessionsEnded };
