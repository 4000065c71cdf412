import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

// The gate's one log: every answer a station gave or sent later, accepted or refused, with the
// names as they were at that moment, so later edits or deletions do not rewrite what happened.
// `open` marks the entry that keeps its person inside until an exit (or the day's end) closes it.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('gate_log'), dialect)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('station_id', 'integer', (c) => c.references('gate_stations.id').onDelete('set null'))
    .addColumn('station_name', 'text')
    .addColumn('direction', 'text')
    .addColumn('shown', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('note', 'text')
    .addColumn('passage', 'text')
    .addColumn('subject', 'text')
    .addColumn('guest_id', 'integer')
    .addColumn('person_name', 'text')
    .addColumn('person_search', 'text')
    .addColumn('host_id', 'integer')
    .addColumn('host_name', 'text')
    .addColumn('residence_id', 'integer')
    .addColumn('residence_name', 'text')
    .addColumn('event_id', 'integer')
    .addColumn('event_name', 'text')
    .addColumn('event_ends_at', 'text')
    .addColumn('open', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // keyset pages by time, alone and under each filter the console offers
  await db.schema.createIndex('gate_log_time').on('gate_log').columns(['at', 'id']).execute();
  await db.schema.createIndex('gate_log_residence').on('gate_log').columns(['residence_id', 'at', 'id']).execute();
  await db.schema.createIndex('gate_log_station').on('gate_log').columns(['station_id', 'at', 'id']).execute();
  await db.schema.createIndex('gate_log_result').on('gate_log').columns(['result', 'at', 'id']).execute();
  await db.schema.createIndex('gate_log_person').on('gate_log').columns(['person_search', 'at', 'id']).execute();
  await db.schema.createIndex('gate_log_subject').on('gate_log').columns(['subject', 'at']).execute();
  await sql`create index gate_log_open on gate_log (at) where open = 1`.execute(db);

  // the day's end closes open entries once: the first process to claim the day does it
  await db.schema
    .createTable('gate_day_closings')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('closed_at', 'text', (c) => c.notNull())
    .addColumn('closed', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('gate_scans').addColumn('auto', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await copyEarlierPassages(db);
}

interface EarlierScan {
  id: number;
  at: string;
  direction: 'entrada' | 'salida';
  offline: number;
  station_id: number | null;
  station_name: string | null;
  guest_id: number;
  nombre: string | null;
  apellido: string | null;
  apellido_materno: string | null;
  event_id: number;
  kind: string;
  asunto: string;
  ends_at: string;
  host_id: number;
  host_nombre: string | null;
  host_paterno: string | null;
  host_materno: string | null;
  residence_id: number;
  residence_name: string | null;
}

/** The entries and exits made before the log existed, with today's names (the only ones known). */
async function copyEarlierPassages(db: Kysely<unknown>): Promise<void> {
  let after = 0;
  for (;;) {
    const { rows } = await sql<EarlierScan>`
      select s.id, s.at, s.direction, s.offline, s.station_id, st.name as station_name, s.guest_id,
        c.nombre, c.apellido, c.apellido_materno, e.id as event_id, e.kind, e.asunto, e.ends_at,
        e.user_id as host_id, u.nombre as host_nombre, u.apellido_paterno as host_paterno, u.apellido_materno as host_materno,
        e.id_residencia as residence_id, r.nombre as residence_name
      from gate_scans s
      join guests g on g.id = s.guest_id
      join events e on e.id = g.event_id
      left join contacts c on c.id = g.contact_id
      left join users u on u.id = e.user_id
      left join residences r on r.id = e.id_residencia
      left join gate_stations st on st.id = s.station_id
      where s.id > ${after} order by s.id limit 1000`.execute(db);
    if (rows.length === 0) break;
    const values = rows.map((r) => {
      const person = r.nombre === null ? null : fullName(r.nombre, r.apellido, r.apellido_materno);
      return {
        at: r.at,
        station_id: r.station_id,
        station_name: r.station_name,
        direction: r.direction === 'entrada' ? 'in' : 'out',
        shown: r.kind === 'express' ? 'express' : 'guest',
        source: r.offline ? 'offline' : 'scan',
        result: 'accepted',
        passage: r.direction === 'entrada' ? 'entry' : 'exit',
        subject: `guest:${r.guest_id}`,
        guest_id: r.guest_id,
        person_name: person,
        person_search: person === null ? null : foldForSearch(person),
        host_id: r.host_id,
        host_name: r.host_nombre === null ? null : fullName(r.host_nombre, r.host_paterno, r.host_materno),
        residence_id: r.residence_id,
        residence_name: r.residence_name,
        event_id: r.event_id,
        event_name: r.asunto,
        event_ends_at: r.kind === 'recurring' ? null : r.ends_at,
      };
    });
    await (db as Kysely<{ gate_log: Record<string, unknown> }>).insertInto('gate_log').values(values).execute();
    after = Number(rows[rows.length - 1]!.id);
  }
  // a person whose last passage was an entry is still inside
  await sql`update gate_log set open = 1 where passage = 'entry' and not exists (
    select 1 from gate_log later where later.subject = gate_log.subject and later.passage is not null
      and (later.at > gate_log.at or (later.at = gate_log.at and later.id > gate_log.id)))`.execute(db);
}

// kept here as they were when this step was written: a migration must not change with the code
function fullName(...parts: (string | null)[]): string {
  return parts.map((p) => p?.trim() ?? '').filter((p) => p !== '').join(' ');
}

function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}
