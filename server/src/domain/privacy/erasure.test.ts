import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runSite } from '../../cli/site/runSite';
import { openDatabase, type DatabaseHandle } from '../../db/database';
import { createTestApp, GATE_KEY, resetPostgres, steerableClock } from '../../testing/testApp';

const clock = steerableClock('2026-03-09T16:00:00Z');
const EMAIL = 'Erika.Vega@Example.com';
const PHONES = ['+52 55 4321 8765', '52-55-4321-8765'];
// what must be found nowhere afterwards: the address in any case, the phone as written and as digits
const TRACES = ['erika.vega@example.com', ...PHONES, '525543218765'];
const KEPT = 'other.visitor@example.com';

const pgUrl = process.env.TEST_DATABASE_URL;
let dataDir: string;
let databaseUrl: string;
let guestId: number;

/** Every file of the folder, recursively. */
function filesOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesOf(path.join(dir, d.name)) : [path.join(dir, d.name)]));
}

async function site(...argv: string[]): Promise<{ code: number; out: string[]; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runSite(argv, { env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SITE_TIME_ZONE: 'America/Mexico_City', INIT_CWD: dataDir }, clock, io: { out: (l) => out.push(l), err: (l) => err.push(l) } });
  return { code, out, err: err.join('\n') };
}

/** The rows of every text column of every table that hold the text (PostgreSQL). */
async function pgRowsHolding(handle: DatabaseHandle, text: string): Promise<string[]> {
  const { rows: columns } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and data_type in ('text', 'character varying', 'character')`.execute(handle.db);
  const found: string[] = [];
  for (const c of columns) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from ${sql.table(c.table_name)} where strpos(lower(${sql.ref(c.column_name)}), ${text.toLowerCase()}) > 0`.execute(handle.db);
    if ((rows[0]?.n ?? 0) > 0) found.push(`${c.table_name}.${c.column_name}`);
  }
  return found;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-erase-'));
  databaseUrl = pgUrl ?? path.join(dataDir, 'tavik.sqlite');
  if (pgUrl) await resetPostgres(pgUrl);
  const t = await createTestApp({ clock, databaseUrl, env: { DATA_DIR: dataDir } });
  try {
    const demo = (await t.signIn('demo', 'demo1234')).token;
    const solo = (await t.signIn('solo', 'solo1234')).token;
    const contact = async (token: string, correo: string | null, phone: string | null) =>
      (await t.request({ method: 'POST', url: '/api/contacts/create', token, payload: { Contact: { nombre: 'Erika', apellido: 'Vega', correo, phone } } })).json().model.id as number;
    const byDemo = await contact(demo, EMAIL, PHONES[0]!);
    await contact(solo, EMAIL.toLowerCase(), null);
    await contact(demo, null, PHONES[1]!);
    await contact(demo, KEPT, '55 0000 1111');
    const residenceId = (await t.request({ method: 'GET', url: '/api/residencias/getResidenciasDisponiblesUsuario', token: demo })).json().data[0].id;
    const event = (await t.request({ method: 'POST', url: '/api/eventos/create', token: demo, payload: { Evento: { asunto: 'Visita', nombre_host: 'Daniela', id_residencia: residenceId, fecha_evento: '2026-03-09', hora_evento: '10:00', duracion: 3 } } })).json().model.id;
    await t.request({ method: 'POST', url: `/api/eventos/regInvitado/${event}`, token: demo, payload: { id_invitados: [byDemo] } });
    const guest = (await t.request({ method: 'GET', url: `/api/eventos/view/${event}`, token: demo })).json().invitados[0];
    guestId = guest.id;
    expect((await t.request({ method: 'GET', url: `/api/eventos/enviarMail/${guest.id}`, token: demo })).statusCode).toBe(200);
    expect((await t.request({ method: 'POST', url: '/api/gate/scan', headers: { 'x-gate-key': GATE_KEY }, payload: { code: guest.qr } })).json()).toMatchObject({ ok: true });
    await t.app.ctx.background.settled();
    // a walk-in gives only a name: his, as the station wrote it, and another's
    const common = { residence_id: residenceId, residence_name: 'R', station_id: null, station_name: 'Main', registered_at: clock().toISOString(), deadline_at: clock().toISOString(), kind: 'visit' as const, plate: 'ERK123', note: null, has_photo: 0, state: 'let_in' as const };
    // a record of the console's that held him
    await t.app.ctx.db.insertInto('admin_activity').values({ at: clock().toISOString(), actor: 'admin:office', action: 'update', item_type: 'host', item_id: 1, before_json: null, after_json: JSON.stringify({ note: `called ${EMAIL}` }) }).execute();
    await t.app.ctx.db.insertInto('walk_ins').values([{ ...common, name: 'erika VEGA' }, { ...common, name: 'Erika Vegas' }]).execute();
  } finally {
    await t.close();
  }
  expect((await site('blocklist', 'add', '--name', 'Erika Vega', '--email', EMAIL, '--phone', PHONES[0]!, '--action', 'alert')).code).toBe(0);
  if (!pgUrl) {
    // a database the restore command kept aside, holding the visitor too
    const copy = new (await import('better-sqlite3')).default(databaseUrl);
    copy.pragma('wal_checkpoint(TRUNCATE)');
    copy.close();
    fs.copyFileSync(databaseUrl, `${databaseUrl}.before-restore-2026-03-01T00-00-00-000Z`);
  }
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('erases a visitor by e-mail and by phone from every host, leaving no row or file that holds him', async () => {
  const first = await site('person', 'erase', '--email', EMAIL.toUpperCase(), '--keep-blocklist');
  expect(first).toMatchObject({ code: 0, err: '' });
  expect(first.out.join('\n')).toMatch(/contacts 1-2 of 2: 2 emptied[\s\S]*outbox mails deleted: 1/);
  expect(first.out.at(-1)).toMatch(/^Erased sha256:[0-9a-f]{16}: 2 contact\(s\)/);
  expect(first.out.join('\n')).not.toMatch(/erika/i);

  const handle = openDatabase(databaseUrl);
  try {
    // kept on request
    expect(await handle.db.selectFrom('blocklist').select('name').execute()).toEqual([{ name: 'Erika Vega' }]);
    const second = await site('person', 'erase', '--phone', '(52) 55 4321-8765');
    expect(second.code).toBe(0);
    expect(second.out.join('\n')).toMatch(/contacts 1-1 of 1: 1 emptied[\s\S]*blocklist entries removed: 1/);
    expect(await handle.db.selectFrom('blocklist').select('name').execute()).toEqual([]);

    expect((await handle.db.selectFrom('walk_ins').select(['name', 'plate']).where('station_name', '=', 'Main').orderBy('id').execute())).toEqual([
      { name: 'Removed', plate: null },
      { name: 'Erika Vegas', plate: 'ERK123' },
    ]);
    // the erasures' own records name him by a digest
    const erasures = await handle.db.selectFrom('admin_activity').select(['actor', 'after_json']).where('action', '=', 'erase').execute();
    expect(erasures).toHaveLength(2);
    for (const e of erasures) expect(JSON.parse(e.after_json ?? '{}').subject).toMatch(/^sha256:[0-9a-f]{16}$/);
    // the gate log keeps the passage, not the name
    expect(await handle.db.selectFrom('gate_log').select(['person_name', 'result']).where('guest_id', '=', guestId).execute()).toEqual([{ person_name: 'Removed', result: 'accepted' }]);
    // counts and times stay
    expect(await handle.db.selectFrom('gate_scans').select('direction').where('guest_id', '=', guestId).execute()).toEqual([{ direction: 'entrada' }]);
    expect(await handle.db.selectFrom('contacts').select('nombre').where('correo', '=', KEPT).execute()).toEqual([{ nombre: 'Erika' }]);

    if (pgUrl) {
      for (const trace of TRACES) expect(await pgRowsHolding(handle, trace), trace).toEqual([]);
      expect(await pgRowsHolding(handle, KEPT)).toEqual(['contacts.correo', 'contacts.correo_normalized', 'contacts.search_text']);
    } else {
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(handle.db);
      await sql`vacuum`.execute(handle.db);
    }
  } finally {
    await handle.close();
  }
  const files = filesOf(dataDir);
  if (!pgUrl) {
    const copyFile = files.find((f) => f.endsWith('.before-restore-2026-03-01T00-00-00-000Z')) as string;
    const copy = new (await import('better-sqlite3')).default(copyFile, { readonly: true });
    expect(copy.prepare("select name from walk_ins where station_name = 'Main' order by id").all()).toEqual([{ name: 'Removed' }, { name: 'Erika Vegas' }]);
    copy.close();
  }
  const holding = (text: string) => files.filter((f) => fs.readFileSync(f).toString('latin1').toLowerCase().includes(text.toLowerCase()));
  for (const trace of TRACES) expect(holding(trace), trace).toEqual([]);
  // the search itself finds what is there
  if (!pgUrl) expect(holding(KEPT).length).toBeGreaterThan(0);
});

it('refuses an erase without an e-mail or phone, or with one that is not', async () => {
  for (const args of [[], ['--email', 'nobody'], ['--phone', 'x1']]) expect((await site('person', 'erase', ...args)).code).toBe(2);
});

it('runs the retention sweep on demand and says what it removed', async () => {
  const run = await site('retention', 'run');
  expect(run).toMatchObject({ code: 0, out: ['Personal data from before 2025-03-09 10:00:00 (RETENTION_DAYS 365) removed:', 'contacts emptied: 0', 'walk-ins emptied: 0', 'gate log rows emptied: 0', 'live notices deleted: 0', 'outbox mails deleted: 0'] });
});
