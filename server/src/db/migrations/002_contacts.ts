/*
 * Creates a host's contacts, the groups they can be put in and the table that joins the two. All
 * of it hangs from the user, so deleting a user clears contacts, groups and memberships.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // correo and correo_normalized may be null. The partial unique index below leaves such rows out,
  // so one host can have several contacts without an address, and two hosts can each store the
  // same address.
  await withId(db.schema.createTable('contacts'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('apellido', 'text', (c) => c.notNull())
    .addColumn('apellido_materno', 'text')
    .addColumn('correo', 'text')
    .addColumn('correo_normalized', 'text')
    .addColumn('phone', 'text')
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('contacts_user').on('contacts').columns(['user_id', 'nombre']).execute();
  // the last line of defence against two contacts of one host with the same address
  await db.schema
    .createIndex('contacts_user_correo')
    .on('contacts')
    .columns(['user_id', 'correo_normalized'])
    .unique()
    .where('correo_normalized', 'is not', null)
    .execute();

  await withId(db.schema.createTable('contact_groups'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .execute();

  // The paired key keeps a contact from being in one group twice. Deleting a group or a contact
  // removes only the membership, not the other side.
  await db.schema
    .createTable('contact_group_members')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('contact_groups.id').onDelete('cascade'))
    .addColumn('contact_id', 'integer', (c) => c.notNull().references('contacts.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('contact_group_members_pk', ['group_id', 'contact_id'])
    .execute();
}
