/*
 * Runs the `employees` commands against a throwaway site and checks what they print, what they
 * leave in the `employees` table and which photo files remain in storage. A new site and a
 * `photos` folder are built before each test, so ids, rows and files do not carry over from one
 * test to the next. The refusal cases look at the message, the rows and the stored photos
 * together, because an import that fails must leave nothing behind. The last group feeds the CSV
 * parser directly, whole and in pieces, since the line numbers in the import's messages come from
 * its records.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';
import { portrait } from '../../seed/pictures';
import { CsvReader, parseCsv } from '../../domain/csv';

let site: SiteCli;
/**
 * Files go straight into the site's data directory, and the tests then give the commands only the
 * bare name, such as `staff.csv`.
 */
const write = (name: string, text: string | Buffer) => fs.writeFileSync(path.join(site.dataDir, name), text);
const employees = () => site.db().selectFrom('employees').selectAll().orderBy('id').execute();
/**
 * The photo folder may not exist until something has been copied into it, so a missing folder
 * counts as an empty list instead of making `readdirSync` throw.
 */
const storedPhotos = () => {
  const dir = path.join(site.dataDir, 'storage', 'fotos', 'empleados');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

beforeEach(async () => {
  site = await createSiteCli();
  fs.mkdirSync(path.join(site.dataDir, 'photos'));
  fs.writeFileSync(path.join(site.dataDir, 'photos', 'gr.png'), portrait([1, 2, 3], [4, 5, 6], [7, 8, 9]));
  fs.writeFileSync(path.join(site.dataDir, 'photos', 'notes.txt'), 'x');
  // hostile photos: a link to the database, a text named like a picture, a header claiming a huge
  // picture, a file past the size limit
  fs.writeFileSync(path.join(site.dataDir, 'secret.sqlite'), 'SQLite format 3\0 every host\'s data');
  // The name `db.png` passes the check for a plain file name, so only a look at the file itself
  // can tell that it is a link.
  fs.symlinkSync(path.join(site.dataDir, 'secret.sqlite'), path.join(site.dataDir, 'photos', 'db.png'));
  fs.writeFileSync(path.join(site.dataDir, 'photos', 'fake.png'), '<html>not a picture</html>');
  fs.writeFileSync(path.join(site.dataDir, 'photos', 'huge.png'), pngHeader(5000, 4000));
  const big = path.join(site.dataDir, 'photos', 'big.jpg');
  fs.writeFileSync(big, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  // Truncating to a larger size pads the file with zeros: 6 × 1024 × 1024 is 6,291,456 bytes, past
  // 5 MB however a megabyte is counted. The first four bytes still look like a JPEG, so the size
  // is what has to stop it.
  fs.truncateSync(big, 6 * 1024 * 1024);
});
afterEach(async () => site.close());

/** The first bytes of a PNG of this size: its signature and header chunk, enough to claim the size. */
function pngHeader(width: number, height: number): Buffer {
  // The 25 bytes are a 4-byte length, the 4-byte type, 13 bytes of data and a 4-byte checksum that
  // stays zero. The length written at offset 0 counts only the data, hence 13 and not 25.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 2, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
}

const HEADER = 'first_name,last_name,area,company,phone,birth_date,status,start_date,photo';
/**
 * Nine fields, as in the header, with birth_date, status and start_date left blank. It names a
 * real photo, so a refused file that begins with this row also shows whether a picture was copied
 * too early.
 */
const GOOD = 'Good,Row,Caseta,Atalaya,555,,,,gr.png';

describe('site employees import', () => {
  it('adds every row, with quoted fields and photos copied under safe names', async () => {
    // One file covers several habits of spreadsheets: a byte order mark, CRLF line ends, a comma,
    // doubled quotes and a line break inside quoted fields. The blank line at the end must not
    // count as a third employee.
    write('staff.csv', `\ufeff${HEADER}\r\nGuadalupe,Reyes,"Caseta principal, norte","Seguridad ""Atalaya""",55 4100 2001,1990-07-04,Activo,2021-02-15,gr.png\r\nRamón,Cortés,"Mantenimiento\ny jardines",Jardines,55 4100 2004,,,,\r\n\r\n`);
    const run = await site.run('employees', 'import', 'staff.csv', '--photos', 'photos');
    expect(run).toMatchObject({ code: 0, last: '2 employee(s) imported, 1 with a photo.' });
    const [first, second] = await employees();
    expect(first).toMatchObject({ nombre: 'Guadalupe', apellido: 'Reyes', direccion: 'Caseta principal, norte', nombre_comercial: 'Seguridad "Atalaya"', telefono: '55 4100 2001', fecha_nacimiento: '1990-07-04', status: 'Activo', fecha_creacion: '2021-02-15' });
    expect(first?.foto_persona).toMatch(/^employee-[0-9a-f]{12}\.png$/);
    // Only the first row names a photo, so exactly one file may be stored, under the same name the
    // row holds.
    expect(storedPhotos()).toEqual([first?.foto_persona]);
    // Blank optional fields do not all end the same way: the birth date becomes null, while the
    // status falls back to `Activo` and the start date is filled in with a date.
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
    { name: 'a photo that links to the database', csv: `${HEADER}\n${GOOD}\nAna,Ruiz,Caseta,Atalaya,555,,,,db.png`, err: /line 3: photo "db\.png": is a symbolic link/ },
    { name: 'a photo named .png that is no picture', csv: `${HEADER}\n${GOOD}\nAna,Ruiz,Caseta,Atalaya,555,,,,fake.png`, err: /line 3: photo "fake\.png": is not a PNG, JPEG or WebP picture/ },
    { name: 'a photo too large once decoded', csv: `${HEADER}\n${GOOD}\nAna,Ruiz,Caseta,Atalaya,555,,,,huge.png`, err: /line 3: photo "huge\.png": is 5000 × 4000 pixels; at most 4096 × 4096/ },
    { name: 'a photo file past 5 MB', csv: `${HEADER}\n${GOOD}\nAna,Ruiz,Caseta,Atalaya,555,,,,big.jpg`, err: /line 3: photo "big\.jpg": is larger than 5 MB/ },
    { name: 'a huge field', csv: `${HEADER}\n${GOOD}\nAna,"${'x'.repeat(20_000_000)}",Caseta,Atalaya,555,,,,`, err: /line 3: a field is longer than 1,000 characters/ },
    { name: 'more than 10,000 rows', csv: `${HEADER}\n${'Ana,Ruiz,Caseta,Atalaya,555,,,,\n'.repeat(10_001)}`, err: /line 10002: the file has more than 10,000 rows after its first line/ },
  ])('refuses a file with $name, with its line, and imports nothing', async ({ csv, err }) => {
    write('staff.csv', csv);
    const run = await site.run('employees', 'import', 'staff.csv', '--photos', 'photos');
    expect(run.code).toBe(1);
    expect(run.err).toMatch(err);
    // Both spellings occur: an error from reading the CSV continues its sentence with "nothing was
    // imported", while a list of row problems ends with a separate line starting in a capital.
    expect(run.err).toMatch(/[Nn]othing was imported\./);
    expect(await employees()).toEqual([]);
    // The good row's photo must be missing too, which holds because every row is checked before
    // the first picture is copied.
    expect(storedPhotos()).toEqual([]);
  });

  it.each([
    { args: ['employees', 'import'], code: 2, err: /expected FILE\.csv/ },
    { args: ['employees', 'import', 'nowhere.csv'], code: 1, err: /nowhere\.csv: cannot be read/ },
    { args: ['employees', 'import', 'staff.csv', '--photos', 'nowhere'], code: 1, err: /nowhere: not a folder/ },
  ])('refuses $args', async ({ args, code, err }) => {
    // The file exists and is well formed, so the case with the folder `nowhere` can fail only
    // because of that folder.
    write('staff.csv', `${HEADER}\nAna,Ruiz,Caseta,Atalaya,555,,,,gr.png`);
    const run = await site.run(...args);
    // Exit code 2 stands for a command typed wrongly, 1 for a well-formed command that could not
    // be carried out.
    expect(run.code).toBe(code);
    expect(run.err).toMatch(err);
  });
});

describe('site employees list, update, remove and import --replace', () => {
  it('replaces the whole list in one step, a refused file keeping it as it was', async () => {
    write('first.csv', `${HEADER}\n${GOOD}\nRamón,Cortés,Jardín,Jardines,555,,,,`);
    expect((await site.run('employees', 'import', 'first.csv', '--photos', 'photos')).code).toBe(0);
    // a second import adds; --replace makes the file the list, and the old photo goes
    write('second.csv', `${HEADER}\nBea,Luna,Caseta,Atalaya,556,,,,`);
    const replaced = await site.run('employees', 'import', 'second.csv', '--replace');
    expect(replaced).toMatchObject({ code: 0, last: "1 employee(s) imported, 0 with a photo; they are now the site's whole list." });
    expect((await employees()).map((e) => e.nombre)).toEqual(['Bea']);
    expect(storedPhotos()).toEqual([]);
    write('bad.csv', `${HEADER}\nAna,,Caseta,Atalaya,555,,,,`);
    // The empty last name stops the file before the list is touched, so Bea from the previous
    // import is still the only employee.
    expect((await site.run('employees', 'import', 'bad.csv', '--replace')).code).toBe(1);
    expect((await employees()).map((e) => e.nombre)).toEqual(['Bea']);
  });

  it('lists, changes and removes one employee, his photo with him', async () => {
    write('staff.csv', `${HEADER}\n${GOOD}\nRamón,Cortés,Jardín,Jardines,555,,,,`);
    await site.run('employees', 'import', 'staff.csv', '--photos', 'photos');
    // Ordered by id, which follows the order of the rows in the file, so Good comes first here.
    // The `list` command below prints Ramón Cortés before Good Row, so its order is not that of
    // the ids.
    const [good, ramon] = await employees();
    expect((await site.run('employees', 'list')).out).toEqual([
      `${ramon?.id}\tRamón Cortés\tJardín\tJardines\t555\tActivo\tno photo`,
      `${good?.id}\tGood Row\tCaseta\tAtalaya\t555\tActivo\tphoto`,
    ]);
    const oldPhoto = good?.foto_persona;
    // Unlike the import, which takes a file name inside a folder, `--photo` here takes a path. The
    // same picture is given again on purpose: it must still be stored under a new name, and the
    // old copy must go.
    expect((await site.run('employees', 'update', '--id', String(good?.id), '--phone', '55 1234', '--status', 'Baja', '--photo', 'photos/gr.png')).code).toBe(0);
    const changed = (await employees()).find((e) => e.id === good?.id);
    expect(changed).toMatchObject({ telefono: '55 1234', status: 'Baja', nombre: 'Good' });
    // the console's form still on the version before this change cannot overwrite it
    expect(changed?.version).toBe((good?.version ?? 0) + 1);
    // The log for this employee holds just the update, with the phone before and after it; the
    // import that created him adds no entry under his id.
    const activity = await site.db().selectFrom('admin_activity').select(['action', 'before_json', 'after_json']).where('item_type', '=', 'employee').where('item_id', '=', good!.id).execute();
    expect(activity.map((a) => [a.action, JSON.parse(a.before_json ?? 'null')?.telefono, JSON.parse(a.after_json ?? 'null')?.telefono])).toEqual([['update', '555', '55 1234']]);
    expect(storedPhotos()).toEqual([changed?.foto_persona]);
    expect(changed?.foto_persona).not.toBe(oldPhoto);

    // The cases fail at different depths: a bad date, a blank name or no field at all is caught
    // from the options, the link when the picture is copied, and the id 999 only when the database
    // is asked.
    for (const [args, err] of [
      [['--id', String(good?.id), '--birth-date', '1990-02-30'], /birth_date must be a date as YYYY-MM-DD.*Nothing was changed/],
      [['--id', String(good?.id), '--last-name', ''], /last_name is empty/],
      [['--id', String(good?.id), '--photo', 'photos/db.png'], /is a symbolic link/],
      [['--id', '999', '--phone', '1'], /No employee has the id 999/],
      [['--id', String(good?.id)], /give at least one field/],
    ] as const) {
      expect((await site.run('employees', 'update', ...args)).err).toMatch(err);
    }
    // After all the refused updates the stored photo is still the one from the successful change,
    // with no stray copy next to it.
    expect(storedPhotos()).toEqual([changed?.foto_persona]);

    expect((await site.run('employees', 'remove', '--id', String(good?.id))).code).toBe(0);
    expect(storedPhotos()).toEqual([]);
    expect((await employees()).map((e) => e.nombre)).toEqual(['Ramón']);
    // A second removal of the same id is reported as an unknown employee and does not pass
    // silently.
    expect((await site.run('employees', 'remove', '--id', String(good?.id))).err).toMatch(/No employee has the id/);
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

  it('reads the same records in pieces of any size', () => {
    const text = '\ufeffa,"b ""q""\r\nc"\r\nd,e\n"",f\r\n';
    // A size of 1 puts a boundary at every possible place, including between CR and LF and between
    // two doubled quotes. The reader therefore has to remember its state from one `feed` to the
    // next.
    for (const size of [1, 2, 3, 7]) {
      const reader = new CsvReader();
      for (let i = 0; i < text.length; i += size) reader.feed(text.slice(i, i + size));
      expect(reader.end()).toEqual(parseCsv(text));
    }
    expect(parseCsv(text)).toEqual([{ line: 1, fields: ['a', 'b "q"\r\nc'] }, { line: 3, fields: ['d', 'e'] }, { line: 4, fields: ['', 'f'] }]);
  });
});
