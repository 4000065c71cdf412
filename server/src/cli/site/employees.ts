import fs from 'node:fs';
import { recordActivity } from '../../domain/admin/activity';
import path from 'node:path';
import { commandGroup, idOption, optional, required, SiteError, UsageError, type SiteContext, type Values } from './command';
import { CsvError, readCsvFile, type CsvRecord } from '../../domain/csv';
import { checkPicture, copyPicture, storageDirOf } from './storageFiles';
import { addEmployees, employeeProblems, removeEmployee, updateEmployee, type EmployeeFields } from '../../domain/employeeRecords';
import { listAllEmployeesOfSite } from '../../repositories/employees';
import { theSiteId } from '../../repositories/users';

/** The file's columns and the employee field each fills; the first five are required. */
const COLUMNS = {
  first_name: 'nombre',
  last_name: 'apellido',
  area: 'direccion',
  company: 'nombre_comercial',
  phone: 'telefono',
  birth_date: 'fecha_nacimiento',
  status: 'status',
  start_date: 'fecha_creacion',
  photo: 'foto_persona',
} as const;
type Column = keyof typeof COLUMNS;
const REQUIRED: Column[] = ['first_name', 'last_name', 'area', 'company', 'phone'];
const MAX_ERRORS_SHOWN = 20;
/** What one import may hold: a field of a line, the employees of a file. */
export const CSV_LIMITS = { maxField: 1000, maxFields: 50, maxRows: 10_000 };

interface Row {
  line: number;
  values: Record<Column, string>;
  photoFile?: string;
}

/** The column an employee field is read from, for the operator's messages. */
const columnOf = (field: string): string => Object.entries(COLUMNS).find(([, f]) => f === field)?.[0] ?? field;

/** A photo named in the file or on the command line: a file name inside the photos folder, and a picture. */
function photoProblem(name: string, photosDir: string | undefined): { file?: string; problem?: string } {
  // a name inside the photos folder, never a path that leaves it
  if (!photosDir) return { problem: 'photo is named but no --photos DIR was given' };
  if (path.basename(name) !== name || name.startsWith('.')) return { problem: `photo must be a file name inside the photos folder, got "${name}"` };
  const file = path.join(photosDir, name);
  try {
    checkPicture(file);
  } catch (error) {
    return { problem: `photo ${(error as Error).message.replace(`${file}: `, `"${name}": `)}` };
  }
  return { file };
}

/** Every problem of the file, each with its line; no row is taken unless all are good. */
function readRows(records: CsvRecord[], photosDir: string | undefined): { rows: Row[]; problems: string[] } {
  const [header, ...body] = records;
  if (!header) return { rows: [], problems: ['line 1: the file is empty; its first line names the columns'] };
  const names = header.fields.map((f) => f.trim().toLowerCase());
  const problems: string[] = [];
  const unknown = names.filter((n) => !Object.hasOwn(COLUMNS, n));
  if (unknown.length) problems.push(`line ${header.line}: unknown column(s) ${unknown.map((n) => `"${n}"`).join(', ')}; the columns are ${Object.keys(COLUMNS).join(', ')}`);
  const missing = REQUIRED.filter((c) => !names.includes(c));
  if (missing.length) problems.push(`line ${header.line}: missing column(s) ${missing.join(', ')}`);
  if (new Set(names).size !== names.length) problems.push(`line ${header.line}: a column is named twice`);
  if (problems.length) return { rows: [], problems };

  const rows: Row[] = [];
  for (const record of body) {
    const at = `line ${record.line}`;
    if (record.fields.length !== names.length) {
      problems.push(`${at}: ${record.fields.length} fields where the first line has ${names.length}`);
      continue;
    }
    const values = Object.fromEntries(Object.keys(COLUMNS).map((c) => [c, ''])) as Record<Column, string>;
    names.forEach((n, i) => (values[n as Column] = (record.fields[i] ?? '').trim()));
    const fields = Object.fromEntries(Object.entries(values).filter(([c, v]) => c !== 'photo' && (v !== '' || REQUIRED.includes(c as Column))).map(([c, v]) => [COLUMNS[c as Column], v]));
    const rowProblems = Object.entries(employeeProblems(fields)).map(([field, problem]) => `${columnOf(field)} ${problem}`);
    if (values.photo.length > 200) rowProblems.push('photo is longer than 200 characters');
    let photoFile: string | undefined;
    if (values.photo !== '') {
      const photo = photoProblem(values.photo, photosDir);
      if (photo.problem) rowProblems.push(photo.problem);
      photoFile = photo.file;
    }
    if (rowProblems.length) problems.push(`${at}: ${rowProblems.join('; ')}`);
    else rows.push({ line: record.line, values, photoFile });
  }
  if (!problems.length && rows.length === 0) problems.push('the file has no employee after its first line');
  return { rows, problems };
}

