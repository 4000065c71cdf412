import type { Db } from '../db/database';
import type { EmployeesTable } from '../db/schema';
import type { Insertable } from 'kysely';

export const EMPLOYEES_PAGE_SIZE = 20;

const COLUMNS = ['id', 'nombre', 'apellido', 'direccion', 'nombre_comercial', 'foto_persona', 'telefono', 'fecha_nacimiento', 'status', 'fecha_creacion'] as const;

export function listEmployeesOfSite(db: Db, siteId: number, page: number) {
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

export function findEmployee(db: Db, id: number) {
  return db.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function deleteEmployee(db: Db, id: number): Promise<void> {
  await db.deleteFrom('employees').where('id', '=', id).execute();
}
