/*
 * Checks the demo data mostly through the running app: it signs in as the demo host and reads
 * event lists, guest statistics and the dashboard over HTTP. The first group shares one app, the
 * midnight test starts its own with a fixed clock, and the last test builds apps on a temporary
 * data folder to see when seeding happens. The expectations follow the entries in events.ts and
 * the logins in users.ts and newHost.ts, so a change there may need one here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { createTestApp, type TestApp } from '../testing/testApp';

let t: TestApp;
let demo: string;

beforeAll(async () => {
  t = await createTestApp();
  demo = (await t.signIn('demo', 'demo1234')).token;
});
afterAll(() => t.close());

/**
 * The default token is read at each call, so it picks up the value beforeAll has set by then.
 */
const get = async (url: string, token = demo) => (await t.request({ method: 'GET', url, token })).json();

/**
 * Collects the distinct states of a list, moving the offset by 10 until a page comes back empty,
 * which is the only way out of the loop.
 */
async function states(listUrl: string) {
  const found = new Set<string>();
  for (let offset = 0; ; offset += 10) {
    const { model } = await get(`${listUrl}?offset=${offset}`);
    if (model.length === 0) return found;
    for (const e of model) found.add(e.estado_invitacion);
  }
}

describe('demo seed', () => {
  it('has general and recurring events in every state, with guests', async () => {
    for (const list of ['/api/eventos/generales', '/api/eventosRecurrentes/index']) {
      // Comparing sets ignores order and repeats, but a missing state fails and so does an extra
      // one. The list's URL is the message, to show which of the two failed.
      expect(await states(list), list).toEqual(new Set(['en_progreso', 'finalizado', 'cancelado']));
    }
    const { model } = await get('/api/eventos/generales?offset=0');
    expect(model.every((e: { visitantes: string }) => e.visitantes !== '')).toBe(true);
  });

  it('has express passes, one in progress', async () => {
    const { model } = await get('/api/eventos/express?page=1');
    expect(model.length).toBeGreaterThanOrEqual(2);
    expect(model.map((e: { estado_invitacion: string }) => e.estado_invitacion)).toContain('en_progreso');
  });

  it('has a past event whose guest went in and out', async () => {
    // The finished general event is the one seeded with history. Only its first guest has
    // passages, so the test needs the view to list that guest first. The refused attempt must not
    // show up among the entries.
    const finished = (await get('/api/eventos/generales?offset=0')).model.find((e: { estado_invitacion: string }) => e.estado_invitacion === 'finalizado');
    const view = await get(`/api/eventos/view/${finished.id}`);
    const stats = await get(`/api/eventos/getGuestStats/${view.invitados[0].id}`);
    expect(stats.entradas).toHaveLength(1);
    expect(stats.salidas).toHaveLength(1);
    expect(stats.fecha_envio).not.toBe('');
  });

  it('counts something on the dashboard', async () => {
    const { data } = await get('/api/dashboard');
    expect(data.map((c: { count: number }) => c.count).every((n: number) => n > 0)).toBe(true);
  });
});

describe('seeding just after midnight', () => {
  it('starts the events "an hour ago" at midnight instead, so they are in progress and today\'s', async () => {
    // 00:20 in Mexico City
    const now = new Date('2026-12-23T06:20:00Z');
    // The fixed clock reads 00:20 at the site, where a plain hour ago would fall on 22 December.
    const early = await createTestApp({ clock: () => now });
    try {
      const token = (await early.signIn('demo', 'demo1234')).token;
      const list = async (url: string) => (await early.request({ method: 'GET', url, token })).json().model as { asunto: string; fecha_evento: string; estado_invitacion: string }[];
      // Filtering by state skips the other express pass, which dates from three days earlier.
      const express = (await list('/api/eventos/express?page=1')).find((e) => e.estado_invitacion === 'en_progreso');
      expect(express?.fecha_evento).toBe('2026-12-23 00:00:00');
      const meeting = (await list('/api/eventos/generales?offset=0')).find((e) => e.asunto === 'Junta de proyecto');
      expect(meeting).toMatchObject({ fecha_evento: '2026-12-23 00:00:00', estado_invitacion: 'en_progreso' });
      const counters = (await early.request({ method: 'GET', url: '/api/dashboard', token })).json().data as { name: string; count: number }[];
      expect(counters.find((c) => c.name === 'dashboard_express_today')?.count).toBeGreaterThan(0);
    } finally {
      await early.close();
    }
  });
});

describe('seeding', () => {
  it('happens once per database and not at all with SEED_DEMO=false', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-seed-'));
    try {
      const config = { ...loadConfig({ DATA_DIR: dataDir }), appDir: path.join(dataDir, 'none') };
      // This run has to come first: it leaves a database without users in the same folder, so the
      // first pass of the loop below still finds it empty and seeds it.
      const empty = await buildApp({ config: { ...config, seedDemo: false } });
      expect(await empty.ctx.db.selectFrom('users').select('id').execute()).toEqual([]);
      await empty.close();
      // The first pass seeds and the second reopens the same database. Seeing the same three
      // logins both times shows that nothing was added again.
      for (let run = 0; run < 2; run++) {
        const app = await buildApp({ config });
        const users = await app.ctx.db.selectFrom('users').select('login').orderBy('login').execute();
        expect(users.map((u) => u.login)).toEqual(['demo', 'nuevo', 'solo']);
        await app.close();
      }
      expect(fs.existsSync(path.join(dataDir, 'tavik.sqlite'))).toBe(true);
      expect(fs.readdirSync(path.join(dataDir, 'storage', 'fotos', 'empleados')).length).toBeGreaterThan(0);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