function photoFolderOf(ctx: SiteContext): string {
  return path.join(storageDirOf(ctx.config.dataDir), 'fotos', 'empleados');
}

/** Removes stored photos no employee names any more; a file already gone is no matter. */
function forgetPhotos(ctx: SiteContext, names: (string | null)[]): void {
  for (const name of names) if (name) fs.rmSync(path.join(photoFolderOf(ctx), path.basename(name)), { force: true });
}

async function importEmployees(ctx: SiteContext, file: string, photosDir: string | undefined, replace: boolean): Promise<void> {
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw new SiteError(`${file}: cannot be read`);
  if (photosDir && !fs.statSync(photosDir, { throwIfNoEntry: false })?.isDirectory()) throw new SiteError(`${photosDir}: not a folder`);
  let records: CsvRecord[];
  try {
    records = await readCsvFile(file, CSV_LIMITS);
  } catch (error) {
    if (error instanceof CsvError) throw new SiteError(`${path.basename(file)}: ${error.message}; nothing was imported.`);
    throw new SiteError(`${file}: cannot be read`);
  }
  const { rows, problems } = readRows(records, photosDir);
  if (problems.length) {
    const shown = problems.slice(0, MAX_ERRORS_SHOWN).map((p) => `${path.basename(file)}: ${p}`);
    if (problems.length > shown.length) shown.push(`… and ${problems.length - shown.length} more`);
    throw new SiteError(`${shown.join('\n')}\nNothing was imported.`);
  }

  const { db } = await ctx.database();
  const photoFolder = photoFolderOf(ctx);
  const copied: string[] = [];
  let replacedPhotos: string[];
  try {
    const today = ctx.clock().toISOString().slice(0, 10);
    const photos = rows.map((row) => (row.photoFile ? copyPicture(photoFolder, 'employee', row.photoFile) : null));
    copied.push(...photos.filter((p): p is string => p !== null));
    const employees: EmployeeFields[] = rows.map(({ values }, i) => ({
      nombre: values.first_name,
      apellido: values.last_name,
      direccion: values.area,
      nombre_comercial: values.company,
      telefono: values.phone,
      fecha_nacimiento: values.birth_date || null,
      status: values.status || 'Activo',
      fecha_creacion: values.start_date || today,
      foto_persona: photos[i] ?? null,
    }));
    ({ replacedPhotos } = await addEmployees(db, employees, { replace }));
  } catch (error) {
    for (const name of copied) fs.rmSync(path.join(photoFolder, name), { force: true });
    throw error;
  }
  forgetPhotos(ctx, replacedPhotos);
  await recordActivity(db, ctx.actor, { action: 'import', itemType: 'employee', itemId: null, after: { count: rows.length, replace } }, ctx.clock());
  ctx.out(`${rows.length} employee(s) imported, ${copied.length} with a photo${replace ? '; they are now the site\'s whole list' : ''}.`);
}

/** The options of `employees update`, each the CSV column of the same name. */
const UPDATE_OPTIONS = {
  id: { type: 'string' },
  'first-name': { type: 'string' },
  'last-name': { type: 'string' },
  area: { type: 'string' },
  company: { type: 'string' },
  phone: { type: 'string' },
  'birth-date': { type: 'string' },
  status: { type: 'string' },
  'start-date': { type: 'string' },
  photo: { type: 'string' },
  'no-photo': { type: 'boolean' },
} as const;

function changedFields(values: Values): Partial<EmployeeFields> {
  const fields: Partial<EmployeeFields> = {};
  for (const [option, column] of [['first-name', 'first_name'], ['last-name', 'last_name'], ['area', 'area'], ['company', 'company'], ['phone', 'phone'], ['birth-date', 'birth_date'], ['status', 'status'], ['start-date', 'start_date']] as const) {
    const raw = values[option];
    if (typeof raw === 'string') (fields as Record<string, string | null>)[COLUMNS[column]] = option === 'birth-date' && raw.trim() === '' ? null : raw.trim();
  }
  return fields;
}

