/*
 * Manages employee records for the console: paged listing, creation, editing, removal, photos and
 * CSV import. Changes pass through domain functions with the actor and the time, and edits also
 * carry the version the caller last saw. Photos live on disk while the row holds just the file
 * name, so the handlers order file and row changes so that a row does not name a deleted file.
 */
import path from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createEmployee, importEmployeeRows, listEmployeePage, removeEmployee, updateEmployee } from '../../domain/admin/employees';
import { employeeOfRow, readEmployeeRows } from '../../domain/admin/employeeCsv';
import { isDate } from '../../domain/employeeRecords';
import { dropPicture, MAX_PICTURE_BYTES, storePicture } from '../../domain/admin/pictures';
import { Invalid, NotFound } from '../../domain/errors';
import { findEmployeeById as findEmployee } from '../../repositories/employees';
import { IdParams } from '../../http/schemas';
import { ADMIN, actorOf, ListQuery, pageAnswer, Text, Version } from './shared';

const PHOTO_FOLDER = 'fotos/empleados';
const DateText = Type.Union([Type.String({ maxLength: 10 }), Type.Null()]);

/**
 * Shared by creation and editing: creation uses it as written, editing wraps it in Partial so a
 * request may send just what changes.
 */
const Fields = {
  nombre: Text(),
  apellido: Text(),
  direccion: Text(),
  nombre_comercial: Text(),
  telefono: Text(),
  fecha_nacimiento: Type.Optional(DateText),
  status: Type.Optional(Text()),
  fecha_creacion: Type.Optional(Type.String({ maxLength: 10 })),
};

/**
 * The schema limits dates to ten characters at most; this checks that they are real dates.
 * Problems are collected by field first, so one refusal can name both.
 */
function checkDates(fields: { fecha_nacimiento?: string | null; fecha_creacion?: string }): void {
  const errors: Record<string, string[]> = {};
  // A null or empty birth date counts as not given and passes. The creation date below is skipped
  // only when undefined, so an empty string there is still checked.
  if (fields.fecha_nacimiento && !isDate(fields.fecha_nacimiento)) errors.fecha_nacimiento = ['refusal_invalid'];
  if (fields.fecha_creacion !== undefined && !isDate(fields.fecha_creacion)) errors.fecha_creacion = ['refusal_invalid'];
  if (Object.keys(errors).length) throw new Invalid(errors);
}

export const adminEmployeeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock } = app.ctx;
  const storageDir = path.join(config.dataDir, 'storage');
  // The column holds a bare file name, so the folder is added here: a.png becomes
  // /storage/fotos/empleados/a.png, and no photo stays null.
  const photoUrl = (file: string | null) => (file ? `/storage/${PHOTO_FOLDER}/${file}` : null);

  app.get('/', { schema: { querystring: ListQuery }, config: ADMIN }, async (request) => {
    const page = await listEmployeePage(db, request.query);
    return pageAnswer(request.query, { ...page, rows: page.rows.map((e) => ({ ...e, photo_url: photoUrl(e.foto_persona) })) });
  });

  app.post('/', { schema: { body: Type.Object(Fields) }, config: ADMIN }, async (request) => {
    const body = request.body;
    checkDates(body);
    // The clock is read once, so the default creation date and the recorded time cannot fall on
    // different days. That default is the UTC day, as toISOString gives it.
    const now = clock();
    const id = await createEmployee(
      db,
      { ...body, fecha_nacimiento: body.fecha_nacimiento || null, status: body.status ?? 'Activo', fecha_creacion: body.fecha_creacion ?? now.toISOString().slice(0, 10), foto_persona: null },
      actorOf(request),
      now,
    );
    return { ok: true, id };
  });

  app.put('/:id', { schema: { params: IdParams, body: Type.Composite([Type.Partial(Type.Object(Fields)), Type.Object({ version: Version })]) }, config: ADMIN }, async (request) => {
    // The version is taken out of the changes: it says which state the edit was based on and is
    // not a column to set.
    const { version, ...changes } = request.body;
    checkDates(changes);
    const { after } = await updateEmployee(db, request.params.id, changes, version, actorOf(request), clock());
    return { ok: true, version: after.version };
  });

  app.delete('/:id', { schema: { params: IdParams }, config: ADMIN }, async (request) => {
    const removed = await removeEmployee(db, request.params.id, actorOf(request), clock());
    // The file goes only after the row is removed, so a refused or failed removal leaves the photo
    // in place.
    if (removed.foto_persona) dropPicture(storageDir, `${PHOTO_FOLDER}/${removed.foto_persona}`);
    return { ok: true };
  });

  app.put('/:id/photo', { schema: { params: IdParams }, config: ADMIN, bodyLimit: MAX_PICTURE_BYTES }, async (request) => {
    // Read first for two reasons: an unknown id must not leave a file on disk, and the upload
    // sends no version, so the one read here is used for the update.
    const employee = await findEmployee(db, request.params.id);
    if (!employee) throw new NotFound();
    const stored = storePicture(storageDir, PHOTO_FOLDER, 'employee', request.body);
    // storePicture answers a path that includes the folder. Cutting its 15 characters and the
    // slash turns fotos/empleados/a.png into a.png, the form the column keeps.
    const file = stored.slice(PHOTO_FOLDER.length + 1);
    try {
      const { after } = await updateEmployee(db, employee.id, { foto_persona: file }, employee.version, actorOf(request), clock());
      // The old photo is dropped only once the row names the new one. If the update fails, the
      // catch below drops the new file instead and the old one stays in use.
      if (employee.foto_persona) dropPicture(storageDir, `${PHOTO_FOLDER}/${employee.foto_persona}`);
      return { ok: true, version: after.version, photo_url: photoUrl(file) };
    } catch (error) {
      dropPicture(storageDir, stored);
      throw error;
    }
  });

  // a preview (commit false) reads the file and answers its rows and problems; a commit writes all the rows or none
  app.post('/import', { schema: { body: Type.Object({ csv: Type.String({ maxLength: 900_000 }), commit: Type.Boolean() }) }, config: ADMIN }, async (request, reply) => {
    let read: ReturnType<typeof readEmployeeRows>;
    try {
      // The callback answers with a problem instead of a file, so a photo named in the CSV is
      // reported to the administrator.
      read = readEmployeeRows(request.body.csv, () => ({ problem: 'photo cannot be given in an upload; add it to the employee afterwards' }));
    } catch (error) {
      // A failure to read the file at all is turned into a single problem, so the console gets the
      // same answer shape as for faulty rows.
      read = { rows: [], problems: [(error as Error).message] };
    }
    const today = clock().toISOString().slice(0, 10);
    const rows = read.rows.map((row) => ({ line: row.line, employee: employeeOfRow(row.values, today, null) }));
    // A file with one problem writes nothing either way: as a preview it is answered with ok false
    // and the normal status, as a commit with 422. Both carry written 0 and the full list of
    // problems.
    if (!request.body.commit || read.problems.length) {
      if (request.body.commit) reply.status(422);
      return { ok: read.problems.length === 0, written: 0, rows, problems: read.problems };
    }
    await importEmployeeRows(db, rows.map((r) => r.employee), actorOf(request), clock());
    return { ok: true, written: rows.length, rows, problems: [] };
  });
};
