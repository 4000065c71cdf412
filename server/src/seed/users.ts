/*
 * Creates the demo site, its two established hosts and their residences with logos, and returns
 * the ids that other seed steps build on. The site goes in first because the hosts refer to it.
 * Each residence is stored once its logo is on disk and is then linked to its host.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { hashPassword } from '../domain/passwords';
import { newUserKey } from '../domain/tokens';
import { insertSite, insertTutor, insertUser } from '../repositories/users';
import { insertResidence, linkResidenceHost } from '../repositories/residences';
import { LOGO_CSS_WIDTH, LOGO_DENSITIES, logoCopyFile } from '../domain/logoCopies';
import { residenceLogo } from './pictures';

export interface SeededHost {
  id: number;
  /**
   * In insertion order. seedEvents and seedWalkIns pick residences by position, so a new one
   * belongs at the end.
   */
  residenceIds: number[];
}

export interface SeededUsers {
  siteId: number;
  demo: SeededHost;
  solo: SeededHost;
}

/**
 * newHost.ts writes the same role as a plain number, so a change has to be made in both places.
 */
const HOST_ROLE = 3;

/**
 * Stores a host who accepted the privacy notice and the terms at the seeding time, unlike the one
 * in newHost.ts. A host without a phone gets null.
 */
async function seedHost(
  db: Db,
  siteId: number,
  now: Date,
  host: { login: string; password: string; nombre: string; paterno: string; materno: string | null; correo: string; nacimiento: string; genero: string; phone?: string },
): Promise<number> {
  return insertUser(db, {
    login: host.login,
    password_hash: await hashPassword(host.password),
    rol: HOST_ROLE,
    user_key: newUserKey(),
    nombre: host.nombre,
    apellido_paterno: host.paterno,
    apellido_materno: host.materno,
    correo: host.correo,
    fecha_nacimiento: host.nacimiento,
    genero: host.genero,
    site_id: siteId,
    privacy_accepted: 1,
    privacy_answered_at: now.toISOString(),
    terms_accepted: 1,
    terms_answered_at: now.toISOString(),
    created_at: now.toISOString(),
    phone: host.phone ?? null,
  });
}

/**
 * Writes the logo and one copy per density, and returns the main file's path relative to
 * storageDir, which is what the residence row stores. All logos share one folder, so name must be
 * unique or an earlier picture is overwritten.
 */
function writeLogo(storageDir: string, name: string, colour: [number, number, number]): string {
  const file = `logos/${name}.png`;
  fs.mkdirSync(path.join(storageDir, 'logos'), { recursive: true });
  fs.writeFileSync(path.join(storageDir, file), residenceLogo(colour));
  // drawn afresh at each density, so every copy is sharp
  for (const d of LOGO_DENSITIES) fs.writeFileSync(path.join(storageDir, logoCopyFile(file, d)), residenceLogo(colour, LOGO_CSS_WIDTH * d));
  return file;
}

export async function seedUsers(db: Db, storageDir: string, now: Date): Promise<SeededUsers> {
  const siteId = await insertSite(db, 'Bosques del Valle');
  const demoId = await seedHost(db, siteId, now, {
    login: 'demo',
    password: 'demo1234',
    nombre: 'Daniela',
    paterno: 'Morales',
    materno: 'Rivas',
    correo: 'daniela.morales@example.com',
    nacimiento: '1988-04-12',
    genero: 'F',
    phone: '+52 55 1234 5678',
  });
  // The tutor gets a user key of its own, separate from the one seedHost made for the host.
  await insertTutor(db, demoId, 'Roberto Morales', newUserKey());
  const soloId = await seedHost(db, siteId, now, {
    login: 'solo',
    password: 'solo1234',
    nombre: 'Santiago',
    paterno: 'Olvera',
    materno: null,
    correo: 'santiago.olvera@example.com',
    nacimiento: '1992-11-03',
    genero: 'M',
  });

  const demoResidences = [
    { nombre: 'Casa 12', direccion: 'Av. de los Pinos 12, Bosques del Valle', colour: [24, 96, 160] as [number, number, number] },
    { nombre: 'Oficina 305', direccion: 'Torre Norte, piso 3, oficina 305', colour: [40, 140, 90] as [number, number, number] },
    { nombre: 'Casa de campo', direccion: 'Camino Real 48, Valle Alto', colour: [170, 90, 40] as [number, number, number] },
  ];
  const demoResidenceIds: number[] = [];
  // Logo files are numbered from 1, so the first residence gets residencia-demo-1.png. Awaiting
  // each insert keeps demoResidenceIds in the order of the list above.
  for (const [i, r] of demoResidences.entries()) {
    const logo = writeLogo(storageDir, `residencia-demo-${i + 1}`, r.colour);
    const residenceId = await insertResidence(db, { nombre: r.nombre, direccion: r.direccion, logo });
    await linkResidenceHost(db, residenceId, demoId);
    demoResidenceIds.push(residenceId);
  }
  // The different name prefix keeps this logo from replacing the demo host's first one.
  const soloLogo = writeLogo(storageDir, 'residencia-solo-1', [120, 60, 150]);
  const soloResidenceId = await insertResidence(db, {
    nombre: 'Departamento 4B',
    direccion: 'Calle Encino 7, depto. 4B, Bosques del Valle',
    logo: soloLogo,
  });
  await linkResidenceHost(db, soloResidenceId, soloId);

  return {
    siteId,
    demo: { id: demoId, residenceIds: demoResidenceIds },
    solo: { id: soloId, residenceIds: [soloResidenceId] },
  };
}
