/*
 * Adds one more host to the site, with the privacy and terms questions still open, and gives it a
 * single residence. The user and the residence are inserted first, because the link between them
 * needs both ids.
 */
import type { Db } from '../db/database';
import { hashPassword } from '../domain/passwords';
import { newUserKey } from '../domain/tokens';
import { insertUser } from '../repositories/users';
import { insertResidence, linkResidenceHost } from '../repositories/residences';

/** A host who has just been given an account: nothing accepted yet, one residence, no contacts. */
export async function seedNewHost(db: Db, siteId: number, now: Date): Promise<number> {
  // Both consents are 0 with no answer time, whereas seedHost writes 1 and the seeding time. Keep
  // each flag and its time in step.
  const id = await insertUser(db, {
    login: 'nuevo',
    password_hash: await hashPassword('nuevo1234'),
    rol: 3,
    user_key: newUserKey(),
    nombre: 'Nora',
    apellido_paterno: 'Valdés',
    apellido_materno: null,
    correo: 'nora.valdes@example.com',
    fecha_nacimiento: '1995-06-21',
    genero: 'F',
    site_id: siteId,
    privacy_accepted: 0,
    privacy_answered_at: null,
    terms_accepted: 0,
    terms_answered_at: null,
    created_at: now.toISOString(),
  });
  const residenceId = await insertResidence(db, { nombre: 'Casa 3', direccion: 'Av. de los Pinos 3, Bosques del Valle', logo: null });
  await linkResidenceHost(db, residenceId, id);
  return id;
}
