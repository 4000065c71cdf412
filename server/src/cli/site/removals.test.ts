/*
 * Runs the site commands against a real test database and checks their effect through the HTTP
 * server as well. The command line and the server share one database and one steerable clock, so a
 * test can remove a host in one and see the sign-in refused in the other. Each test gets a fresh
 * site and residence from beforeEach; the server is started on first use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';
import { makeDynamicCode } from '../../domain/dynamicCode';

/**
 * Passed to both the site and the server, so advancing it ends events for both at the same moment.
 */
const clock = steerableClock('2026-03-02T15:00:00Z');
let site: SiteCli;
let server: TestApp | undefined;
/**
 * The id as printed by the command, hence a string; it is converted where a number is needed.
 */
let residence: string;

async function serve(): Promise<TestApp> {
  // Starts the server once per test and reuses it afterwards. It needs the site's database
  // address, so it cannot be called before beforeEach has run.
  server ??= await createTestApp({ databaseUrl: site.databaseUrl, seed: false, clock });
  return server;
}

/** Ana, with a password, linked to the residence; answers her session. */
async function ana(): Promise<{ id_usuario: number; token: string; key: string }> {
  // The set-password link is the last line "host add" prints, which is what "last" picks up.
  const link = (await site.run('host', 'add', '--login', 'ana', '--email', 'ana@example.com', '--first', 'Ana', '--last', 'Ruiz', '--residence', residence)).last;
  // The token travels in the link's fragment; slice(1) drops the "#".
  const token = new URL(link).hash.slice(1);
  await (await serve()).app.inject({ method: 'POST', url: '/reset-password.html', payload: { token, password: 'ana-secret-1', confirmation: 'ana-secret-1' } });
  return (await (await serve()).request({ method: 'POST', url: '/api/auth/login', payload: { username: 'ana', password: 'ana-secret-1' } })).json();
}

/** An event of hers at the residence, ending `endsInMinutes` from now (negative: over). */
async function eventOf(userId: number, endsInMinutes: number, cancelled = false): Promise<number> {
  // Counted from the steerable clock: at 15:00, 60 gives an end at 16:00 and -10 gives 14:50.
  const ends = new Date(clock().getTime() + endsInMinutes * 60_000);
  // Inserted directly, so a test can choose any end time and a cancelled state without going
  // through the app.
  const row = await site
    .db()
    .insertInto('events')
    .values({
      user_id: userId, kind: 'general', asunto: 'Cena', nombre_host: 'Ana', fecha: '2026-03-02', hora: '09:00', starts_at: clock().toISOString(), ends_at: ends.toISOString(),
      duracion: 1, id_residencia: Number(residence), repeticion: null, dias: null, vigencia: null, cancelled_at: cancelled ? clock().toISOString() : null, created_at: clock().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeEach(async () => {
  // Tests advance the clock, so it is set back before the site is built.
  clock.set('2026-03-02T15:00:00Z');
  // This mailer succeeds without sending, so handing out a link does not end in a mail error.
  site = await createSiteCli({ clock, mailer: { description: 'test', send: async () => undefined } });
  residence = (await site.run('residence', 'add', '--name', 'Casa 1', '--address', 'Calle 1')).last;
});
afterEach(async () => {
  // The server is closed before the site whose database it uses. Clearing the variable makes the
  // next test start a server on its own site instead of reusing a closed one.
  await server?.close();
  server = undefined;
  await site.close();
});

describe('site host remove', () => {
  it('is refused while an event of his is in force; then ends his access and keeps his history', async () => {
    const session = await ana();
    const inForce = await eventOf(session.id_usuario, 60);
    // Cancelled, so it must not count: the refusal below speaks of 1 event, not 2.
    await eventOf(session.id_usuario, 120, true);
    const refused = await site.run('host', 'remove', '--login', 'ana');
    expect(refused).toMatchObject({ code: 1, err: expect.stringMatching(/ana has 1 event\(s\) or pass\(es\) in force.*Nothing was changed/) });
    expect((await site.run('host', 'list')).out).toHaveLength(1);

    // One minute past the end of the 60-minute event. The cancelled one would still run for 59
    // minutes, so the removal succeeding shows again that it is ignored.
    clock.advance(61 * 60_000);
    expect((await site.run('host', 'remove', '--login', 'ana')).code).toBe(0);
    const t = await serve();
    // The session opened before the removal must be dead, not just new sign-ins.
    expect((await t.request({ method: 'GET', url: '/api/auth/validaToken', token: session.token })).statusCode).toBe(401);
    expect((await t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'ana', password: 'ana-secret-1' } })).json()).toMatchObject({ ok: false });
    // Built with her own key and the present time in seconds, so the refusal is not down to a
    // wrong key or an old date.
    const code = makeDynamicCode(session.id_usuario, { date: Math.floor(clock().getTime() / 1000), key: session.key }, session.key);
    expect((await t.request({ method: 'POST', url: '/api/gate/scan', headers: { 'x-gate-key': GATE_KEY }, payload: { code } })).json()).toMatchObject({ ok: false });
    expect((await site.run('host', 'list')).out).toEqual(['No hosts yet.']);
    expect((await site.run('residence', 'list')).out).toEqual([`${residence}\tCasa 1\tCalle 1\t(no host)`]);
    // his events stay; his login stays taken, and nothing more is done with it
    expect(await site.db().selectFrom('events').select('id').where('id', '=', inForce).executeTakeFirst()).toBeDefined();
    expect((await site.run('host', 'enable', '--login', 'ana')).err).toMatch(/No host has the login "ana" \(it was removed\)/);
    expect((await site.run('host', 'add', '--login', 'ana', '--email', 'b@example.com', '--first', 'B', '--last', 'C')).err).toMatch(/"ana" is taken/);
  });
});

