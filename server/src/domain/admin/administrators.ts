/*
 * Keeps the life of an administrator account: creation, links to set a password, disabling,
 * sign-in and recovery. Accounts start with a password nobody knows, so a link has to be issued
 * and used before the first sign-in. Sessions, device tokens and reset tokens are handed out raw
 * once, while the repositories receive only their digests. Changes made by an actor are recorded
 * in the same transaction as the change, and disabling or changing a password also ends the
 * sessions and device tokens that stood on it.
 */
import type { Db } from '../../db/database';
import type { AdministratorRow } from '../../db/schema';
import { isUniqueViolation } from '../../db/errors';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords';
import { newToken, tokenDigest } from '../tokens';
import { resetLink, PASSWORD_LENGTH, RECOVERY_LIMITS, RESET_LINK_MINUTES, type RecoveryAnswer, type RecoveryRequest, type ResetOutcome } from '../passwordRecovery';
import { recoveryMessage } from '../mail/recoveryMail';
import type { Mailer } from '../mail/mailer';
import { takeAttempt } from '../../repositories/loginFailures';
import { afterRightPassword, afterWrongPassword, DEVICE_TOKEN_DAYS, normalizeLogin, signInKnownDevice, signInSubjects, takeSignInAttempt, type SignInResult } from '../signIn';
import { deleteAdminDeviceTokensOf, findAdminDeviceToken, saveAdminDeviceToken } from '../../repositories/adminDeviceTokens';
import type { Language } from '../mail/language';
import { recordActivity, type Actor } from './activity';
import {
  adminResetTokenIsLive,
  deleteAdminSessionsBeyond,
  deleteAdminSessionsOf,
  deleteExpiredAdminSessions,
  findAdministratorsToRecover,
  findAdministratorById,
  findAdministratorByLogin,
  insertAdminSession,
  insertAdministrator,
  markAdministratorSignedIn,
  replaceAdminResetToken,
  setAdministratorDisabled,
  setAdministratorPasswordHash,
  useAdminResetToken,
  voidAdministratorPassword,
} from '../../repositories/administrators';

const DAY = 24 * 3600_000;
/** As many sessions as a host may keep. */
const SESSIONS_PER_ADMINISTRATOR = 10;

/**
 * Two to 64 characters, lower case, beginning with a letter or digit: "ana.m" passes, while "a",
 * ".ana" and "Ana" do not.
 */
export const LOGIN_PATTERN = /^[a-z0-9][a-z0-9._@-]{1,63}$/;

/** What the activity page keeps of an administrator: never his password. */
const shown = (a: Pick<AdministratorRow, 'login' | 'correo' | 'disabled_at'>) => ({ login: a.login, correo: a.correo, disabled: a.disabled_at !== null });

/** Makes the account with no usable password yet; undefined when the login is taken. */
export async function createAdministrator(db: Db, input: { login: string; correo: string; lang: Language }, actor: Actor, now: Date): Promise<AdministratorRow | undefined> {
  // The hash of a random token that is then dropped, so no one can know a matching password. It is
  // made before the transaction opens, which keeps slow hashing out of it.
  const passwordHash = await hashPassword(newToken());
  try {
    return await db.transaction().execute(async (trx) => {
      const id = await insertAdministrator(trx, { login: input.login, correo: input.correo, password_hash: passwordHash, lang: input.lang, created_at: now.toISOString(), disabled_at: null, last_sign_in_at: null });
      // Read back so that the caller and the activity record get the row as stored, its id
      // included.
      const row = (await findAdministratorById(trx, id)) as AdministratorRow;
      await recordActivity(trx, actor, { action: 'add', itemType: 'administrator', itemId: id, after: shown(row) }, now);
      return row;
    });
  } catch (error) {
    // The failed insert has already rolled the transaction back, so a taken login leaves neither
    // an account nor an activity record. Other errors go on to the caller.
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/** A single-use link to the page where the administrator chooses his password; earlier links stop working. */
export async function issueAdminSetPasswordLink(db: Db, adminId: number, now: Date, settings: { publicUrl: string; days: number; language: Language }): Promise<string> {
  const token = newToken();
  // The raw token exists only in the returned link, so a lost link cannot be rebuilt, only
  // replaced. With `days` 2 it expires 172,800,000 ms after `now`.
  await replaceAdminResetToken(db, adminId, tokenDigest(token), now, new Date(now.getTime() + settings.days * DAY));
  return resetLink(settings.publicUrl, token, settings.language);
}

/**
 * Sessions and device tokens go in the same transaction as the flag, so a disabled account never
 * keeps a session that was open before. The record's `before` comes from the row the caller
 * passed, not from a fresh read.
 */
export async function disableAdministrator(db: Db, admin: AdministratorRow, actor: Actor, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setAdministratorDisabled(trx, admin.id, now);
    await deleteAdminSessionsOf(trx, admin.id);
    await deleteAdminDeviceTokensOf(trx, admin.id);
    await recordActivity(trx, actor, { action: 'disable', itemType: 'administrator', itemId: admin.id, before: shown(admin), after: shown({ ...admin, disabled_at: now.toISOString() }) }, now);
  });
}

