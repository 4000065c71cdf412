/*
 * Checks the employee list and the photo files it names, using one app and one signed-in host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await createTestApp();
  token = (await t.signIn('demo', 'demo1234')).token;
});
afterAll(() => t.close());

describe('employees', () => {
  it('lists the site\'s employees, some with a photo file that /storage/ serves', async () => {
    const res = await t.request({ method: 'GET', url: '/api/empleados/index?page=1', token });
    expect(res.statusCode).toBe(200);
    const { model } = res.json();
    expect(model.length).toBeGreaterThanOrEqual(5);
    // Compares the exact set of keys, so a column added to the answer by accident fails the test.
    // Sorting makes their order irrelevant.
    expect(Object.keys(model[0]).sort()).toEqual(
      ['apellido', 'direccion', 'fecha_creacion', 'fecha_nacimiento', 'foto_persona', 'id', 'nombre', 'nombre_comercial', 'status', 'telefono'],
    );
    const withPhoto = model.filter((e: { foto_persona: string | null }) => e.foto_persona);
    expect(withPhoto.length).toBeGreaterThan(0);
    // The list needs employees with and without a photo, so that both forms of the field are
    // covered.
    expect(model.some((e: { foto_persona: string | null }) => e.foto_persona === null)).toBe(true);
    for (const e of withPhoto) {
      // Fetched without a token, as the photos are served without a session.
      const photo = await t.app.inject({ method: 'GET', url: `/storage/fotos/empleados/${e.foto_persona}` });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers['content-type']).toBe('image/png');
    }
    expect(model.find((e: { nombre: string }) => e.nombre === 'Guadalupe').fecha_nacimiento).toBe('1990-07-04');
  });

  // The site's employees fit on page 1, so page 2 is past the end; that is an empty list and not a
  // 404.
  it('answers past the last page with an empty model', async () => {
    expect((await t.request({ method: 'GET', url: '/api/empleados/index?page=2', token })).json()).toEqual({ ok: true, model: [] });
  });
});
