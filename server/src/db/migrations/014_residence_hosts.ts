import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';

// A residence may have several hosts (a family, the staff of an office) and a residence may be made
// before anyone lives in it: residences and hosts are linked through a table of their own, and the
// single owner each residence had becomes its first link.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('residence_hosts')
    .addColumn('residence_id', 'integer', (c) => c.notNull().references('residences.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('residence_hosts_pk', ['residence_id', 'user_id'])
    .execute();
  await db.schema.createIndex('residence_hosts_user').on('residence_hosts').columns(['user_id', 'residence_id']).execute();
  await sql`insert into residence_hosts (residence_id, user_id) select id, user_id from residences`.execute(db);

  if (dialect === 'postgres') {
    await sql`alter table residences drop column user_id`.execute(db);
    return;
  }
  // SQLite cannot drop a column that holds a foreign key: the table is made anew without it, with
  // foreign keys off so that events pointing at residences are left as they are.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await sql`create table residences_new (
        id integer primary key autoincrement,
        nombre text not null,
        direccion text not null,
        logo text
      )`.execute(trx);
      await sql`insert into residences_new (id, nombre, direccion, logo) select id, nombre, direccion, logo from residences`.execute(trx);
      await sql`drop table residences`.execute(trx);
      await sql`alter table residences_new rename to residences`.execute(trx);
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error(`residences rebuilt with ${broken.rows.length} broken references`);
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}
