import type { Db } from '../../db/database';
import type { EmployeeRow } from '../../db/schema';
import { NotFound } from '../errors';
import { recordActivity, type Actor } from './activity';
import { saveVersioned } from './saveVersioned';
import { listPage, type PageQuery } from '../../repositories/adminPages';
import { deleteEmployee, deleteEmployeesOfSite, findEmployeeById as findEmployee, insertEmployee, photosOfSite } from '../../repositories/employees';
import { theSiteId } from '../../repositories/users';
import type { EmployeeFields } from '../employeeRecords';

const SHAPE = {
  table: 'employees',
  columns: ['id', 'nombre', 'apellido', 'direccion', 'nombre_comercial', 'foto_persona', 'telefono', 'fecha_nacimiento', 'status', 'fecha_creacion', 'version'],
  sorts: { nombre: 'nombre', apellido: 'apellido', direccion: 'direccion', nombre_comercial: 'nombre_comercial', status: 'status', fecha_creacion: 'fecha_creacion' },
  defaultSort: 'apellido',
  search: ['nombre', 'apellido', 'direccion', 'nombre_comercial', 'telefono'],
} as const;


export function listEmployeePage(db: Db, query: PageQuery) {
  return listPage<Omit<EmployeeRow, 'site_id'>>(db, SHAPE, query);
}

const shown = ({ id: _id, site_id: _site, version: _version, ...fields }: EmployeeRow) => fields;

async function existing(db: Db, id: number): Promise<EmployeeRow> {
  const row = await findEmployee(db, id);
  if (!row) throw new NotFound();
  return row;
}

export async function createEmployee(db: Db, fields: EmployeeFields, actor: Actor, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await insertEmployee(trx, { ...fields, site_id: await theSiteId(trx) });
    await recordActivity(trx, actor, { action: 'add', itemType: 'employee', itemId: id, after: shown(await existing(trx, id)) }, now);
    return id;
  });
}

/**
 * Changes the fields given. The console names the version it showed, and a change made since
 * refuses it; the operator's command has the last word (`'current'`), yet moves the version on
 * like every change, so a form still open on the old one cannot overwrite it.
 */
export async function updateEmployee(db: Db, id: number, changes: Partial<EmployeeFields>, version: number | 'current', actor: Actor, now: Date): Promise<{ before: EmployeeRow; after: EmployeeRow }> {
  return db.transaction().execute(async (trx) => {
    const before = await existing(trx, id);
    await saveVersioned(trx, 'employees', id, version === 'current' ? before.version : version, changes);
    const after = await existing(trx, id);
    await recordActivity(trx, actor, { action: 'update', itemType: 'employee', itemId: id, before: shown(before), after: shown(after) }, now);
    return { before, after };
  });
}

/** Answers the removed employee, whose photo the caller may now delete. */
export async function removeEmployee(db: Db, id: number, actor: Actor, now: Date): Promise<EmployeeRow> {
  return db.transaction().execute(async (trx) => {
    const before = await existing(trx, id);
    await deleteEmployee(trx, id);
    await recordActivity(trx, actor, { action: 'remove', itemType: 'employee', itemId: id, before: shown(before) }, now);
    return before;
  });
}

/**
 * All the rows of an import or none: one transaction, one activity record. With `replace` they
 * become the site's whole list; the photos of the employees replaced are answered, for the caller
 * to remove from storage once this has succeeded.
 */
export async function importEmployeeRows(db: Db, rows: EmployeeFields[], actor: Actor, now: Date, options: { replace?: boolean } = {}): Promise<{ ids: number[]; replacedPhotos: string[] }> {
  const replace = options.replace === true;
  return db.transaction().execute(async (trx) => {
    const siteId = await theSiteId(trx);
    const replacedPhotos = replace ? await photosOfSite(trx, siteId) : [];
    if (replace) await deleteEmployeesOfSite(trx, siteId);
    const ids: number[] = [];
    for (const row of rows) ids.push(await insertEmployee(trx, { ...row, site_id: siteId }));
    const after = { count: rows.length, names: rows.map((r) => `${r.nombre} ${r.apellido}`), ...(replace ? { replace } : {}) };
    await recordActivity(trx, actor, { action: 'import', itemType: 'employee', itemId: null, after }, now);
    return { ids, replacedPhotos };
  });
}
