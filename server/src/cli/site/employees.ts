import fs from 'node:fs';
import path from 'node:path';
import { commandGroup, optional, SiteError, type SiteContext } from './command';
import { CsvError, readCsvFile, type CsvRecord } from './csv';
import { checkPicture, copyPicture, storageDirOf } from './storageFiles';
import { insertEmployee } from '../../repositories/employees';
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
const MAX_LENGTH = 200;
const MAX_ERRORS_SHOWN = 20;
/** What one import may hold: a field of a line, the employees of a file. */
export const CSV_LIMITS = { maxField: 1000, maxFields: 50, maxRows: 10_000 };

interface Row {
  line: number;
  values: Record<Column, string>;
  photoFile?: string;
}

function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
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
    const rowProblems: string[] = [];
    for (const c of REQUIRED) if (values[c] === '') rowProblems.push(`${c} is empty`);
    for (const [c, v] of Object.entries(values)) if (v.length > MAX_LENGTH) rowProblems.push(`${c} is longer than ${MAX_LENGTH} characters`);
    for (const c of ['birth_date', 'start_date'] as const) if (values[c] !== '' && !isDate(values[c])) rowProblems.push(`${c} must be a date as YYYY-MM-DD, got "${values[c]}"`);
    let photoFile: string | undefined;
    if (values.photo !== '') {
      // a name inside the photos folder, never a path that leaves it
      if (!photosDir) rowProblems.push('photo is named but no --photos DIR was given');
      else if (path.basename(values.photo) !== values.photo || values.photo.startsWith('.')) rowProblems.push(`photo must be a file name inside the photos folder, got "${values.photo}"`);
      else {
        photoFile = path.join(photosDir, values.photo);
        try {
          checkPicture(photoFile);
        } catch (error) {
          rowProblems.push(`photo ${(error as Error).message.replace(`${photoFile}: `, `"${values.photo}": `)}`);
        }
      }
    }
    if (rowProblems.length) problems.push(`${at}: ${rowProblems.join('; ')}`);
    else rows.push({ line: record.line, values, photoFile });
  }
  if (!problems.length && rows.length === 0) problems.push('the file has no employee after its first line');
  return { rows, problems };
}

async function importEmployees(ctx: SiteContext, file: string, photosDir: string | undefined): Promise<void> {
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
  const photoFolder = path.join(storageDirOf(ctx.config.dataDir), 'fotos', 'empleados');
  const copied: string[] = [];
  try {
    const today = ctx.clock().toISOString().slice(0, 10);
    const photos = rows.map((row) => (row.photoFile ? copyPicture(photoFolder, 'employee', row.photoFile) : null));
    copied.push(...photos.filter((p): p is string => p !== null));
    await db.transaction().execute(async (trx) => {
      const siteId = await theSiteId(trx);
      for (const [i, { values }] of rows.entries()) {
        await insertEmployee(trx, {
          site_id: siteId,
          nombre: values.first_name,
          apellido: values.last_name,
          direccion: values.area,
          nombre_comercial: values.company,
          telefono: values.phone,
          fecha_nacimiento: values.birth_date || null,
          status: values.status || 'Activo',
          fecha_creacion: values.start_date || today,
          foto_persona: photos[i] ?? null,
        });
      }
    });
  } catch (error) {
    for (const name of copied) fs.rmSync(path.join(photoFolder, name), { force: true });
    throw error;
  }
  ctx.out(`${rows.length} employee(s) imported, ${copied.length} with a photo.`);
}

export const employeesCommands = commandGroup('employees', "Employees: the site's staff the hosts can look up", {
  import: {
    usage: 'FILE.csv [--photos DIR]',
    summary: `Adds the employees of a CSV file whose first line names its columns: ${REQUIRED.join(', ')} (required), birth_date, status, start_date, photo (optional; dates as YYYY-MM-DD; photo is a PNG, JPEG or WebP file name in DIR). All rows or none.`,
    options: { photos: { type: 'string' } },
    positionals: ['FILE.csv'],
    async run(values, positionals, ctx) {
      const photos = optional(values, 'photos');
      await importEmployees(ctx, ctx.file(positionals[0] as string), photos ? ctx.file(photos) : undefined);
    },
  },
});
