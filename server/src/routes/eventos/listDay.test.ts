/*
 * Exercises the dia parameter, which narrows the general, express and recurring event lists to one
 * calendar day. One app, one signed-in host and one residence are set up once and shared; each
 * list test creates its own events over HTTP and then reads the lists back by id. The clock stands
 * at 00:30 on the 10th in Madrid, so a day reckoned by UTC would give a different answer from the
 * site's day. Malformed or impossible days are checked on the three routes together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, steerableClock, type TestApp } from '../../testing/testApp';

// Madrid is an hour ahead of UTC in winter: 23:30Z on the 9th is already the 10th there.
const clock = steerableClock('2026-03-09T23:30:00Z');
let t: TestApp;
let demo: string;
let residenceId: number;
let contactId: number;

// This callback calls get, a const declared further down; that works because the hook runs after
// the whole module has been evaluated. The sign-in must come first, since get reads demo when it
// is called and the two lookups need the token.
beforeAll(async () => {
  t = await createTestApp({ clock, env: { SITE_TIME_ZONE: 'Europe/Madrid' } });
  demo = (await t.signIn('demo', 'demo1234')).token;
  residenceId = (await get('/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0].id;
  contactId = (await get('/api/contacts/index?page=1')).json().model[0].id;
});
afterAll(() => t.close());

const get = (url: string) => t.request({ method: 'GET', url, token: demo });
const post = (url: string, payload: object) => t.request({ method: 'POST', url, token: demo, payload });

async function generalOn(fecha_evento: string, asunto: string): Promise<number> {
  const created = await post('/api/eventos/create', { Evento: { asunto, nombre_host: 'Daniela', id_residencia: residenceId, fecha_evento, hora_evento: '10:00', duracion: 2 } });
  expect(created.statusCode).toBe(200);
  return created.json().model.id;
}

describe('a list kept to one day of the site (dia)', () => {
  it('the general list and the express passes keep to the site\'s date, and page within it', async () => {
    const today = await generalOn('2026-03-10', 'Hoy');
    const tomorrow = await generalOn('2026-03-11', 'Mañana');
    const pass = (await post('/api/eventos/enviarExpress', { id_visitante: contactId, id_residencia: residenceId, lugar: 1 })).json().model.id;

    type Item = { id: number; fecha_evento: string };
    const generals = (dia: string, offset = 0) => get(`/api/eventos/generales?offset=${offset}&dia=${dia}`).then((r) => r.json().model as Item[]);
    const onThe10th = await generals('2026-03-10');
    expect(onThe10th.map((e) => e.id)).toContain(today);
    expect(onThe10th.map((e) => e.id)).not.toContain(tomorrow);
    expect(onThe10th.every((e) => e.fecha_evento.startsWith('2026-03-10'))).toBe(true);
    // An exact match, so it holds only while no other general event in this app falls on the 11th.
    expect((await generals('2026-03-11')).map((e) => e.id)).toEqual([tomorrow]);
    // The offset counts within the day's matches: one event falls on the 11th, so offset 10 is
    // already past the end.
    expect(await generals('2026-03-11', 10)).toEqual([]);
    const all = (await get('/api/eventos/generales?offset=0')).json().model.map((e: { id: number }) => e.id);
    expect(all).toEqual(expect.arrayContaining([today, tomorrow]));

    // issued at 00:30 in Madrid: the 10th there, the 9th by UTC
    const passes = (dia: string) => get(`/api/eventos/express?page=1&dia=${dia}`).then((r) => r.json().model.map((e: { id: number }) => e.id));
    expect(await passes('2026-03-10')).toContain(pass);
    expect(await passes('2026-03-09')).not.toContain(pass);
  });

  it('the recurring list keeps to the events whose rule falls on that day, all on its first page', async () => {
    // The rule is spread last, so its keys can replace a default such as vigencia, the last day on
    // which the event may recur.
    const recurringFrom = async (fecha_evento: string, asunto: string, rule: Record<string, unknown>) => {
      const created = await post('/api/eventosRecurrentes/create', {
        EventoRecurrente: { asunto, nombre_host: 'Daniela', id_residencia: residenceId, fecha_evento, hora_evento: '18:00', duracion: 2, vigencia: '2026-05-31', ...rule },
      });
      expect(created.statusCode).toBe(200);
      return created.json().model.id as number;
    };
    // the 10th is a Tuesday
    const tuesdaysAndThursdays = await recurringFrom('2026-03-10', 'Martes y jueves', { repeticion: 'semanal', _dias_semana: ['2', '4'] });
    // This event starts on Tuesday the 10th, but its rule first falls on Saturday the 14th. The
    // start date alone must not put it in the list of the 10th.
    const weekends = await recurringFrom('2026-03-10', 'Fines de semana', { repeticion: 'diario_sd' });
    const fromNextWeek = await recurringFrom('2026-03-17', 'Desde la otra semana', { repeticion: 'semanal', _dias_semana: ['2'] });
    const recurring = (dia: string, offset = 0) => get(`/api/eventosRecurrentes/index?offset=${offset}&dia=${dia}`).then((r) => r.json().model.map((e: { id: number }) => e.id) as number[]);

    const onThe10th = await recurring('2026-03-10');
    expect(onThe10th).toContain(tuesdaysAndThursdays);
    expect(onThe10th).not.toContain(weekends);
    expect(onThe10th).not.toContain(fromNextWeek);
    // The day's matches come together at offset 0, so a later offset gives an empty list.
    expect(await recurring('2026-03-10', 10)).toEqual([]);
    expect(await recurring('2026-03-14')).toEqual(expect.arrayContaining([weekends]));
    expect(await recurring('2026-03-17')).toEqual(expect.arrayContaining([tuesdaysAndThursdays, fromNextWeek]));
    // 2 June is a Tuesday, twelve weeks after the 10th, so the weekday fits the rule; vigencia
    // ended on 31 May and is what keeps the event out.
    expect(await recurring('2026-06-02')).not.toContain(tuesdaysAndThursdays);
    // without a day, the whole list as before
    expect((await get('/api/eventosRecurrentes/index?offset=0')).json().model.map((e: { id: number }) => e.id)).toEqual(expect.arrayContaining([tuesdaysAndThursdays, weekends, fromNextWeek]));
  });

  // The first two have the right shape but name no day in the calendar; the other two have the
  // wrong shape. Both kinds must be refused, not rolled over to a nearby date such as 2 March.
  it.each(['2026-02-30', '2026-13-01', '10-03-2026', 'hoy'])('refuses the day %j with 400', async (dia) => {
    for (const url of [`/api/eventos/generales?offset=0&dia=${dia}`, `/api/eventos/express?page=1&dia=${dia}`, `/api/eventosRecurrentes/index?offset=0&dia=${dia}`]) {
      expect((await get(url)).statusCode, url).toBe(400);
    }
  });
});
