// The console's gate log over a big site: BENCH_GATE_LOG_ROWS log rows (default 1,000,000) on a
// SQLite file, opened as the server opens it (reads on its read threads). Spread over 90 days, 20
// residences, 4 stations, one answer in six refused, 5,000 names. Figures: the first page (50 rows,
// newest first, no filter), a filtered page (one residence, refused, a 30-day range), a page by the
// start of a name, each the median of 20 calls with other filter values; then the CSV export of
// the whole log through the same generator the route streams, in rows per second.
// `npx tsx bench/gate-log.ts` runs it alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import { gateLogPage } from '../server/src/domain/gate/gateLogPage';
import { gateLogCsv } from '../server/src/domain/gate/gateLogCsv';
import { figure, intSetting, median, printFigure, type Figure } from './figures';

const ROWS = intSetting('BENCH_GATE_LOG_ROWS', 1_000_000, 1000, 50_000_000);
const ZONE = 'America/Mexico_City';
const END = Date.parse('2026-06-30T12:00:00Z');
const SPAN = 90 * 86400_000;
const REASONS = ['outside_event_hours', 'already_inside', 'invalid_code', 'event_finished', 'unknown_code', 'already_used'];

/** Fills the log straight through SQLite: the filling is not what is measured. */
function fill(file: string): void {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  const insert = sqlite.prepare(`insert into gate_log (at, station_id, station_name, direction, shown, source, result, reason, passage, subject, guest_id, person_name, person_search, host_id, host_name, residence_id, residence_name, event_id, event_name, open)
    values (?, null, ?, ?, ?, 'scan', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`);
  let seed = 42;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const many = sqlite.transaction((from: number, count: number) => {
    for (let i = from; i < from + count; i++) {
      const at = new Date(END - SPAN + Math.floor((i / ROWS) * SPAN)).toISOString();
      const refused = random() < 1 / 6;
      const person = `Visitor${Math.floor(random() * 5000)} Apellido`;
      const residence = 1 + Math.floor(random() * 20);
      const guest = Math.floor(random() * 200_000);
      insert.run(at, `Gate ${1 + (i % 4)}`, random() < 0.5 ? 'in' : 'out', 'guest', refused ? 'refused' : 'accepted', refused ? REASONS[i % REASONS.length] : null, refused ? null : i % 2 ? 'entry' : 'exit', `guest:${guest}`, guest, person, person.toLowerCase(), residence, `Host ${residence}`, residence, `Residence ${residence}`, guest % 1000, `Event ${guest % 1000}`);
    }
  });
  for (let i = 0; i < ROWS; i += 50_000) many(i, Math.min(50_000, ROWS - i));
  sqlite.pragma('optimize');
  sqlite.close();
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

export async function benchGateLog(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-gate-log-'));
  const file = path.join(dir, 'site.sqlite');
  try {
    const setup = openDatabase(file);
    await migrateToLatest(setup);
    await setup.close();
    const filling = performance.now();
    fill(file);
    console.log(`  (filled ${ROWS.toLocaleString('en')} log rows in ${((performance.now() - filling) / 1000).toFixed(1)} s)`);

    const handle = openDatabase(file, { readThreads: 2 });
    const { db } = handle;
    const runs = 20;
    const first: number[] = [];
    const filtered: number[] = [];
    const byName: number[] = [];
    for (let i = 0; i < runs; i++) {
      first.push(await timed(() => gateLogPage(db, {}, ZONE)));
      filtered.push(await timed(() => gateLogPage(db, { residence: 1 + i, result: 'refused', from: '2026-05-01', to: '2026-05-30' }, ZONE)));
      byName.push(await timed(() => gateLogPage(db, { person: `visitor${100 + i * 37} a` }, ZONE)));
    }
    let rows = 0;
    const exporting = performance.now();
    await pipeline(
      Readable.from(gateLogCsv(db, {}, ZONE)),
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          rows++;
          done();
        },
      }),
    );
    const seconds = (performance.now() - exporting) / 1000;
    await handle.close();
    return [
      figure(`gate log over ${ROWS.toLocaleString('en')} rows: first page of 50, median of ${runs}`, median(first), 'ms', ['<', 200]),
      figure('gate log: a page filtered by residence, refused and 30 days, median', median(filtered), 'ms', ['<', 200]),
      figure('gate log: a page by the start of a name, median', median(byName), 'ms', ['<', 200]),
      figure('gate log CSV export of every row, streamed', (rows - 1) / seconds, 'rows/s', undefined, `${(rows - 1).toLocaleString('en')} rows in ${seconds.toFixed(1)} s`),
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of await benchGateLog()) printFigure(f);
}
