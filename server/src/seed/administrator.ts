/*
 * Inserts the office account first and stores its password hash in a second write, which needs the
 * id the insert returns. Both use the caller's handle, so a surrounding transaction covers them
 * together.
 */
import type { Db } from '../db/database';
import { hashPassword } from '../domain/passwords';
import { insertAdministrator, setAdministratorPasswordHash } from '../repositories/administrators';

/** The demo site's office: "office" / "office1234", for the console at /admin. */
export async function seedAdministrator(db: Db, now: Date): Promise<void> {
  const id = await insertAdministrator(db, { login: 'office', correo: 'office@demo.example', password_hash: '', lang: 'en', created_at: now.toISOString(), disabled_at: null, last_sign_in_at: null });
  await setAdministratorPasswordHash(db, id, await hashPassword('office1234'));
}
