/*
 * Checks the migrations against a database that already holds data: it stops the schema at an
 * early step, fills it with raw SQL, runs the remaining steps and compares what came out. It runs
 * on PostgreSQL when TEST_DATABASE_URL is set and otherwise on a SQLite file in a temporary
 * directory. The open handle and that directory are kept outside the test so that the cleanup
 * finds them even when an assertion fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../database';
import { resetPostgres } from '../../testing/testApp';
import { migrateToLatest } from './index';

let handle: DatabaseHandle | undefined;
let dir: string | undefined;
// The handle is closed first because the SQLite file lives in the directory being removed.
afterEach(async () => {
  await handle?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

it('moves each residence\'s owner into the link table and keeps events pointing at their residences', async () => {
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) await resetPostgres(pgUrl);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-migrate-'));
  handle = openDatabase(pgUrl || path.join(dir, 'db.sqlite'));
  // The limit is inclusive and compared by name, so 014_residence_hosts has not run yet and
  // residences still has its user_id column.
  await migrateToLatest(handle, { last: '010_change_notices' });
  const db = handle.db;
  await sql`insert into sites (nombre) values ('S')`.execute(db);
  for (const login of ['ana', 'bea']) {
    await sql`insert into users (login, password_hash, rol, user_key, nombre, apellido_paterno, correo, genero, site_id, created_at)
      values (${login}, 'x', 3, 'k', 'N', 'P', 'c@example.com', 'F', 1, '2026-01-01T00:00:00Z')`.execute(db);
  }
  // Owners are given by the ids a fresh database hands out: ana is 1 with two residences, bea is 2
  // with one.
  await sql`insert into residences (user_id, nombre, direccion, logo) values (1, 'Casa 1', 'Calle 1', 'logos/a.png'), (1, 'Casa 2', 'Calle 2', null), (2, 'Casa 3', 'Calle 3', null)`.execute(db);
  await sql`insert into events (user_id, kind, asunto, nombre_host, fecha, hora, starts_at, ends_at, duracion, id_residencia, created_at)
    values (2, 'general', 'A', 'H', '2026-01-02', '10:00', '2026-01-02T16:00:00Z', '2026-01-02T18:00:00Z', 2, 3, '2026-01-01T00:00:00Z')`.execute(db);

  await migrateToLatest(handle);

  const links = await db.selectFrom('residence_hosts').selectAll().orderBy('residence_id').execute();
  expect(links).toEqual([{ residence_id: 1, user_id: 1 }, { residence_id: 2, user_id: 1 }, { residence_id: 3, user_id: 2 }]);
  expect(await db.selectFrom('residences').select(['id', 'nombre', 'direccion', 'logo']).orderBy('id').execute()).toEqual([
    { id: 1, nombre: 'Casa 1', direccion: 'Calle 1', logo: 'logos/a.png' },
    { id: 2, nombre: 'Casa 2', direccion: 'Calle 2', logo: null },
    { id: 3, nombre: 'Casa 3', direccion: 'Calle 3', logo: null },
  ]);
  expect((await db.selectFrom('events').select('id_residencia').executeTakeFirstOrThrow()).id_residencia).toBe(3);
  // ids go on from where they were, and the references still hold
  const next = await db.insertInto('residences').values({ nombre: 'Casa 4', direccion: 'Calle 4', logo: null }).returning('id').executeTakeFirstOrThrow();
  expect(next.id).toBe(4);
  // Residence 99 does not exist, so the insert must be refused.
  await expect(sql`insert into events (user_id, kind, asunto, nombre_host, fecha, hora, starts_at, ends_at, duracion, id_residencia, created_at)
    values (2, 'general', 'A', 'H', '2026-01-02', '10:00', '2026-01-02T16:00:00Z', '2026-01-02T18:00:00Z', 2, 99, '2026-01-01T00:00:00Z')`.execute(db)).rejects.toThrow();
  // The event inserted earlier still points at residence 3, so deleting it must fail.
  await expect(db.deleteFrom('residences').where('id', '=', 3).execute()).rejects.toThrow();
});
