import type { Db } from '../db/database';
import { setUserKey } from '../repositories/users';
import { newUserKey } from './tokens';

/** Gives the host a new key: every dynamic code made with the old one stops opening the gate. */
export async function rotateUserKey(db: Db, userId: number): Promise<string> {
  const key = newUserKey();
  await setUserKey(db, userId, key);
  return key;
}
