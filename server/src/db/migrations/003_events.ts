/*
 * Creates events, the guests invited to them and the gate scans of each guest. Each table refers
 * to the one before it with a cascading delete, so removing an event also removes its guests and
 * their scans. The tables for users, residences and contacts must already exist.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // id_residencia has no cascade, unlike user_id: a residence that an event still names cannot be
  // deleted, and the attempt fails with a foreign key error. repeticion, dias and vigencia may be
  // null, as may cancelled_at.
  await withId(db.schema.createTable('events'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('asunto', 'text', (c) => c.notNull())
    .addColumn('nombre_host', 'text', (c) => c.notNull())
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('hora', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('duracion', 'integer', (c) => c.notNull())
    .addColumn('descripcion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('num_tel_host', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_residencia', 'integer', (c) => c.notNull().references('residences.id'))
    .addColumn('notificar_entrada_app', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notificar_entrada', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('correo_notificacion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reply_to', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('correo_reply_to', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('enviar_ics', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('repeticion', 'text')
    .addColumn('dias', 'text')
    .addColumn('vigencia', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Equality on user and kind, then order by start, can be read from this index; step 009 replaces
  // it with one that ends in the id.
  await db.schema.createIndex('events_user_kind').on('events').columns(['user_id', 'kind', 'starts_at']).execute();

  // A contact can be a guest of an event once, but of many events, each time with another qr_id,
  // which is unique over the whole table. Deleting the contact removes its guest rows as well.
  await withId(db.schema.createTable('guests'), dialect)
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('contact_id', 'integer', (c) => c.notNull().references('contacts.id').onDelete('cascade'))
    .addColumn('qr_id', 'text', (c) => c.notNull().unique())
    .addColumn('sent_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('guests_event_contact', ['event_id', 'contact_id'])
    .execute();

  await withId(db.schema.createTable('gate_scans'), dialect)
    .addColumn('guest_id', 'integer', (c) => c.notNull().references('guests.id').onDelete('cascade'))
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  // Gives the scans of one guest in time order, so the latest is at the end of its range.
  await db.schema.createIndex('gate_scans_guest').on('gate_scans').columns(['guest_id', 'at']).execute();
}
