import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from './passwords';
import { newToken, tokenDigest } from './tokens';
import { findUserByLogin, upgradePasswordHash } from '../repositories/users';
import { deleteExpiredSessions, deleteSessionsBeyond, insertSession } from '../repositories/sessions';
import { HOST_LIMITS } from './hostLimits';
import { clearLoginFailures, countLoginFailuresSince, deleteLoginFailures, deleteLoginFailuresBefore, takeAttemptOrRetry, takeLoginTurn } from '../repositories/loginFailures';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Failures allowed before sign-in is refused without looking at the password. A stranger must not
 * be able to lock the owner out: failures count per login and client together and per client;
 * per login alone only past `perLoginPerHour`, and then as one attempt a second, not a lock.
 */
export const LOGIN_LIMITS = {
  perLoginAndClientPerMinute: 10,
  perClientPerMinute: 30,
  perLoginPerHour: 100,
  /** Once a login is past its hourly count: one attempt in this time, whoever makes it. */
  attackedLoginGapMs: 1000,
};

export type SignInResult =
  | { ok: true; token: string; user: UserRow }
  | { ok: false; mensaje: 'user_password_wrong' | 'account_disabled' }
  | { ok: false; mensaje: 'too_many_attempts'; retry_after: number };

const refused = (retryAt: Date, now: Date): SignInResult => ({
  ok: false,
  mensaje: 'too_many_attempts',
  retry_after: Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / 1000)),
});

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
  const loginSubject = `user:${login}`;
  const pairSubject = `pair:${input.client} ${login}`;
  const clientSubject = `client:${input.client}`;
  // counted as a failure until the password proves right
  const minuteAgo = new Date(now.getTime() - MINUTE);
  const attempt = await takeAttemptOrRetry(db, [pairSubject, clientSubject, loginSubject], now, [
    { subject: pairSubject, since: minuteAgo, max: LOGIN_LIMITS.perLoginAndClientPerMinute },
    { subject: clientSubject, since: minuteAgo, max: LOGIN_LIMITS.perClientPerMinute },
  ]);
  if ('retryAt' in attempt) return refused(attempt.retryAt, now);
  // a login under attack from many clients is tried at most once a second, answered at once otherwise
  if ((await countLoginFailuresSince(db, loginSubject, new Date(now.getTime() - HOUR))) > LOGIN_LIMITS.perLoginPerHour) {
    const nextTurn = await takeLoginTurn(db, loginSubject, now, LOGIN_LIMITS.attackedLoginGapMs);
    if (nextTurn) {
      await deleteLoginFailures(db, attempt.ids);
      return refused(nextTurn, now);
    }
  }

  const user = login === '' ? undefined : await findUserByLogin(db, login);
  const valid = user ? await verifyPassword(input.password, user.password_hash) : (await burnPasswordCheck(input.password), false);
  if (!user || !valid) {
    await deleteLoginFailuresBefore(db, new Date(now.getTime() - HOUR));
    return { ok: false, mensaje: 'user_password_wrong' };
  }
  // told only to someone who knows the password
  if (user.disabled_at !== null) return { ok: false, mensaje: 'account_disabled' };

  // the owner's own slips from this client are forgiven; the login's count of others' failures stays
  await clearLoginFailures(db, pairSubject);
  await deleteLoginFailures(db, attempt.ids);
  // a hash of older parameters is replaced while the password is at hand
  if (needsRehash(user.password_hash)) await upgradePasswordHash(db, user.id, user.password_hash, await hashPassword(input.password));
  // sign-ins are rare enough to carry the sweeping of dead sessions
  await deleteExpiredSessions(db, now);
  const token = newToken();
  await insertSession(db, user.id, tokenDigest(token), now, new Date(now.getTime() + sessionDays * 24 * HOUR));
  // a host's sessions are bounded: the oldest ends
  await deleteSessionsBeyond(db, user.id, HOST_LIMITS.sessionsPerHost);
  return { ok: true, token, user };
}