describe('site residence rename and remove', () => {
  it('renames a residence, what hosts see from then on', async () => {
    const session = await ana();
    expect((await site.run('residence', 'rename', '--id', residence, '--name', 'Casa Uno')).code).toBe(0);
    // Uses the session opened before the rename, so the new name shows without signing in again.
    const seen = await (await serve()).request({ method: 'GET', url: '/api/residencias/getResidenciasDisponiblesUsuario', token: session.token });
    expect(seen.json().data).toEqual([{ id: Number(residence), nombre: 'Casa Uno', direccion: 'Calle 1' }]);
  });

  it('refuses to remove one with hosts linked or an event in force, then removes it and keeps its events', async () => {
    const session = await ana();
    // Ended ten minutes ago, so it does not hold the removal up; it is looked for again at the end
    // to show that history is kept.
    const past = await eventOf(session.id_usuario, -10);
    expect((await site.run('residence', 'remove', '--id', residence)).err).toMatch(/has 1 host\(s\) linked: unlink them first/);
    expect((await site.run('host', 'residence', '--login', 'ana', '--remove', residence)).code).toBe(0);
    // Added after the unlinking, so the next refusal can come from the event alone. It ends in 30
    // minutes, and the clock then moves 31.
    await eventOf(session.id_usuario, 30);
    expect((await site.run('residence', 'remove', '--id', residence)).err).toMatch(/has 1 event\(s\) or pass\(es\) in force/);
    clock.advance(31 * 60_000);
    expect((await site.run('residence', 'remove', '--id', residence)).code).toBe(0);
    expect((await site.run('residence', 'list')).out).toEqual(['No residences yet.']);
    expect(await site.db().selectFrom('events').select('id').where('id', '=', past).executeTakeFirst()).toBeDefined();
    // gone for the operator's other steps too
    expect((await site.run('host', 'residence', '--login', 'ana', '--add', residence)).err).toMatch(/No residence has the id/);
    expect((await site.run('residence', 'rename', '--id', residence, '--name', 'X')).err).toMatch(/No residence has the id/);
  });

  // Each row holds the arguments, the exit code and the message: 2 for a command typed wrongly, 1
  // for a well-formed one that names an unknown residence.
  it.each([
    [['residence', 'rename', '--id', '1'], 2, /give --name N or --address A/],
    [['residence', 'remove', '--id', '999'], 1, /No residence has the id 999/],
    [['residence', 'remove'], 2, /--id is required/],
  ])('refuses %j', async (args, code, err) => {
    const run = await site.run(...args);
    expect(run.code).toBe(code);
    expect(run.err).toMatch(err);
  });
});
