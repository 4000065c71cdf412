/*
 * Implements the `employees` commands: importing a CSV file, listing, updating and removing. Each
 * employee's row lives in the database and his photo as a file in one storage folder, with the row
 * holding the file's name. Since the two cannot change in one transaction, the commands keep an
 * order: check the input, copy the new photo, write the row, and only then delete the photo the
 * row no longer names. When the database write fails, the fresh copies are deleted instead and the
 * old photo stays.
 */
import fs from 'node:fs';
import path from 'node:path';
import { commandGroup, idOption, optional, required, SiteError, UsageError, type SiteContext, type Values } from './command';
import { CsvError, readCsvFile, type CsvRecord } from '../../domain/csv';
import { checkPicture, copyPicture, storageDirOf } from './storageFiles';
import { columnOf, EMPLOYEE_COLUMNS, employeeOfRow, employeeRowsOf, REQUIRED_COLUMNS, type EmployeeCsvRow } from '../../domain/admin/employeeCsv';
import { importEmployeeRows, removeEmployee, updateEmployee } from '../../domain/admin/employees';
import { employeeProblems, type EmployeeFields } from '../../domain/employeeRecords';
import { NotFound } from '../../domain/errors';
import { listAllEmployeesOfSite } from '../../repositories/employees';
import { theSiteId } from '../../repositories/users';

/**
 * A file with 25 problems prints the first 20 and then "… and 5 more".
 */
const MAX_ERRORS_SHOWN = 20;
/** What one import may hold: a field of a line, the employees of a file. */
export const CSV_LIMITS = { maxField: 1000, maxFields: 50, maxRows: 10_000 };

/** A photo named in the file or on the command line: a file name inside the photos folder, and a picture. */
function photoIn(photosDir: string | undefined) {
  // A refusal comes back as a value instead of being thrown, so that one bad photo does not end
  // the check and the import can report the problems of many rows at once.
  return (name: string): { file: string } | { problem: string } => {
    // a name inside the photos folder, never a path that leaves it
    if (!photosDir) return { problem: 'photo is named but no --photos DIR was given' };
    // `../tavik.sqlite` has the base name `tavik.sqlite`, differs from it and is refused. `..` is
    // its own base name and would pass that comparison, which is why names starting with a dot are
    // refused as well.
    if (path.basename(name) !== name || name.startsWith('.')) return { problem: `photo must be a file name inside the photos folder, got "${name}"` };
    const file = path.join(photosDir, name);
    try {
      checkPicture(file);
    } catch (error) {
      // The error message starts with the full path; swapping it for the quoted name gives, for
      // example, `photo "gone.png": no such file`, in the terms the CSV file itself uses.
      return { problem: `photo ${(error as Error).message.replace(`${file}: `, `"${name}": `)}` };
    }
    return { file };
  };
}

const noSuchEmployee = (id: number) => new SiteError(`No employee has the id ${id} (npm run site -- employees list shows them).`);

function photoFolderOf(ctx: SiteContext): string {
  return path.join(storageDirOf(ctx.config.dataDir), 'fotos', 'empleados');
}

/** Removes stored photos no employee names any more; a file already gone is no matter. */
function forgetPhotos(ctx: SiteContext, names: (string | null)[]): void {
  // Nulls stand for employees without a photo and are skipped. Taking the base name keeps the
  // deletion inside the photo folder whatever the stored value contains.
  for (const name of names) if (name) fs.rmSync(path.join(photoFolderOf(ctx), path.basename(name)), { force: true });
}

