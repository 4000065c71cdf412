/*
 * Times a few repository queries on a SQLite bench file, first through the repositories and then
 * as bare prepared statements, in microseconds per call. The bare runs replay SQL that a second
 * Kysely instance logged while the repositories ran on it. The cache and mmap settings are changed
 * on the one raw connection between runs, so they add up and the order of the runs matters.
 */
import { openDatabase } from '../server/src/db/database';
import { listEvents } from '../server/src/repositories/events';
import { listVisitorsOfEvents } from '../server/src/repositories/guests';
import { listResidencesOfUser } from '../server/src/repositories/residences';
import { sql } from 'kysely';
const { db } = openDatabase('/work/prof/data/bench.sqlite');
const u = await db.selectFrom('users').select('id').where('login', '=', 'bench').executeTakeFirstOrThrow();
async function time(name: string, f: () => Promise<unknown>) {
  // 500 uncounted calls warm things up; the figure is the mean of the next 3000, so 600 ms in
  // total prints as 200.0.
  for (let i = 0; i < 500; i++) await f();
  const n = 3000; const t = performance.now();
  for (let i = 0; i < n; i++) await f();
  console.log(name, ((performance.now() - t) / n * 1000).toFixed(1), 'µs');
}
const events = await listEvents(db, u.id, 'general', 0);
const ids = events.map((e) => e.id);
await time('listEvents', () => listEvents(db, u.id, 'general', 0));
await time('visitors', () => listVisitorsOfEvents(db, ids, 3));
await time('residences', () => listResidencesOfUser(db, u.id));
await time('select 1', () => sql`select 1`.execute(db));
const raw = (db as any);
import SQLite from 'better-sqlite3';
const s = new SQLite('/work/prof/data/bench.sqlite');
function rawTime(name: string, q: { sql: string; parameters: readonly unknown[] }) {
  // Rows come back as plain arrays, which leaves the cost of building objects out of the figure.
  const st = s.prepare(q.sql); st.raw(true);
  for (let i = 0; i < 500; i++) st.all(...q.parameters as any[]);
  const n = 3000; const t = performance.now();
  for (let i = 0; i < n; i++) st.all(...q.parameters as any[]);
  console.log('raw', name, ((performance.now() - t) / n * 1000).toFixed(1), 'µs');
  console.log(s.prepare('explain query plan ' + q.sql).all(...q.parameters as any[]).map((r: any) => r.detail).join(' | '));
}
const { listEvents: _l } = await import('../server/src/repositories/events');
let captured: any[] = [];
const { Kysely, SqliteDialect } = await import('kysely');
const logged: any[] = [];
const kdb = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite('/work/prof/data/bench.sqlite') }), log: (e) => { if (e.level === 'query') logged.push(e.query); } });
await listEvents(kdb, u.id, 'general', 0); await listVisitorsOfEvents(kdb, ids, 3);
// Queries are matched to names by position: `logged[1]` is the visitors query only as long as
// `listEvents` sends a single one.
rawTime('listEvents', logged[0]); rawTime('visitors', logged[1]);
console.log(s.pragma('cache_size'), s.pragma('page_size'), s.pragma('mmap_size'));
// A negative size counts KiB, so this is 64 MiB; it stays in force for the runs below.
s.pragma('cache_size = -65536');
rawTime('listEvents big cache', logged[0]); rawTime('visitors big cache', logged[1]);
s.pragma('mmap_size = 268435456');
rawTime('listEvents mmap', logged[0]); rawTime('visitors mmap', logged[1]);
console.log(logged[0].sql, logged[0].parameters);
rawTime('ids only', { sql: 'select id from events where user_id=? and kind=? order by starts_at desc, id desc limit 10 offset 0', parameters: [u.id, 'general'] });
rawTime('count events', { sql: 'select count(*) from events where user_id=?', parameters: [u.id] });
console.log(s.prepare('select avg(length(asunto)), avg(length(coalesce(descripcion,\'\'))), count(*) from events').all());
