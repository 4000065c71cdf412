/*
 * Stores the demo site's staff and draws portraits for those who have colours listed. The picture
 * is written to disk first, then its file name goes into the employee's row; an entry without
 * colours gets null and no file. The files are not part of any database transaction, so a rollback
 * leaves them behind, and the next run overwrites them under the same names.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { insertEmployee } from '../repositories/employees';
import { portrait } from './pictures';

type Rgb = [number, number, number];

/**
 * The order matters, because a portrait's file name comes from its entry's position. Without photo
 * an employee is stored with no picture.
 */
const EMPLOYEES: {
  nombre: string; apellido: string; direccion: string; comercial: string; tel: string; nacimiento: string; status: string; alta: string;
  photo?: { background: Rgb; skin: Rgb; shirt: Rgb };
}[] = [
  { nombre: 'Guadalupe', apellido: 'Reyes', direccion: 'Caseta principal', comercial: 'Seguridad Privada Atalaya', tel: '55 4100 2001', nacimiento: '1990-07-04', status: 'Activo', alta: '2021-02-15',
    photo: { background: [120, 160, 210], skin: [224, 172, 128], shirt: [30, 50, 90] } },
  { nombre: 'Fernando', apellido: 'Luna', direccion: 'Acceso norte', comercial: 'Seguridad Privada Atalaya', tel: '55 4100 2002', nacimiento: '1985-12-31', status: 'Activo', alta: '2019-09-01',
    photo: { background: [150, 200, 170], skin: [190, 140, 100], shirt: [40, 40, 40] } },
  { nombre: 'Marisol', apellido: 'Aguirre', direccion: 'Administración', comercial: 'Administradora Valle Verde', tel: '55 4100 2003', nacimiento: '1979-03-22', status: 'Activo', alta: '2018-01-08',
    photo: { background: [230, 190, 140], skin: [240, 200, 160], shirt: [160, 40, 60] } },
  { nombre: 'Ramón', apellido: 'Cortés', direccion: 'Mantenimiento', comercial: 'Jardines y Servicios del Valle', tel: '55 4100 2004', nacimiento: '1972-10-10', status: 'Vacaciones', alta: '2015-06-20' },
  { nombre: 'Alejandra', apellido: 'Pineda', direccion: 'Recepción torre norte', comercial: 'Administradora Valle Verde', tel: '55 4100 2005', nacimiento: '1996-05-17', status: 'Activo', alta: '2023-04-03',
    photo: { background: [190, 170, 220], skin: [210, 160, 120], shirt: [20, 110, 120] } },
  { nombre: 'Héctor', apellido: 'Salinas', direccion: 'Acceso sur', comercial: 'Seguridad Privada Atalaya', tel: '55 4100 2006', nacimiento: '1988-01-29', status: 'Inactivo', alta: '2020-11-11' },
];

export async function seedEmployees(db: Db, siteId: number, storageDir: string): Promise<void> {
  const photoDir = path.join(storageDir, 'fotos', 'empleados');
  // With recursive, missing parent folders are created and an existing folder is no error.
  fs.mkdirSync(photoDir, { recursive: true });
  for (const [i, e] of EMPLOYEES.entries()) {
    let foto: string | null = null;
    if (e.photo) {
      // Numbered by position in the whole list, starting at 1, not by portraits drawn: the fifth
      // entry becomes empleado-5.png although the fourth has no picture.
      foto = `empleado-${i + 1}.png`;
      fs.writeFileSync(path.join(photoDir, foto), portrait(e.photo.background, e.photo.skin, e.photo.shirt));
    }
    // foto_persona holds the bare file name, so a reader has to add the fotos/empleados folder
    // itself.
    await insertEmployee(db, {
      site_id: siteId,
      nombre: e.nombre,
      apellido: e.apellido,
      direccion: e.direccion,
      nombre_comercial: e.comercial,
      foto_persona: foto,
      telefono: e.tel,
      fecha_nacimiento: e.nacimiento,
      status: e.status,
      fecha_creacion: e.alta,
    });
  }
}
