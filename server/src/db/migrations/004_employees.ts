/*
 * Creates the employees table, whose rows belong to a site rather than to a user and are deleted
 * with it.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('employees'), dialect)
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('apellido', 'text', (c) => c.notNull())
    .addColumn('direccion', 'text', (c) => c.notNull())
    .addColumn('nombre_comercial', 'text', (c) => c.notNull())
    .addColumn('foto_persona', 'text')
    .addColumn('telefono', 'text', (c) => c.notNull())
    .addColumn('fecha_nacimiento', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('fecha_creacion', 'text', (c) => c.notNull())
    .execute();
  // Lists the employees of one site by apellido without a sort; equal surnames come in no promised
  // order unless the query adds another column.
  await db.schema.createIndex('employees_site').on('employees').columns(['site_id', 'apellido']).execute();
}
