/*
 * Creates the tables that the later steps build on: sites, users and what hangs from a user, plus
 * failed logins and server secrets. Tables are made in the order of their references, so sites
 * comes before users and users before the tables that point to it. Rows that belong to a user go
 * with it through cascading deletes, while login_failures names its subject as plain text and is
 * left alone.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // users.site_id refers to this table, so it must exist first.
  await withId(db.schema.createTable('sites'), dialect).addColumn('nombre', 'text', (c) => c.notNull()).execute();

  // site_id has no delete rule, so a site cannot be deleted while a user still belongs to it. The
  // login is unique across all sites, not within one. Both accepted flags start at 0 and their
  // answer times at null, so a new user can be inserted without them.
  await withId(db.schema.createTable('users'), dialect)
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('rol', 'integer', (c) => c.notNull())
    .addColumn('user_key', 'text', (c) => c.notNull())
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('apellido_paterno', 'text', (c) => c.notNull())
    .addColumn('apellido_materno', 'text')
    .addColumn('correo', 'text', (c) => c.notNull())
    .addColumn('fecha_nacimiento', 'text')
    .addColumn('genero', 'text', (c) => c.notNull())
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id'))
    .addColumn('privacy_accepted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('privacy_answered_at', 'text')
    .addColumn('terms_accepted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('terms_answered_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique user_id allows at most one tutor for each user.
  await withId(db.schema.createTable('tutors'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('tutor_key', 'text', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('sessions'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Lets expired sessions be found without reading the whole table. The times are text, so
  // comparing them gives the right order only while all are written in one format.
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();

  await withId(db.schema.createTable('login_failures'), dialect)
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  // With the subject first, the failures of one subject since a given time are a single range of
  // the index.
  await db.schema.createIndex('login_failures_subject_at').on('login_failures').columns(['subject', 'at']).execute();

  await withId(db.schema.createTable('residences'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('direccion', 'text', (c) => c.notNull())
    .addColumn('logo', 'text')
    .execute();
  await db.schema.createIndex('residences_user').on('residences').column('user_id').execute();

  // The digest itself is the key, so storing the same code twice fails, even from two requests at
  // once; isUniqueViolation recognises that error on both databases.
  await db.schema
    .createTable('used_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('used_codes_used_at').on('used_codes').column('used_at').execute();

  // The name is the key: one value per secret.
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
