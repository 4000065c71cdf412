import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { EmployeesTable } from '../db/schema';
import { deleteEmployee, deleteEmployeesOfSite, findEmployee, insertEmployee, photosOfSite, updateEmployeeRow } from '../repositories/employees';
import { theSiteId } from '../repositories/users';

/** An employee as the office gives it, without the site it belongs to. */
export type EmployeeFields = Omit<Insertable<EmployeesTable>, 'id' | 'site_id'>;

export const EMPLOYEE_TEXT_MAX = 200;
const REQUIRED_TEXTS = ['nombre', 'apellido', 'direccion', 'nombre_comercial', 'telefono'] as const;

function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/**
 * What is wrong with an employee's fields, by field (the fields given only, for a change): empty
 * required texts, texts past 200 characters, dates not as YYYY-MM-DD.
 */
export function employeeProblems(fields: Partial<EmployeeFields>): Partial<Record<keyof EmployeeFields, string>> {
  const problems: Partial<Record<keyof EmployeeFields, string>> = {};
  for (const [name, value] of Object.entries(fields) as [keyof EmployeeFields, string | null | undefined][]) {
    if (value === undefined || value === null || name === 'foto_persona') continue;
    if ((REQUIRED_TEXTS as readonly string[]).includes(name) && value === '') problems[name] = 'is empty';
    else if (value.length > EMPLOYEE_TEXT_MAX) problems[name] = `is longer than ${EMPLOYEE_TEXT_MAX} characters`;
    else if ((name === 'fecha_nacimiento' || name === 'fecha_creacion') && !isDate(value)) problems[name] = `must be a date as YYYY-MM-DD, got "${value}"`;
  }
  return problems;
}

/**
 * Adds the employees, or with `replace` makes them the site's whole list, in one transaction: a
 * failure leaves the list as it was. Answers the photos of the employees replaced, which the caller
 * removes from storage once this has succeeded.
 */
export async function addEmployees(db: Db, employees: EmployeeFields[], options: { replace: boolean }): Promise<{ replacedPhotos: string[] }> {
  return db.transaction().execute(async (trx) => {
    const siteId = await theSiteId(trx);
    const replacedPhotos = options.replace ? await photosOfSite(trx, siteId) : [];
    if (options.replace) await deleteEmployeesOfSite(trx, siteId);
    for (const employee of employees) await insertEmployee(trx, { ...employee, site_id: siteId });
    return { replacedPhotos };
  });
}

/** Changes the fields given; answers the photo it had (for the caller to remove when replaced), or not_found. */
export async function updateEmployee(db: Db, id: number, fields: Partial<EmployeeFields>): Promise<{ ok: true; formerPhoto: string | null } | { ok: false; reason: 'not_found' }> {
  return db.transaction().execute(async (trx) => {
    const employee = await findEmployee(trx, await theSiteId(trx), id);
    if (!employee) return { ok: false, reason: 'not_found' } as const;
    await updateEmployeeRow(trx, id, fields);
    return { ok: true, formerPhoto: employee.foto_persona } as const;
  });
}

/** Removes an employee; answers his photo for the caller to remove from storage, or not_found. */
export async function removeEmployee(db: Db, id: number): Promise<{ ok: true; photo: string | null } | { ok: false; reason: 'not_found' }> {
  return db.transaction().execute(async (trx) => {
    const employee = await findEmployee(trx, await theSiteId(trx), id);
    if (!employee) return { ok: false, reason: 'not_found' } as const;
    await deleteEmployee(trx, id);
    return { ok: true, photo: employee.foto_persona } as const;
  });
}
