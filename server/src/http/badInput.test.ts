/*
 * Throws generated bodies, path ids and query strings at the API routes and checks that they are
 * refused in an orderly way. Each run takes a snapshot of the database, sends one request with
 * valid credentials for host, administrator and gate, and, if the answer is a refusal, compares a
 * second snapshot with the first. Valid credentials matter: without them the access hook would
 * answer 401 before the input reached the code under test.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, API_KEY, GATE_KEY, type TestApp } from '../testing/testApp';
import { adminSignIn } from '../testing/admins';

// A modest number of runs per route by default; BAD_INPUT_RUNS raises it for a long soak.
const RUNS = Number(process.env.BAD_INPUT_RUNS ?? 15);

let t: TestApp;
let token: string;
let adminToken: string;

beforeAll(async () => {
  t = await createTestApp();
  token = (await t.signIn('demo', 'demo1234')).token;
  adminToken = await adminSignIn(t);
});
afterAll(() => t.close());

/**
 * The leaves of every generated body. Some look like numbers or `null` but arrive as strings,
 * beside real numbers and a real null.
 */
const nasty = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 50 }),
  fc.constantFrom("' or 1=1 --", '../../etc/passwd', '%00', '\u0000', '😀'.repeat(300), 'x'.repeat(20000), '1e308', '-1', '0', '2147483648', 'null'),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);
/**
 * Nests leaves in arrays and objects. `nasty` stands first because fast-check leans towards the
 * first alternative as depth grows, which keeps the nesting finite and small.
 */
const value = fc.letrec((tie) => ({
  any: fc.oneof({ depthSize: 'small' }, nasty, fc.array(tie('any'), { maxLength: 4 }), fc.dictionary(fc.string({ maxLength: 20 }), tie('any'), { maxKeys: 5 })),
})).any;
const member = (names: string[]) => fc.dictionary(fc.constantFrom(...names), value, { maxKeys: names.length });
/**
 * Names the routes may read, so that a body can get past the outermost checks. The order counts:
 * `body` picks `Contact` as `KNOWN[3]`.
 */
const KNOWN = ['username', 'password', 'User', 'Contact', 'Evento', 'EventoRecurrente', 'id_invitados', 'id_visitante', 'id_residencia', 'lugar', 'type', 'answer', 'code', 'version', 'residenceIds', 'csv', 'commit', 'document', 'en', 'es', 'name', 'login'];
const INNER = ['nombre', 'apellido', 'apellido_paterno', 'correo', 'fecha_evento', 'hora_evento', 'duracion', 'repeticion', '_dias_semana', 'vigencia', 'genero', 'fecha_nacimiento', 'id_residencia'];
const body = fc.oneof(value, member(KNOWN), fc.record({ [KNOWN[3] as string]: member(INNER) }), fc.record({ Evento: member(INNER) }), fc.record({ EventoRecurrente: member(INNER) }));
/**
 * These are escaped once more when the address is built: `%2e%2e` is sent as `%252e%252e` and
 * decodes to the text `%2e%2e`, not to two dots.
 */
const pathPart = fc.oneof(fc.nat({ max: 5000 }).map(String), fc.constantFrom('-1', '0', '99999999999', 'abc', '1.5', '%2e%2e', '1%27'));
const query = fc.dictionary(fc.constantFrom('page', 'offset', 'busqueda', 'search', 'id_evento', 'sort', 'q', 'lang'), fc.oneof(fc.string({ maxLength: 30 }), fc.integer().map(String)), { maxKeys: 3 });

/**
 * What a refused write must leave alone. Row counts show additions and removals; the demo host's
 * whole row is read as well because an edit in place leaves the counts as they were.
 */
async function snapshot() {
  const db = t.app.ctx.db;
  const counts = await Promise.all(
    (['contacts', 'events', 'guests', 'users', 'gate_scans', 'contact_groups'] as const).map(async (table) =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
    ),
  );
  const profile = await db.selectFrom('users').selectAll().where('login', '=', 'demo').executeTakeFirstOrThrow();
  return { counts, profile: { ...profile } };
}

describe('random and hostile input', () => {
  // Both logout routes are left out because they would end the sessions that the remaining routes
  // are tried with.
  it('never answers 500 nor shows a stack, and a refused write changes nothing', async () => {
    // the live channel is a stream that stays open; its own test tries it
    for (const route of t.app.apiRoutes.filter((r) => r.url !== '/api/auth/logout' && r.url !== '/api/admin/auth/logout' && r.url !== '/api/notifications/live')) {
      // Routes and runs are awaited one after another, so no other request of this test can write
      // between the two snapshots.
      await fc.assert(
        fc.asyncProperty(body, pathPart, query, async (payload, id, q) => {
          const url = route.url.replace(':id', encodeURIComponent(id)) + '?' + new URLSearchParams(q).toString();
          // Taken anew in each run, since an earlier run may have been accepted and changed the
          // data.
          const before = await snapshot();
          const res = await t.app.inject({
            method: route.method as 'GET',
            url,
            headers: { 'x-api-key': API_KEY, token, 'admin-token': adminToken, 'x-gate-key': GATE_KEY, 'content-type': 'application/json' },
            payload: route.method === 'GET' || route.method === 'DELETE' ? undefined : JSON.stringify(payload),
          });
          expect(res.statusCode, `${route.method} ${url}`).toBeLessThan(500);
          // Matches a stack frame such as `at run (app.ts:12:5)`.
          expect(res.body).not.toMatch(/\bat .+\.(ts|js):\d+/);
          if (res.statusCode >= 400) expect(await snapshot()).toEqual(before);
        }),
        { numRuns: RUNS },
      );
    }
  }, 120_000);
});
