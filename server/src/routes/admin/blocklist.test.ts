/*
 * Exercises the blocklist and erasure routes over HTTP against one test application. Both cases
 * share that application, its steered clock and one signed-in administrator, so the activity
 * record read in the second case still holds entries from the first. That is why each case picks
 * out its own entries before checking them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, steerableClock, type TestApp } from '../../testing/testApp';
import { adminSignIn, asAdmin } from '../../testing/admins';

const clock = steerableClock('2026-03-02T16:00:00Z');
let t: TestApp;
let admin: ReturnType<typeof asAdmin>;

beforeAll(async () => {
  t = await createTestApp({ clock });
  admin = asAdmin(t, await adminSignIn(t));
});
afterAll(() => t.close());

it('lets an administrator add, list and remove entries, each on the activity record without the person', async () => {
  // The address is given in mixed case on purpose: the listing below must keep it as typed and
  // also hold a lower-case form in email_normalized.
  const added = await admin({ method: 'POST', url: '/api/admin/blocklist', payload: { name: 'Ramiro Cano', email: 'Ramiro@Example.com', action: 'block', note: 'court order' } });
  expect(added.json()).toEqual({ ok: true, id: expect.any(Number) });
  const id = added.json().id as number;
  // The search term is lower case while the name is stored as Ramiro Cano, so a match proves that
  // the search ignores case.
  expect((await admin({ method: 'GET', url: '/api/admin/blocklist?page=1&q=ramiro' })).json().model).toEqual([
    expect.objectContaining({ id, name: 'Ramiro Cano', email: 'Ramiro@Example.com', email_normalized: 'ramiro@example.com', phone: null, action: 'block', note: 'court order' }),
  ]);
  expect((await admin({ method: 'GET', url: '/api/admin/blocklist?page=1&q=nobody' })).json()).toMatchObject({ model: [], total: 0 });
  // The schema lets a body through with neither phone nor e-mail, so this refusal comes from the
  // rule behind it and carries its own message.
  const refused = await admin({ method: 'POST', url: '/api/admin/blocklist', payload: { name: 'Nadie', action: 'alert' } });
  expect([refused.statusCode, refused.json().message]).toEqual([400, ['a phone, an e-mail or both are required']]);
  // Here the action is outside block and alert, so the request fails on the schema.
  expect((await admin({ method: 'POST', url: '/api/admin/blocklist', payload: { name: 'X', email: 'x@y.z', action: 'ban' } })).statusCode).toBe(400);
  // a host's session is not an administrator's
  const host = (await t.signIn('demo', 'demo1234')).token;
  // The token is a working host token, so 401 shows that being signed in is not enough.
  expect((await t.request({ method: 'GET', url: '/api/admin/blocklist', token: host })).statusCode).toBe(401);

  expect((await admin({ method: 'DELETE', url: `/api/admin/blocklist/${id}` })).json()).toEqual({ ok: true });
  // Removing the same id twice gives 404 the second time, not a silent success.
  expect((await admin({ method: 'DELETE', url: `/api/admin/blocklist/${id}` })).statusCode).toBe(404);
  const activity = (await admin({ method: 'GET', url: '/api/admin/activity' })).json().model as { action: string; item_type: string; after: unknown }[];
  const ours = activity.filter((a) => a.item_type === 'blocklist');
  // Sorting frees the check from the order in which activity is listed. Exactly two entries also
  // shows that the refused additions and the second removal left no record.
  expect(ours.map((a) => a.action).sort()).toEqual(['add', 'remove']);
  // Searches the whole serialized entries, so the name, the address or the note would be caught in
  // whatever field it appeared.
  expect(JSON.stringify(ours)).not.toMatch(/ramiro|court/i);
});

it('erases a visitor on request from the console, by e-mail, and records it by digest', async () => {
  const host = (await t.signIn('demo', 'demo1234')).token;
  const created = await t.request({ method: 'POST', url: '/api/contacts/create', token: host, payload: { Contact: { nombre: 'Olga', apellido: 'Pardo', correo: 'olga.pardo@example.com' } } });
  const id = created.json().model.id as number;
  expect((await admin({ method: 'POST', url: '/api/admin/erasures', payload: {} })).statusCode).toBe(400);
  // The contact was saved in lower case and is asked for in capitals, so the one erased contact
  // shows that matching ignores case.
  const erased = (await admin({ method: 'POST', url: '/api/admin/erasures', payload: { email: 'OLGA.PARDO@example.com' } })).json();
  expect(erased).toMatchObject({ ok: true, contacts: 1, subject: expect.stringMatching(/^sha256:/) });
  // Reads the table directly: the row stays under its id, with the name overwritten and the
  // address emptied.
  expect(await t.app.ctx.db.selectFrom('contacts').select(['nombre', 'correo']).where('id', '=', id).executeTakeFirst()).toEqual({ nombre: 'Removed', correo: null });
  const activity = (await admin({ method: 'GET', url: '/api/admin/activity' })).json().model as { action: string; actor: string; after: unknown }[];
  // The record must carry the same digest the answer gave, which lets the two be matched without
  // naming the visitor.
  expect(activity.find((a) => a.action === 'erase')).toMatchObject({ actor: 'admin:office', after: { subject: erased.subject } });
});
