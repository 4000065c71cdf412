/*
 * Fills the address books of the two demo hosts and puts some of the contacts into groups. Rows
 * are inserted one by one and their ids come back in row order, which lets the groups here, and
 * the events seeded later, refer to contacts by position. Moving or removing a row therefore
 * changes who belongs to a group or is invited to an event.
 */
import type { Db } from '../db/database';
import { parseContact } from '../domain/contactInput';
import { insertContact } from '../repositories/contacts';
import { insertGroup } from '../repositories/groups';

type Row = [nombre: string, apellido: string, materno: string | null, correo: string | null, phone: string | null];

/**
 * Positions count from 0: index 1 is María, index 16 is Ximena. Add new rows at the end to keep
 * the references in seedContacts and seedEvents right. Some rows lack a second surname, an address
 * or a phone, and Isabella has neither address nor phone.
 */
const DEMO_CONTACTS: Row[] = [
  ['José', 'Hernández', 'López', 'jose.hernandez@example.com', '55 1234 5678'],
  ['María', 'García', 'Núñez', 'maria.garcia@example.com', '55 2345 6789'],
  ['Ana', 'Martínez', null, 'ana.martinez@example.com', null],
  ['Luis', 'Rodríguez', 'Peña', 'luis.rodriguez@example.com', '55 3456 7890'],
  ['Sofía', 'Pérez', 'Ibarra', 'sofia.perez@example.com', '55 4567 8901'],
  ['Carlos', 'Sánchez', null, null, '55 5678 9012'],
  ['Lucía', 'Ramírez', 'Ortega', 'lucia.ramirez@example.com', null],
  ['Miguel', 'Torres', 'Vega', 'miguel.torres@example.com', '55 6789 0123'],
  ['Valentina', 'Flores', null, 'valentina.flores@example.com', '55 7890 1234'],
  ['Diego', 'Rivera', 'Castro', 'diego.rivera@example.com', null],
  ['Camila', 'Gómez', 'Ruiz', 'camila.gomez@example.com', '55 8901 2345'],
  ['Javier', 'Díaz', null, 'javier.diaz@example.com', '55 9012 3456'],
  ['Isabella', 'Cruz', 'Mendoza', null, null],
  ['Andrés', 'Morales', 'Silva', 'andres.morales@example.com', '55 0123 4567'],
  ['Renata', 'Ortiz', null, 'renata.ortiz@example.com', '55 1357 2468'],
  ['Emilio', 'Gutiérrez', 'Ríos', 'emilio.gutierrez@example.com', null],
  ['Ximena', 'Chávez', 'Luna', 'ximena.chavez@example.com', '55 2468 1357'],
  ['Mateo', 'Ramos', null, 'mateo.ramos@example.com', '55 3579 2468'],
  ['Regina', 'Vargas', 'Soto', 'regina.vargas@example.com', null],
  ['Santiago', 'Castillo', 'Mora', 'santiago.castillo@example.com', '55 4680 1357'],
  ['Natalia', 'Jiménez', null, 'natalia.jimenez@example.com', '55 5791 3579'],
  ['Sebastián', 'Moreno', 'Aguilar', 'sebastian.moreno@example.com', null],
  ['Paula', 'Romero', 'Herrera', 'paula.romero@example.com', '55 6802 4680'],
  ['Íñigo', 'Muñoz', null, 'inigo.munoz@example.com', '55 7913 5791'],
  ['Elena', 'Álvarez', 'Medina', 'elena.alvarez@example.com', '55 8024 6802'],
];

const SOLO_CONTACTS: Row[] = [
  ['Rosa', 'Delgado', 'Campos', 'rosa.delgado@example.com', '55 1111 2222'],
  ['Tomás', 'Navarro', null, 'tomas.navarro@example.com', null],
  // the same address as one of demo's contacts: addresses are unique per host only
  ['José', 'Hernández', 'López', 'jose.hernandez@example.com', '55 1234 5678'],
];

/**
 * Each insert is awaited before the next begins, so the id at position i belongs to the row at
 * position i.
 */
async function insertAll(db: Db, userId: number, rows: Row[], now: Date): Promise<number[]> {
  const ids: number[] = [];
  for (const [nombre, apellido, apellido_materno, correo, phone] of rows) {
    // What gets stored is parseContact's result, not the raw row.
    const contact = await insertContact(db, userId, parseContact({ nombre, apellido, apellido_materno, correo, phone }), now);
    ids.push(contact.id);
  }
  return ids;
}

/**
 * Contact ids per host, in the order of the row tables above.
 */
export interface SeededContacts {
  demo: number[];
  solo: number[];
}

export async function seedContacts(db: Db, demoId: number, soloId: number, now: Date): Promise<SeededContacts> {
  const demo = await insertAll(db, demoId, DEMO_CONTACTS, now);
  const solo = await insertAll(db, soloId, SOLO_CONTACTS, now);
  // Turns row positions into contact ids: pick(1, 4, 6) gives those of María, Sofía and Lucía. The
  // cast silences the check for a missing element, so an index must stay within 0 to 24.
  const pick = (...indexes: number[]) => indexes.map((i) => demo[i] as number);
  // María belongs to both groups
  await insertGroup(db, demoId, 'Familia', pick(1, 4, 6));
  await insertGroup(db, demoId, 'Club de tenis', pick(1, 7, 10, 13));
  await insertGroup(db, soloId, 'Vecinos', [solo[0] as number, solo[1] as number]);
  return { demo, solo };
}
