import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { burnPasswordCheck, verifyPassword } from './passwords';
import { newToken, tokenDigest } from './tokens';
import { findUserByLogin } from '../repositories/users';
import { deleteExpiredSessions, deleteSessionsBeyond, insertSession } from '../repositories/sessions';
import { HOST_LIMITS } from './hostLimits';
import { clearLoginFailures, deleteLoginFailures, deleteLoginFailuresBefore, takeAttempt } from '../repositories/loginFailures';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Failures allowed before sign-in is refused without looking at the password. */
export const LOGIN_LIMITS = {
  perUserPerMinute: 10,
  perUserPerHour: 50,
  perClientPerMinute: 30,
};

export type SignInResult =
  | { ok: true; token: string; user: UserRow }
  | { ok: false; mensaje: 'user_password_wrong' | 'too_many_attempts' | 'account_disabled' };

export function normalizeLogin(login: string): string {
  return login.trim().toLowerCase();
}

export async function signIn(
  db: Db,
  input: { username: string; password: string; client: string },
  now: Date,
  sessionDays: number,
): Promise<SignInResult> {
  const login = normalizeLogin(input.username);
  const userSubject = `user:${login}`;
  const clientSubject = `client:${input.client}`;
  const minuteAgo = new Date(now.getTime() - MINUTE);
  // counted as a failure until the password proves right
  const attempt = await takeAttempt(db, [userSubject, clientSubject], now, [
    { subject: userSubject, since: minuteAgo, max: LOGIN_LIMITS.perUserPerMinute },
    { subject: userSubject, since: new Date(now.getTime() - HOUR), max: LOGIN_LIMITS.perUserPerHour },
    { subject: clientSubject, since: minuteAgo, max: LOGIN_LIMITS.perClientPerMinute },
  ]);
  if (!attempt) return { ok: false, mensaje: 'too_many_attempts' };

  const user = login === '' ? undefined : await findUserByLogin(db, login);
  const valid = user ? await verifyPassword(input.password, user.password_hash) : (await burnPasswordCheck(input.password), false);
  if (!user || !valid) {
    await deleteLoginFailuresBefore(db, new Date(now.getTime() - HOUR));
    return { ok: false, mensaje: 'user_password_wrong' };
  }
  // told only to someone who knows the password
  if (user.disabled_at !== null) return { ok: false, mensaje: 'account_disabled' };

  await clearLoginFailures(db, userSubject);
  await deleteLoginFailures(db, attempt);
  // sign-ins are rare enough to carry the sweeping of dead sessions
  await deleteExpiredSessions(db, now);
  const token = newToken();
  await insertSession(db, user.id, tokenDigest(token), now, new Date(now.getTime() + sessionDays * 24 * HOUR));
  // a host's sessions are bounded: the oldest ends
  await deleteSessionsBeyond(db, user.id, HOST_LIMITS.sessionsPerHost);
  return { ok: true, token, user };
}
