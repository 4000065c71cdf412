import type { Db } from '../db/database';
import { deleteSessionsOfUser } from '../repositories/passwordResets';
import { setUserKey } from '../repositories/users';
import { newUserKey } from './tokens';

/**
 * Gives the host a new key, so that a key captured once stops making codes the gate accepts, and
 * ends every session of the host: the app holds the key it got at sign-in and learns the new one
 * at its next. Run it in the caller's transaction.
 */
export async function rotateUserKey(db: Db, userId: number): Promise<void> {
  await setUserKey(db, userId, newUserKey());
  await deleteSessionsOfUser(db, userId);
}
