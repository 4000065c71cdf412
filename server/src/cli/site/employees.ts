import fs from 'node:fs';
import path from 'node:path';
import { commandGroup, optional, SiteError, type SiteContext } from './command';
import { employeeOfRow, readEmployeeRows, REQUIRED_COLUMNS as REQUIRED, type PhotoLookup } from '../../domain/admin/employeeCsv';
import { importEmployeeRows } from '../../domain/admin/employees';
import { checkPicture, copyPicture, storageDirOf } from './storageFiles';

const MAX_ERRORS_SHOWN = 20;

/** A photo named in the file: a file name inside the photos folder, never a path that leaves it. */
function photoIn(photosDir: string | undefined): PhotoLookup {
  return (name) => {
    if (!photosDir) return { problem: 'photo is named but no --photos DIR was given' };
    if (path.basename(name) !== name || name.startsWith('.')) return { problem: `photo must be a file name inside the photos folder, got "${name}"` };
    const file = path.join(photosDir, name);
    try {
      checkPicture(file);
    } catch (error) {
      return { problem: `photo ${(error as Error).message.replace(`${file}: `, `"${name}": `)}` };
    }
    return { file };
  };
}

async function importEmployees(ctx: SiteContext, file: string, photosDir: string | undefined): Promise<void> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new SiteError(`${file}: cannot be read`);
  }
  if (photosDir && !fs.statSync(photosDir, { throwIfNoEntry: false })?.isDirectory()) throw new SiteError(`${photosDir}: not a folder`);
  let read: ReturnType<typeof readEmployeeRows>;
  try {
    read = readEmployeeRows(text, photoIn(photosDir));
  } catch (error) {
    throw new SiteError(`${path.basename(file)}: ${(error as Error).message}; nothing was imported.`);
  }
  const { rows, problems } = read;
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
    await importEmployeeRows(db, rows.map((row, i) => employeeOfRow(row.values, today, photos[i] ?? null)), ctx.actor, ctx.clock());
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
