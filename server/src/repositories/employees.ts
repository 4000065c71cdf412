/*
 * Stores and reads the employees of a site. The lists, the office's single lookup and the
 * site-wide photo read and deletion filter on the site id, whereas updating or deleting one
 * employee goes by the id alone, so the caller has to establish the site first.
 */
import type { Db } from '../db/database';
import type { EmployeesTable } from '../db/schema';
import type { Insertable, Updateable } from 'kysely';

export const EMPLOYEES_PAGE_SIZE = 20;

/**
 * Shared by both lists and findEmployee, so they return the same shape; a further column reaches
 * them only once it is named here.
 */
const COLUMNS = ['id', 'nombre', 'apellido', 'direccion', 'nombre_comercial', 'foto_persona', 'telefono', 'fecha_nacimiento', 'status', 'fecha_creacion'] as const;

export function listEmployeesOfSite(db: Db, siteId: number, page: number) {
  // Pages count from 1: page 2 skips the first 20. The id decides between people of the same name.
  return db
    .selectFrom('employees')
    .select(COLUMNS)
    .where('site_id', '=', siteId)
    .orderBy('apellido')
    .orderBy('nombre')
    .orderBy('id')
    .limit(EMPLOYEES_PAGE_SIZE)
    .offset((page - 1) * EMPLOYEES_PAGE_SIZE)
    .execute();
}

export async function insertEmployee(db: Db, employee: Insertable<EmployeesTable>): Promise<number> {
  const row = await db.insertInto('employees').values(employee).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Every employee of the site in the office's order (surname, name), for the operator. */
export function listAllEmployeesOfSite(db: Db, siteId: number) {
  return db.selectFrom('employees').select(COLUMNS).where('site_id', '=', siteId).orderBy('apellido').orderBy('nombre').orderBy('id').execute();
}

/**
 * An employee of another site comes back as undefined, like an unknown id.
 */
export function findEmployee(db: Db, siteId: number, id: number) {
  return db.selectFrom('employees').select(COLUMNS).where('site_id', '=', siteId).where('id', '=', id).executeTakeFirst();
}

export async function updateEmployeeRow(db: Db, id: number, fields: Updateable<EmployeesTable>): Promise<void> {
  // Without fields the update would have an empty set clause, which is not valid SQL.
  if (Object.keys(fields).length === 0) return;
  await db.updateTable('employees').set(fields).where('id', '=', id).execute();
}

/** Any employee by id with every column, its version among them, for the console. */
export function findEmployeeById(db: Db, id: number) {
  return db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function deleteEmployee(db: Db, id: number): Promise<void> {
  await db.deleteFrom('employees').where('id', '=', id).execute();
}

/**
 * The query leaves out nulls, which is what makes the cast hold. After deleteEmployeesOfSite the
 * list is empty, so a caller that needs the photos reads them first.
 */
export async function photosOfSite(db: Db, siteId: number): Promise<string[]> {
  const rows = await db.selectFrom('employees').select('foto_persona').where('site_id', '=', siteId).where('foto_persona', 'is not', null).execute();
  return rows.map((r) => r.foto_persona as string);
}

export async function deleteEmployeesOfSite(db: Db, siteId: number): Promise<void> {
  await db.deleteFrom('employees').where('site_id', '=', siteId).execute();
}
