import type { Db } from '../db/database';
import type { Mailer } from './mail/mailer';
import type { Language } from './mail/language';
import { recoveryMessage } from './mail/recoveryMail';
import { hashPassword } from './passwords';
import { rotateUserKey } from './userKeys';
import { normalizeLogin } from './signIn';
import { newToken, tokenDigest } from './tokens';
import { deleteLoginFailuresBefore, takeAttempt } from '../repositories/loginFailures';
import { announceSessionsEnded, endSessionsOfHost } from './sessionEnds';
import {
  addResetToken,
  clearPasswordPending,
  deleteUnusedResetTokens,
  findUsersToRecover,
  resetTokenIsLive,
  setPasswordHash,
  useResetToken,
} from '../repositories/passwordResets';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const RESET_LINK_MINUTES = 30;
export const PASSWORD_LENGTH = { min: 8, max: 200 };

/**
 * Recovery requests allowed; counted whether or not the account exists, so the limit tells nothing
 * either. The per-name limit counts one client's requests for the name only: a stranger's requests
 * never use up the owner's.
 */
export const RECOVERY_LIMITS = {
  perNamePerClientPerHour: 5,
  perClientPerMinute: 10,
  perClientPerHour: 30,
};

/** Links an account may have live at once; a request past them mails nothing and answers the same. */
export const MAX_LIVE_RESET_LINKS = 3;

export type RecoveryAnswer = { ok: true } | { ok: false; mensaje: 'too_many_attempts' };

export interface RecoveryRequest {
  identifier: string;
  client: string;
  language: Language;
  publicUrl: string;
}

/** The link of a reset mail; the token travels in the fragment, which browsers never send to a server. */
export function resetLink(publicUrl: string, token: string, language: Language): string {
  return `${publicUrl}/reset-password.html?lang=${language}#${token}`;
}

/**
 * Mails a single-use reset link to the account named by login or address. The answer is the same,
 * made with the same work, whether an account matches or not: only the limits are checked before
 * it; `afterAnswer` looks the name up and mails, once the answer has been sent.
 */
export async function requestRecovery(
  db: Db,
  mailer: Mailer,
  input: RecoveryRequest,
  now: Date,
  onMailError: (error: unknown) => void,
): Promise<{ answer: RecoveryAnswer; afterAnswer?: () => Promise<void> }> {
  const name = normalizeLogin(input.identifier);
  const clientSubject = `recover-client:${input.client}`;
  const nameSubject = `recover:${input.client}:${name}`;
  const hourAgo = new Date(now.getTime() - HOUR);
  const attempt = await takeAttempt(db, [nameSubject, clientSubject], now, [
    { subject: nameSubject, since: hourAgo, max: RECOVERY_LIMITS.perNamePerClientPerHour },
    { subject: clientSubject, since: new Date(now.getTime() - MINUTE), max: RECOVERY_LIMITS.perClientPerMinute },
    { subject: clientSubject, since: hourAgo, max: RECOVERY_LIMITS.perClientPerHour },
  ]);
  if (!attempt) return { answer: { ok: false, mensaje: 'too_many_attempts' } };
  await deleteLoginFailuresBefore(db, hourAgo);
  return { answer: { ok: true }, afterAnswer: () => mailResetLinks(db, mailer, name, input, now).catch(onMailError) };
}

async function mailResetLinks(db: Db, mailer: Mailer, name: string, input: RecoveryRequest, now: Date): Promise<void> {
  const users = name === '' ? [] : await findUsersToRecover(db, name);
  for (const user of users) {
    if (!user.correo) continue;
    const token = newToken();
    // the links already mailed keep working; past MAX_LIVE_RESET_LINKS nothing more is mailed
    if (!(await addResetToken(db, user.id, tokenDigest(token), now, new Date(now.getTime() + RESET_LINK_MINUTES * MINUTE), MAX_LIVE_RESET_LINKS))) continue;
    const message = recoveryMessage({
      to: user.correo,
      name: user.nombre,
      login: user.login,
      link: resetLink(input.publicUrl, token, input.language),
      minutes: RESET_LINK_MINUTES,
      language: input.language,
    });
    await mailer.send(message);
  }
}

/** `first`: the host's first password since the operator added or reset him. */
export type ResetOutcome = { ok: true; first: boolean } | { ok: false; reason: 'invalid_link' | 'too_short' | 'too_long' | 'mismatch' };

export function resetTokenUsable(db: Db, token: string, now: Date): Promise<boolean> {
  return token === '' || token.length > 200 ? Promise.resolve(false) : resetTokenIsLive(db, tokenDigest(token), now);
}

/** Sets the new password through a live link, uses the link up, gives the host a new key and ends every session. */
export async function resetPassword(db: Db, input: { token: string; password: string; confirmation: string }, now: Date): Promise<ResetOutcome> {
  if (!(await resetTokenUsable(db, input.token, now))) return { ok: false, reason: 'invalid_link' };
  // a mistyped password must not burn the link, so the rules come before its use
  if (input.password.length < PASSWORD_LENGTH.min) return { ok: false, reason: 'too_short' };
  if (input.password.length > PASSWORD_LENGTH.max) return { ok: false, reason: 'too_long' };
  if (input.password !== input.confirmation) return { ok: false, reason: 'mismatch' };
  const hash = await hashPassword(input.password);
  const done = await db.transaction().execute(async (trx) => {
    const userId = await useResetToken(trx, tokenDigest(input.token), now);
    if (userId === undefined) return undefined;
    await setPasswordHash(trx, userId, hash);
    const first = await clearPasswordPending(trx, userId);
    // a new key too: whoever captured the old one (or a code made with it) is shut out with the old
    // password; the app gets the new key at its next sign-in
    await rotateUserKey(trx, userId);
    await endSessionsOfHost(trx, userId);
    await deleteUnusedResetTokens(trx, userId);
    return { userId, first };
  });
  if (done === undefined) return { ok: false, reason: 'invalid_link' };
  await announceSessionsEnded(db, done.userId);
  return { ok: true, first: done.first };
}
