import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';
import { portrait } from '../../db/seed/pictures';
import { parseCsv } from '../../domain/csv';

let site: SiteCli;
const write = (name: string, text: string | Buffer) => fs.writeFileSync(path.join(site.dataDir, name), text);
const employees = () => site.db().selectFrom('employees').selectAll().orderBy('id').execute();
const storedPhotos = () => {
  const dir = path.join(site.dataDir, 'storage', 'fotos', 'empleados');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

beforeEach(async () => {
  site = await createSiteCli();
  fs.mkdirSync(path.join(site.dataDir, 'photos'));
  fs.writeFileSync(path.join(site.dataDir, 'photos', 'gr.png'), portrait([1, 2, 3], [4, 5, 6], [7, 8, 9]));
  fs.writeFileSync(path.join(site.dataDir, 'photos', 'notes.txt'), 'x');
});
afterEach(async () => site.close());

const HEADER = 'first_name,last_name,area,company,phone,birth_date,status,start_date,photo';
const GOOD = 'Good,Row,Caseta,Atalaya,555,,,,gr.png';

describe('site employees import', () => {
  it('adds every row, with quoted fields and photos copied under safe names', async () => {
    write('staff.csv', `\ufeff${HEADER}\r\nGuadalupe,Reyes,"Caseta principal, norte","Seguridad ""Atalaya""",55 4100 2001,1990-07-04,Activo,2021-02-15,gr.png\r\nRamón,Cortés,"Mantenimiento\ny jardines",Jardines,55 4100 2004,,,,\r\n\r\n`);
    const run = await site.run('employees', 'import', 'staff.csv', '--photos', 'photos');
    expect(run).toMatchObject({ code: 0, last: '2 employee(s) imported, 1 with a photo.' });
    const [first, second] = await employees();
    expect(first).toMatchObject({ nombre: 'Guadalupe', apellido: 'Reyes', direccion: 'Caseta principal, norte', nombre_comercial: 'Seguridad "Atalaya"', telefono: '55 4100 2001', fecha_nacimiento: '1990-07-04', status: 'Activo', fecha_creacion: '2021-02-15' });
    expect(first?.foto_persona).toMatch(/^employee-[0-9a-f]{12}\.png$/);
    expect(storedPhotos()).toEqual([first?.foto_persona]);
    expect(second).toMatchObject({ nombre: 'Ramón', direccion: 'Mantenimiento\ny jardines', fecha_nacimiento: null, status: 'Activo', foto_persona: null });
    expect(second?.fecha_creacion).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // each file but the header-level ones starts with a good row, which must not be written either
  it.each([
    { name: 'an empty required field', csv: `${HEADER}\n${GOOD}\nBea,,Caseta,Atalaya,555,,,,`, err: /line 3: last_name is empty/ },
    { name: 'a bad date', csv: `${HEADER}\n${GOOD}\nAna,Ruiz,Caseta,Atalaya,555,1990-02-30,,,`, err: /line 3: birth_date must be a date as YYYY-MM-DD, got "1990-02-30"/ },
    { name: 'a short row after a quoted line break', csv: `${HEADER}\n"A\nna",Ruiz,Caseta,Atalaya,555,,,,\nBea,Ruiz`, err: /line 4: 2 fields where the first line has 9/ },
    { name: 'a photo path that leaves the folder', csv: `${HEADER}\n${GOOD}\nAna,Ruiz,Caseta,Atalaya,555,,,,../tavik.sqlite`, err: /line 3: photo must be a file name inside the photos folder/ },
    { name: 'a photo that is no picture', csv: `${HEADER}\n${GOOD}\nAna,Ruiz,Caseta,Atalaya,555,,,,notes.txt`, err: /line 3: photo "notes\.txt": a picture must be/ },
    { name: 'a missing photo', csv: `${HEADER}\n${GOOD}\nAna,Ruiz,Caseta,Atalaya,555,,,,gone.png`, err: /line 3: photo "gone\.png": no such file/ },
    { name: 'an unknown column', csv: `${HEADER},salary\nAna,Ruiz,Caseta,Atalaya,555,,,,,10`, err: /line 1: unknown column\(s\) "salary"/ },
    { name: 'a missing column', csv: 'first_name,last_name\nAna,Ruiz', err: /line 1: missing column\(s\) area, company, phone/ },
    { name: 'an unclosed quote', csv: `${HEADER}\n${GOOD}\nAna,"Ruiz,Caseta,Atalaya,555,,,,`, err: /line 3: a quoted field is not closed/ },
    { name: 'no rows', csv: `${HEADER}\n`, err: /no employee after its first line/ },
  ])('refuses a file with $name, with its line, and imports nothing', async ({ csv, err }) => {
    write('staff.csv', csv);
    const run = await site.run('employees', 'import', 'staff.csv', '--photos', 'photos');
    expect(run.code).toBe(1);
    expect(run.err).toMatch(err);
    expect(run.err).toMatch(/[Nn]othing was imported\./);
    expect(await employees()).toEqual([]);
    expect(storedPhotos()).toEqual([]);
  });

  it.each([
    { args: ['employees', 'import'], code: 2, err: /expected FILE\.csv/ },
    { args: ['employees', 'import', 'nowhere.csv'], code: 1, err: /nowhere\.csv: cannot be read/ },
    { args: ['employees', 'import', 'staff.csv', '--photos', 'nowhere'], code: 1, err: /nowhere: not a folder/ },
  ])('refuses $args', async ({ args, code, err }) => {
    write('staff.csv', `${HEADER}\nAna,Ruiz,Caseta,Atalaya,555,,,,gr.png`);
    const run = await site.run(...args);
    expect(run.code).toBe(code);
    expect(run.err).toMatch(err);
  });
});

describe('parseCsv', () => {
  it.each([
    ['a,b\nc,d', [{ line: 1, fields: ['a', 'b'] }, { line: 2, fields: ['c', 'd'] }]],
    ['a,"b\r\nc"\r\nd,', [{ line: 1, fields: ['a', 'b\r\nc'] }, { line: 3, fields: ['d', ''] }]],
    ['"say ""hi""",x', [{ line: 1, fields: ['say "hi"', 'x'] }]],
    ['\n\na\n', [{ line: 3, fields: ['a'] }]],
  ])('reads %j', (text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });
});