export const employeesCommands = commandGroup('employees', "Employees: the site's staff the hosts can look up", {
  import: {
    usage: 'FILE.csv [--photos DIR] [--replace]',
    summary: `Adds the employees of a CSV file whose first line names its columns: ${REQUIRED.join(', ')} (required), birth_date, status, start_date, photo (optional; dates as YYYY-MM-DD; photo is a PNG, JPEG or WebP file name in DIR). At most 1,000 characters a field and 10,000 employees. All rows or none. With --replace the file becomes the site's whole list, in one step.`,
    options: { photos: { type: 'string' }, replace: { type: 'boolean' } },
    positionals: ['FILE.csv'],
    async run(values, positionals, ctx) {
      const photos = optional(values, 'photos');
      await importEmployees(ctx, ctx.file(positionals[0] as string), photos ? ctx.file(photos) : undefined, values.replace === true);
    },
  },
  list: {
    usage: '',
    summary: 'Lists the employees: id, name, area, company, phone, status, and whether he has a photo.',
    options: {},
    async run(_values, _positionals, ctx) {
      const { db } = await ctx.database();
      const employees = await listAllEmployeesOfSite(db, await theSiteId(db));
      if (employees.length === 0) ctx.out('No employees yet.');
      for (const e of employees) ctx.out([e.id, `${e.nombre} ${e.apellido}`, e.direccion, e.nombre_comercial, e.telefono, e.status, e.foto_persona ? 'photo' : 'no photo'].join('\t'));
    },
  },
  update: {
    usage: '--id ID [--first-name T] [--last-name T] [--area T] [--company T] [--phone T] [--birth-date YYYY-MM-DD] [--status T] [--start-date YYYY-MM-DD] [--photo FILE | --no-photo]',
    summary: 'Changes the fields given of one employee (employees list shows the ids); a new photo replaces the old one.',
    options: UPDATE_OPTIONS,
    async run(values, _positionals, ctx) {
      const id = idOption(required(values, 'id'), 'id');
      const fields = changedFields(values);
      const photoFile = optional(values, 'photo');
      if (photoFile && values['no-photo']) throw new UsageError('site employees update: --photo and --no-photo exclude each other');
      if (Object.keys(fields).length === 0 && !photoFile && !values['no-photo']) throw new UsageError('site employees update: give at least one field to change');
      const problems = Object.entries(employeeProblems(fields)).map(([field, problem]) => `${columnOf(field)} ${problem}`);
      if (problems.length) throw new SiteError(`${problems.join('; ')}. Nothing was changed.`);
      const { db } = await ctx.database();
      let copied: string | undefined;
      if (photoFile) {
        copied = copyPicture(photoFolderOf(ctx), 'employee', ctx.file(photoFile));
        fields.foto_persona = copied;
      } else if (values['no-photo']) fields.foto_persona = null;
      let result: Awaited<ReturnType<typeof updateEmployee>>;
      try {
        result = await updateEmployee(db, id, fields);
      } catch (error) {
        forgetPhotos(ctx, [copied ?? null]);
        throw error;
      }
      if (!result.ok) {
        forgetPhotos(ctx, [copied ?? null]);
        throw new SiteError(`No employee has the id ${id} (npm run site -- employees list shows them).`);
      }
      if ('foto_persona' in fields) forgetPhotos(ctx, [result.formerPhoto]);
      await recordActivity(db, ctx.actor, { action: 'update', itemType: 'employee', itemId: id, after: { ...fields } }, ctx.clock());
      ctx.out(`Employee ${id} updated.`);
    },
  },
  remove: {
    usage: '--id ID',
    summary: 'Removes one employee and his photo.',
    options: { id: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const id = idOption(required(values, 'id'), 'id');
      const { db } = await ctx.database();
      const result = await removeEmployee(db, id);
      if (!result.ok) throw new SiteError(`No employee has the id ${id} (npm run site -- employees list shows them).`);
      forgetPhotos(ctx, [result.photo]);
      await recordActivity(db, ctx.actor, { action: 'remove', itemType: 'employee', itemId: id }, ctx.clock());
      ctx.out(`Employee ${id} removed.`);
    },
  },
});