/**
 * Only the flag is cleared: the password hash was never touched and works again, but the deleted
 * sessions and device tokens do not come back, so he must sign in anew.
 */
export async function enableAdministrator(db: Db, admin: AdministratorRow, actor: Actor, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setAdministratorDisabled(trx, admin.id, null);
    await recordActivity(trx, actor, { action: 'enable', itemType: 'administrator', itemId: admin.id, before: shown(admin), after: shown({ ...admin, disabled_at: null }) }, now);
  });
}

/** Every session ends and the password stops working; a new link lets him choose another. */
export async function resetAdministrator(db: Db, admin: AdministratorRow, actor: Actor, now: Date): Promise<void> {
  const passwordHash = await hashPassword(newToken());
  await db.transaction().execute(async (trx) => {
    await deleteAdminSessionsOf(trx, admin.id);
    await deleteAdminDeviceTokensOf(trx, admin.id);
    await voidAdministratorPassword(trx, admin.id, passwordHash);
    // Both sides are equal because login, correo and the disabled flag do not change here; the
    // action alone tells what happened.
    await recordActivity(trx, actor, { action: 'reset', itemType: 'administrator', itemId: admin.id, before: shown(admin), after: shown(admin) }, now);
  });
}

export type AdminSignInResult = Exclude<SignInResult, { ok: true }> | { ok: true; token: string; admin: AdministratorRow; deviceToken: string };

export interface AdminSignInInput {
  username: string;
  password: string;
  client: string;
  /** The token a browser was given at an earlier sign-in to this account. */
  deviceToken?: string;
}

/**
 * The hosts' sign-in rules and limits, counted under names of their own so neither kind can lock
 * the other out; a browser that signed in before is held back only by its own token's failures.
 */
export async function signInAdministrator(db: Db, input: AdminSignInInput, now: Date, sessionDays: number): Promise<AdminSignInResult> {
  const login = normalizeLogin(input.username);
  // The token is looked up together with the login typed, and one over 200 characters is not even
  // digested. Without a match the sign-in goes on below as from an unknown browser.
  const device = input.deviceToken && login !== '' && input.deviceToken.length <= 200 ? await findAdminDeviceToken(db, tokenDigest(input.deviceToken), login, now) : undefined;
  if (device) {
    // Failures are counted under this device's id, and both outcomes return here, so the counts by
    // login and client further down are not touched.
    const checked = await signInKnownDevice(db, `admin-device:${device.id}`, () => findAdministratorByLogin(db, login), input, now);
    if ('refusal' in checked) return checked.refusal;
    return startAdminSession(db, checked.account, now, sessionDays, device.id);
  }
  const subjects = signInSubjects('admin-', login, input.client);
  const attempt = await takeSignInAttempt(db, subjects, now);
  if ('refusal' in attempt) return attempt.refusal as AdminSignInResult;
  const admin = login === '' ? undefined : await findAdministratorByLogin(db, login);
  // For an unknown login the comma expression waits for `burnPasswordCheck` and then yields false,
  // so it ends in the same branch and the same message as a wrong password.
  const valid = admin ? await verifyPassword(input.password, admin.password_hash, { client: input.client }) : (await burnPasswordCheck(input.password, { client: input.client }), false);
  if (!admin || !valid) {
    await afterWrongPassword(db, now);
    return { ok: false, mensaje: 'user_password_wrong' };
  }
  // Asked only after the password proved right, so someone guessing passwords is not told that the
  // account is disabled.
  if (admin.disabled_at !== null) return { ok: false, mensaje: 'account_disabled' };
  await afterRightPassword(db, subjects, attempt.ids);
  return startAdminSession(db, admin, now, sessionDays);
}

