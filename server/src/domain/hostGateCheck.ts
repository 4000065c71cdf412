import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { listResidencesOfUser } from '../repositories/residences';
import { findTutorOfUser, findUserById } from '../repositories/users';
import { deleteUsedCodesBefore, markCodeUsed } from '../repositories/scans';
import {
  decryptPayload,
  DYNAMIC_CODE_CLOCK_SKEW_SECONDS,
  DYNAMIC_CODE_MAX_AGE_SECONDS,
  parseDynamicCode,
} from './dynamicCode';
import { fullName } from './names';
import { sameSecret } from './tokens';

/**
 * A refusal; `opens_at` tells when a guest who came too early may come back, `left_at` when one who
 * is not inside went out. A refusal of a real guest's code names him and his event; no other does.
 */
export type GateRefusal = {
  ok: false;
  reason: string;
  opens_at?: string;
  left_at?: string;
  guest?: { id: number; name: string };
  event?: { id: number; asunto: string };
};
/** A host let in: who he is and the residences he is linked to, by their short names. */
export type HostAdmission = { ok: true; kind: 'host'; host: { id: number; login: string; name: string }; residence: { name: string } };
/** A refusal of a code made with the host's own key: whose it was, for the gate log only (never in the answer). */
export type HostRefusal = GateRefusal & { of?: { id: number; name: string } };

const STAND_IN_KEY = randomBytes(16).toString('hex');

/** Verifies a host's dynamic access code: the host's key, at most 30 s old, accepted once. */
export async function checkHostCode(db: Db, text: string, now: Date): Promise<HostAdmission | HostRefusal> {
  const parsed = parseDynamicCode(text);
  if (!parsed) return { ok: false, reason: 'malformed_code' };
  const user = await findUserById(db, parsed.userId);
  // an unknown id costs the same deciphering as a wrong key and gets the same answer, so the
  // gate tells nobody which ids exist
  const key = user?.user_key ?? STAND_IN_KEY;
  const payload = decryptPayload(parsed.envelope, key);
  const keyMatches = payload !== undefined && sameSecret(payload.key, key);
  if (!user || !payload || !keyMatches) return { ok: false, reason: 'invalid_code' };
  if (payload.tutor_key !== undefined) {
    const tutor = await findTutorOfUser(db, user.id);
    if (!tutor || !sameSecret(payload.tutor_key, tutor.tutor_key)) return { ok: false, reason: 'invalid_code' };
  }
  const of = { id: user.id, name: fullName(user.nombre, user.apellido_paterno, user.apellido_materno) };
  // told only to a code made with his key
  if (user.disabled_at !== null) return { ok: false, reason: 'host_disabled', of };
  const nowSeconds = Math.floor(now.getTime() / 1000);
  if (payload.date > nowSeconds + DYNAMIC_CODE_CLOCK_SKEW_SECONDS) return { ok: false, reason: 'code_from_the_future', of };
  if (nowSeconds - payload.date > DYNAMIC_CODE_MAX_AGE_SECONDS) return { ok: false, reason: 'expired_code', of };

  if (!(await markCodeUsed(db, parsed.usedKey, user.id, now))) return { ok: false, reason: 'already_used', of };
  await deleteUsedCodesBefore(db, new Date(now.getTime() - 3600_000));
  const residences = await listResidencesOfUser(db, user.id);
  return {
    ok: true,
    kind: 'host',
    host: { id: user.id, login: user.login, name: fullName(user.nombre, user.apellido_paterno, user.apellido_materno) },
    residence: { name: residences.map((r) => r.nombre).join(', ') },
  };
}
