import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from './passwords';
import { newToken, tokenDigest } from './tokens';
import { findUserByLogin, markUserSignedIn, upgradePasswordHash } from '../repositories/users';
import { deleteExpiredSessions, insertSession } from '../repositories/sessions';
import { endSessionsBeyond } from './sessionEnds';
import { HOST_LIMITS } from './hostLimits';
import { findDeviceToken, saveDeviceToken } from '../repositories/deviceTokens';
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
  /** Once a login is past its hourly count: one attempt in this time, whoever makes it; a lost turn counts as the client's attempt. */
  attackedLoginGapMs: 1000,
  /** Failures of one device token: the only count its sign-ins meet. */
  perDeviceTokenPerMinute: 10,
};

/** How long a device token vouches for the phone that holds it. */
export const DEVICE_TOKEN_DAYS = 180;

export type SignInResult =
  | { ok: true; token: string; user: UserRow; deviceToken: string }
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

export interface SignInInput {
  username: string;
  password: string;
  client: string;
  /** The token a phone was given at an earlier sign-in to this account. */
  deviceToken?: string;
}

export async function signIn(db: Db, input: SignInInput, now: Date, sessionDays: number): Promise<SignInResult> {
  const login = normalizeLogin(input.username);
  const device = input.deviceToken && login !== '' && input.deviceToken.length <= 200 ? await findDeviceToken(db, tokenDigest(input.deviceToken), login, now) : undefined;
  return device ? signInWithDevice(db, input, login, device, now, sessionDays) : signInAsNewDevice(db, input, login, now, sessionDays);
}

/**
 * A device that signed in to the account before: held back only by its own token's failures (a
 * wrong password counts there), checked ahead of strangers; answers the account once its password
 * proved right, or the refusal to give.
 */
export async function signInKnownDevice<A extends { password_hash: string; disabled_at: string | null }>(
  db: Db, deviceSubject: string, findAccount: () => Promise<A | undefined>, input: { password: string; client: string }, now: Date,
): Promise<{ account: A } | { refusal: Exclude<SignInResult, { ok: true }> }> {
  const attempt = await takeAttemptOrRetry(db, [deviceSubject], now, [
    { subject: deviceSubject, since: new Date(now.getTime() - MINUTE), max: LOGIN_LIMITS.perDeviceTokenPerMinute },
  ]);
  if ('retryAt' in attempt) return { refusal: refused(attempt.retryAt, now) as Exclude<SignInResult, { ok: true }> };
  const account = await findAccount();
  const valid = account ? await verifyPassword(input.password, account.password_hash, { client: input.client, trusted: true }) : false;
  if (!account || !valid) return { refusal: { ok: false, mensaje: 'user_password_wrong' } };
  if (account.disabled_at !== null) return { refusal: { ok: false, mensaje: 'account_disabled' } };
  // its own slips are forgiven
  await clearLoginFailures(db, deviceSubject);
  return { account };
}

async function signInWithDevice(db: Db, input: SignInInput, login: string, device: { id: number }, now: Date, sessionDays: number): Promise<SignInResult> {
  const checked = await signInKnownDevice(db, `device:${device.id}`, () => findUserByLogin(db, login), input, now);
  if ('refusal' in checked) return checked.refusal;
  return startSession(db, checked.account, input.password, now, sessionDays, device.id);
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
export async function takeSignInAttempt(db: Db, subjects: SignInSubjects, now: Date): Promise<{ ids: number[] } | { refusal: Exclude<SignInResult, { ok: true }> }> {
  // counted as a failure until the password proves right
  const minuteAgo = new Date(now.getTime() - MINUTE);
  const attempt = await takeAttemptOrRetry(db, [subjects.pair, subjects.client, subjects.login], now, [
    { subject: subjects.pair, since: minuteAgo, max: LOGIN_LIMITS.perLoginAndClientPerMinute },
    { subject: subjects.client, since: minuteAgo, max: LOGIN_LIMITS.perClientPerMinute },
  ]);
  if ('retryAt' in attempt) return { refusal: refused(attempt.retryAt, now) as Exclude<SignInResult, { ok: true }> };
  // a login under attack from many clients is tried at most once a second, answered at once otherwise
  if ((await countLoginFailuresSince(db, subjects.login, new Date(now.getTime() - HOUR))) > LOGIN_LIMITS.perLoginPerHour) {
    const nextTurn = await takeLoginTurn(db, subjects.login, now, LOGIN_LIMITS.attackedLoginGapMs);
    if (nextTurn) {
      // a lost turn stays an attempt of the client (and of the client with this login), so losing is not free
      await deleteLoginFailures(db, attempt.ids.slice(2));
      return { refusal: refused(nextTurn, now) as Exclude<SignInResult, { ok: true }> };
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

async function signInAsNewDevice(db: Db, input: SignInInput, login: string, now: Date, sessionDays: number): Promise<SignInResult> {
  const subjects = signInSubjects('', login, input.client);
  const attempt = await takeSignInAttempt(db, subjects, now);
  if ('refusal' in attempt) return attempt.refusal;

  const turn = { client: input.client };
  const user = login === '' ? undefined : await findUserByLogin(db, login);
  const valid = user ? await verifyPassword(input.password, user.password_hash, turn) : (await burnPasswordCheck(input.password, turn), false);
  if (!user || !valid) {
    await afterWrongPassword(db, now);
    return { ok: false, mensaje: 'user_password_wrong' };
  }
  // told only to someone who knows the password
  if (user.disabled_at !== null) return { ok: false, mensaje: 'account_disabled' };

  await afterRightPassword(db, subjects, attempt.ids);
  return startSession(db, user, input.password, now, sessionDays);
}

/** A session and a new device token (replacing the one shown, if any). */
async function startSession(db: Db, user: UserRow, password: string, now: Date, sessionDays: number, replacingDevice?: number): Promise<SignInResult> {
  // a hash of older parameters is replaced while the password is at hand
  if (needsRehash(user.password_hash)) await upgradePasswordHash(db, user.id, user.password_hash, await hashPassword(password));
  // sign-ins are rare enough to carry the sweeping of dead sessions
  await deleteExpiredSessions(db, now);
  const token = newToken();
  await insertSession(db, user.id, tokenDigest(token), now, new Date(now.getTime() + sessionDays * 24 * HOUR));
  // a host's sessions are bounded: the oldest ends
  await endSessionsBeyond(db, user.id, HOST_LIMITS.sessionsPerHost);
  const deviceToken = newToken();
  await saveDeviceToken(db, user.id, tokenDigest(deviceToken), now, new Date(now.getTime() + DEVICE_TOKEN_DAYS * 24 * HOUR), replacingDevice);
  // shown to the site's office
  await markUserSignedIn(db, user.id, now);
  return { ok: true, token, user, deviceToken };
}
