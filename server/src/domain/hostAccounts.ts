import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { isUniqueViolation } from '../db/errors';
import { hashPassword } from './passwords';
import { newToken, newUserKey, tokenDigest } from './tokens';
import { resetLink } from './passwordRecovery';
import { rotateUserKey } from './userKeys';
import type { Language } from './mail/language';
import { insertUser, markUserRemoved, setUserDisabled, theSiteId } from '../repositories/users';
import { countEventsInForce } from '../repositories/events';
import { unlinkAllResidencesOf } from '../repositories/residences';
import { linkResidenceHost } from '../repositories/residences';
import { markPasswordPending, replaceResetToken, setPasswordHash } from '../repositories/passwordResets';
import { announceSessionsEnded, endSessionsOfHost } from './sessionEnds';

const DAY = 24 * 3600_000;

/** A hash no password matches (of a random secret nobody keeps), checked at a real hash's cost. */
async function unusablePasswordHash(): Promise<string> {
  return hashPassword(newToken());
}

export interface NewHost {
  login: string;
  correo: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string | null;
  phone?: string | null;
  residenceIds: number[];
}

/** Makes the account with a new key and no usable password; undefined when the login is taken. */
export async function createHost(db: Db, host: NewHost, now: Date): Promise<number | undefined> {
  const passwordHash = await unusablePasswordHash();
  try {
    return await db.transaction().execute(async (trx) => {
      const id = await insertUser(trx, {
        login: host.login,
        password_hash: passwordHash,
        rol: 3,
        user_key: newUserKey(),
        nombre: host.nombre,
        apellido_paterno: host.apellido_paterno,
        apellido_materno: host.apellido_materno,
        correo: host.correo,
        fecha_nacimiento: null,
        // "not stated" until the host fills in his profile
        genero: 'N',
        site_id: await theSiteId(trx),
        privacy_accepted: 0,
        privacy_answered_at: null,
        terms_accepted: 0,
        terms_answered_at: null,
        created_at: now.toISOString(),
        phone: host.phone ?? null,
        password_pending: 1,
      });
      for (const residenceId of host.residenceIds) await linkResidenceHost(trx, residenceId, id);
      return id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/** A single-use link to the page where the host chooses his password; earlier links stop working. */
export async function issueSetPasswordLink(
  db: Db,
  userId: number,
  now: Date,
  settings: { publicUrl: string; days: number; language: Language },
): Promise<string> {
  const token = newToken();
  await replaceResetToken(db, userId, tokenDigest(token), now, new Date(now.getTime() + settings.days * DAY));
  return resetLink(settings.publicUrl, token, settings.language);
}

/** Shuts the account: every session ends (with its live streams and devices), sign-in is refused and the gate refuses his codes. */
export async function disableHost(db: Db, user: UserRow, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setUserDisabled(trx, user.id, now);
    await endSessionsOfHost(trx, user.id);
  });
  await announceSessionsEnded(db, user.id);
}

export async function enableHost(db: Db, user: UserRow): Promise<void> {
  await setUserDisabled(db, user.id, null);
}

/**
 * For a host whose phone or password is lost: every session ends, his password stops working,
 * his key is new (codes made with the old one are refused); a new link lets him choose a password.
 */
export async function resetHost(db: Db, user: UserRow): Promise<void> {
  const passwordHash = await unusablePasswordHash();
  await db.transaction().execute(async (trx) => {
    await endSessionsOfHost(trx, user.id);
    await setPasswordHash(trx, user.id, passwordHash);
    await markPasswordPending(trx, user.id);
    await rotateUserKey(trx, user.id);
  });
  await announceSessionsEnded(db, user.id);
}

export type HostRemoval = { ok: true } | { ok: false; reason: 'events_in_force'; count: number };

/**
 * Takes a host out of the site: refused while one of his events (or passes) is in force, whose
 * guests expect to get in. Otherwise his sessions and devices end, his residences are unlinked, he
 * can no longer sign in and his codes are refused; his events, guests and gate records stay, as
 * they happened, and his login stays taken so nobody else inherits that history.
 */
export async function removeHost(db: Db, user: UserRow, now: Date): Promise<HostRemoval> {
  const removal = await db.transaction().execute(async (trx) => {
    const events = await countEventsInForce(trx, { userId: user.id }, now);
    if (events > 0) return { ok: false, reason: 'events_in_force', count: events } as const;
    await markUserRemoved(trx, user.id, now);
    await endSessionsOfHost(trx, user.id);
    await unlinkAllResidencesOf(trx, user.id);
    return { ok: true } as const;
  });
  if (removal.ok) await announceSessionsEnded(db, user.id);
  return removal;
}