/** A session and a new device token (replacing the one shown, if any). */
async function startAdminSession(db: Db, admin: AdministratorRow, now: Date, sessionDays: number, replacingDevice?: number): Promise<AdminSignInResult> {
  await deleteExpiredAdminSessions(db, now);
  const token = newToken();
  await insertAdminSession(db, admin.id, tokenDigest(token), now, new Date(now.getTime() + sessionDays * DAY));
  // Trimmed after the insert, so the new session counts towards the ten.
  await deleteAdminSessionsBeyond(db, admin.id, SESSIONS_PER_ADMINISTRATOR);
  const deviceToken = newToken();
  await saveAdminDeviceToken(db, admin.id, tokenDigest(deviceToken), now, new Date(now.getTime() + DEVICE_TOKEN_DAYS * DAY), replacingDevice);
  await markAdministratorSignedIn(db, admin.id, now);
  return { ok: true, token, admin, deviceToken };
}

export function adminResetTokenUsable(db: Db, token: string, now: Date): Promise<boolean> {
  return token === '' || token.length > 200 ? Promise.resolve(false) : adminResetTokenIsLive(db, tokenDigest(token), now);
}

/** The hosts' set-password rules, through an administrator's link. */
export async function resetAdministratorPassword(db: Db, input: { token: string; password: string; confirmation: string }, now: Date): Promise<ResetOutcome> {
  // A first look that spares the hashing for a dead link; it does not use the token up, so after a
  // password that is too short or mistyped the same link can be tried again.
  if (!(await adminResetTokenUsable(db, input.token, now))) return { ok: false, reason: 'invalid_link' };
  if (input.password.length < PASSWORD_LENGTH.min) return { ok: false, reason: 'too_short' };
  if (input.password.length > PASSWORD_LENGTH.max) return { ok: false, reason: 'too_long' };
  if (input.password !== input.confirmation) return { ok: false, reason: 'mismatch' };
  const hash = await hashPassword(input.password);
  return db.transaction().execute(async (trx) => {
    // The token is checked again as it is used, since another request may have spent it during the
    // hashing. Being in the transaction, it stays unused if a later step fails.
    const adminId = await useAdminResetToken(trx, tokenDigest(input.token), now);
    if (adminId === undefined) return { ok: false, reason: 'invalid_link' } as const;
    await setAdministratorPasswordHash(trx, adminId, hash);
    await deleteAdminSessionsOf(trx, adminId);
    await deleteAdminDeviceTokensOf(trx, adminId);
    return { ok: true, first: false } as const;
  });
}

/**
 * The hosts' recovery, for administrators: the same limits, counted apart, the same answer whether
 * or not the name is known; the lookup and the mail come after the answer.
 */
export async function requestAdminRecovery(
  db: Db,
  mailer: Mailer,
  input: RecoveryRequest,
  now: Date,
  onMailError: (error: unknown) => void,
): Promise<{ answer: RecoveryAnswer; afterAnswer?: () => Promise<void> }> {
  const name = normalizeLogin(input.identifier);
  // Holds the client as well as the name: client "c1" asking for "ana" counts under
  // "admin-recover:c1 ana", so another client's requests for "ana" do not use up this limit.
  const nameSubject = `admin-recover:${input.client} ${name}`;
  const clientSubject = `admin-recover-client:${input.client}`;
  const hourAgo = new Date(now.getTime() - 3600_000);
  const attempt = await takeAttempt(db, [nameSubject, clientSubject], now, [
    { subject: nameSubject, since: hourAgo, max: RECOVERY_LIMITS.perNamePerClientPerHour },
    { subject: clientSubject, since: new Date(now.getTime() - 60_000), max: RECOVERY_LIMITS.perClientPerMinute },
    { subject: clientSubject, since: hourAgo, max: RECOVERY_LIMITS.perClientPerHour },
  ]);
  if (!attempt) return { answer: { ok: false, mensaje: 'too_many_attempts' } };
  // Only defined here; it runs when the caller calls `afterAnswer`. An empty name gets the same
  // answer but finds nobody to write to.
  const mail = async () => {
    for (const admin of name === '' ? [] : await findAdministratorsToRecover(db, name)) {
      const token = newToken();
      await replaceAdminResetToken(db, admin.id, tokenDigest(token), now, new Date(now.getTime() + RESET_LINK_MINUTES * 60_000));
      await mailer.send(recoveryMessage({ to: admin.correo, name: admin.login, login: admin.login, link: resetLink(input.publicUrl, token, input.language), minutes: RESET_LINK_MINUTES, language: input.language }));
    }
  };
  // The answer has already gone out by then, so a failed lookup or mail can only be told to
  // `onMailError`.
  return { answer: { ok: true }, afterAnswer: () => mail().catch(onMailError) };
}
