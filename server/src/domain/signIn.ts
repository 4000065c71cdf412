import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from './passwords';
import { newToken, tokenDigest } from './tokens';
import { findUserByLogin, markUserSignedIn, upgradePasswordHash } from '../repositories/users';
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

/** The names a sign-in's attempts are counted under; each kind of account counts apart from the others. */
export interface SignInSubjects {
  login: string;
  pair: string;
  client: string;
}

export function signInSubjects(prefix: string, login: string, client: string): SignInSubjects {
  return { login: `${prefix}user:${login}`, pair: `${prefix}pair:${client} ${login}`, client: `${prefix}client:${client}` };
}

/** Counts the attempt against the limits; the ids of its records, or the refusal when a limit is reached. */
export async function takeSignInAttempt(db: Db, subjects: SignInSubjects, now: Date): Promise<{ ids: number[] } | { refusal: SignInResult }> {
  // counted as a failure until the password proves right
  const minuteAgo = new Date(now.getTime() - MINUTE);
  const attempt = await takeAttemptOrRetry(db, [subjects.pair, subjects.client, subjects.login], now, [
    { subject: subjects.pair, since: minuteAgo, max: LOGIN_LIMITS.perLoginAndClientPerMinute },
    { subject: subjects.client, since: minuteAgo, max: LOGIN_LIMITS.perClientPerMinute },
  ]);
  if ('retryAt' in attempt) return { refusal: refused(attempt.retryAt, now) };
  // a login under attack from many clients is tried at most once a second, answered at once otherwise
  if ((await countLoginFailuresSince(db, subjects.login, new Date(now.getTime() - HOUR))) > LOGIN_LIMITS.perLoginPerHour) {
    const nextTurn = await takeLoginTurn(db, subjects.login, now, LOGIN_LIMITS.attackedLoginGapMs);
    if (nextTurn) {
      await deleteLoginFailures(db, attempt.ids);
      return { refusal: refused(nextTurn, now) };
    }
  }
  return { ids: attempt.ids };
}

/** A wrong password stays counted; the sweep of old counts rides on it. */
export async function afterWrongPassword(db: Db, now: Date): Promise<void> {
  await deleteLoginFailuresBefore(db, new Date(now.getTime() - HOUR));
}

/** The owner's own slips from this client are forgiven; the login's count of others' failures stays. */
export async function afterRightPassword(db: Db, subjects: SignInSubjects, ids: number[]): Promise<void> {
  await clearLoginFailures(db, subjects.pair);
  await deleteLoginFailures(db, ids);
}

export async function signIn(
  db: Db,
  input: { username: string; password: string; client: string },
  now: Date,
  sessionDays: number,
): Promise<SignInResult> {
  const login = normalizeLogin(input.username);
  const subjects = signInSubjects('', login, input.client);
  const attempt = await takeSignInAttempt(db, subjects, now);
  if ('refusal' in attempt) return attempt.refusal;

  const user = login === '' ? undefined : await findUserByLogin(db, login);
  const valid = user ? await verifyPassword(input.password, user.password_hash) : (await burnPasswordCheck(input.password), false);
  if (!user || !valid) {
    await afterWrongPassword(db, now);
    return { ok: false, mensaje: 'user_password_wrong' };
  }
  // told only to someone who knows the password
  if (user.disabled_at !== null) return { ok: false, mensaje: 'account_disabled' };

  await afterRightPassword(db, subjects, attempt.ids);
  // a hash of older parameters is replaced while the password is at hand
  if (needsRehash(user.password_hash)) await upgradePasswordHash(db, user.id, user.password_hash, await hashPassword(input.password));
  // sign-ins are rare enough to carry the sweeping of dead sessions
  await deleteExpiredSessions(db, now);
  const token = newToken();
  await insertSession(db, user.id, tokenDigest(token), now, new Date(now.getTime() + sessionDays * 24 * HOUR));
  // a host's sessions are bounded: the oldest ends
  await deleteSessionsBeyond(db, user.id, HOST_LIMITS.sessionsPerHost);
  // shown to the site's office
  await markUserSignedIn(db, user.id, now);
  return { ok: true, token, user };
}