async function importEmployees(ctx: SiteContext, file: string, photosDir: string | undefined, replace: boolean): Promise<void> {
  // With `throwIfNoEntry: false` a missing file gives undefined, so it ends in the same message as
  // a folder given in place of a file.
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw new SiteError(`${file}: cannot be read`);
  if (photosDir && !fs.statSync(photosDir, { throwIfNoEntry: false })?.isDirectory()) throw new SiteError(`${photosDir}: not a folder`);
  let records: CsvRecord[];
  try {
    records = await readCsvFile(file, CSV_LIMITS);
  } catch (error) {
    // A `CsvError` describes the content and is passed on with its text; other failures while
    // reading are reported simply as an unreadable file.
    if (error instanceof CsvError) throw new SiteError(`${path.basename(file)}: ${error.message}; nothing was imported.`);
    throw new SiteError(`${file}: cannot be read`);
  }
  const { rows, problems } = employeeRowsOf(records, photoIn(photosDir));
  // Nothing has been written up to here: neither the database nor the photo folder is touched
  // until all rows have passed.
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
    // A row without a photo gives null and not a gap, so `photos[i]` still belongs to `rows[i]`
    // when the employees are built below.
    const photos = rows.map((row: EmployeeCsvRow) => (row.photoFile ? copyPicture(photoFolder, 'employee', row.photoFile) : null));
    copied.push(...photos.filter((p): p is string => p !== null));
    const employees = rows.map(({ values }, i) => employeeOfRow(values, today, photos[i] ?? null));
    ({ replacedPhotos } = await importEmployeeRows(db, employees, ctx.actor, ctx.clock(), { replace }));
  } catch (error) {
    for (const name of copied) fs.rmSync(path.join(photoFolder, name), { force: true });
    throw error;
  }
  // The former photos go only after the rows are written. Deleting them earlier would leave the
  // old list pointing at missing files if the import failed.
  forgetPhotos(ctx, replacedPhotos);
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
    // Only options actually given become keys, so the other columns are left out of the change. A
    // blank birth date turns into null and clears the date; other blank values stay empty strings,
    // which lets `employeeProblems` refuse an empty last name.
    if (typeof raw === 'string') (fields as Record<string, string | null>)[EMPLOYEE_COLUMNS[column]] = option === 'birth-date' && raw.trim() === '' ? null : raw.trim();
  }
  return fields;
}

export const employeesCommands = commandGroup('employees', "Employees: the site's staff the hosts can look up", {
  import: {
    usage: 'FILE.csv [--photos DIR] [--replace]',
    summary: `Adds the employees of a CSV file whose first line names its columns: ${REQUIRED_COLUMNS.join(', ')} (required), birth_date, status, start_date, photo (optional; dates as YYYY-MM-DD; photo is a PNG, JPEG or WebP file name in DIR). At most 1,000 characters a field and 10,000 employees. All rows or none. With --replace the file becomes the site's whole list, in one step.`,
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
      // `--no-photo` counts as a change by itself although it has not yet put anything into
      // `fields` at this point.
      if (Object.keys(fields).length === 0 && !photoFile && !values['no-photo']) throw new UsageError('site employees update: give at least one field to change');
      // `columnOf` turns the database field back into the CSV column, so the message says
      // `birth_date` and not `fecha_nacimiento`.
      const problems = Object.entries(employeeProblems(fields)).map(([field, problem]) => `${columnOf(field)} ${problem}`);
      if (problems.length) throw new SiteError(`${problems.join('; ')}. Nothing was changed.`);
      const { db } = await ctx.database();
      let copied: string | undefined;
      if (photoFile) {
        // The row has to hold the stored name, so the copy comes before the update. It comes after
        // the checks on the fields, so a refused date or name leaves no file behind.
        copied = copyPicture(photoFolderOf(ctx), 'employee', ctx.file(photoFile));
        fields.foto_persona = copied;
      } else if (values['no-photo']) fields.foto_persona = null;
      let former: string | null;
      try {
        ({ before: { foto_persona: former } } = await updateEmployee(db, id, fields, 'current', ctx.actor, ctx.clock()));
      } catch (error) {
        // After a failed update no row names the new copy, so it is deleted; without `--photo` the
        // list holds just a null and nothing happens.
        forgetPhotos(ctx, [copied ?? null]);
        throw error instanceof NotFound ? noSuchEmployee(id) : error;
      }
      // The test is for the key and not its value: `--no-photo` sets null, and the former file has
      // to go then too. Without either photo option the key is absent and the current photo stays.
      if ('foto_persona' in fields) forgetPhotos(ctx, [former]);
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
      let removed: { foto_persona: string | null };
      try {
        removed = await removeEmployee(db, id, ctx.actor, ctx.clock());
      } catch (error) {
        throw error instanceof NotFound ? noSuchEmployee(id) : error;
      }
      // Reached only once the row is gone; an unknown id has already thrown above, so no file is
      // deleted for it.
      forgetPhotos(ctx, [removed.foto_persona]);
      ctx.out(`Employee ${id} removed.`);
    },
  },
});
