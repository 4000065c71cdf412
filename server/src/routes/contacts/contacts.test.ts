/*
 * Exercises the contact routes over HTTP against one test app shared by the whole file, signed in
 * as two hosts, demo and solo, whose address books must stay apart. `beforeAll` sets the app and
 * both tokens, and the helpers turn a token and a query or payload into a request. The data is
 * shared too, so order matters: the paging and search tests expect exact seeded contents and run
 * before the write tests add contacts. Later tests compare a count taken before with one taken
 * after, so they don't depend on what earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';

let t: TestApp;
let demo: string;
let solo: string;

beforeAll(async () => {
  t = await createTestApp();
  demo = (await t.signIn('demo', 'demo1234')).token;
  solo = (await t.signIn('solo', 'solo1234')).token;
});
afterAll(() => t.close());

/**
 * Checks the status before reading `model`, so a refused query fails here with its status code
 * instead of further on as an undefined list.
 */
const list = async (token: string, query: string) => {
  const res = await t.request({ method: 'GET', url: `/api/contacts/index?${query}`, token });
  expect(res.statusCode).toBe(200);
  return res.json().model as Record<string, unknown>[];
};
/**
 * Hands back the raw response without checking it, because callers use it for refusals (400, 422)
 * as well as successes. The payload sits under `Contact`, the wrapper the route expects.
 */
const create = (token: string, Contact: Record<string, unknown>) => t.request({ method: 'POST', url: '/api/contacts/create', token, payload: { Contact } });
/**
 * Adds up page lengths until a page comes back empty. With 25 contacts it reads 10, 10, 5 and 0,
 * then returns 25. The loop has no other exit, so it depends on pages past the end answering an
 * empty model.
 */
const countOf = async (token: string) => {
  let n = 0;
  for (let page = 1; ; page++) {
    const model = await list(token, `page=${page}`);
    if (model.length === 0) return n;
    n += model.length;
  }
};

describe('contact pages', () => {
  it('pages by 10 with every member present and answers past the end with an empty model', async () => {
    const [p1, p2, p3, p4] = await Promise.all([1, 2, 3, 4].map((p) => list(demo, `page=${p}`)));
    expect([p1!.length, p2!.length, p3!.length, p4!.length]).toEqual([10, 10, 5, 0]);
    // Comparing the exact key list catches both a field left out because it is null and an extra
    // column leaking into the answer.
    for (const c of p1!) expect(Object.keys(c).sort()).toEqual(['apellido', 'apellido_materno', 'correo', 'id', 'nombre', 'phone']);
    // 25 distinct ids over 10 + 10 + 5 rows show that no contact is repeated across a page
    // boundary, which lengths alone would not reveal.
    const ids = [...p1!, ...p2!, ...p3!].map((c) => c.id);
    expect(new Set(ids).size).toBe(25);
    expect(p1!.find((c) => c.nombre === 'Ana')).toMatchObject({ apellido_materno: null, phone: null });
  });

  // Each row pairs a search text with the first names it must find. `%` and `_` expect nothing,
  // because as live SQL wildcards they would match nearly every contact. `55 9012` has to match
  // inside stored phone numbers, and `iñigo muñoz` spans two fields.
  it.each([
    ['jose', ['José']],
    ['HERNÁNDEZ', ['José']],
    ['munoz', ['Íñigo']],
    ['iñigo muñoz', ['Íñigo']],
    ['55 9012', ['Carlos', 'Javier']],
    ['valentina.flores@', ['Valentina']],
    ['%', []],
    ['_', []],
    ['a+b & c=d ñ', []],
    ['Rosa', []], // solo's contact
  ])('finds %j across names, e-mail and phone, regardless of case and accents', async (busqueda, names) => {
    // Encoding is essential for the `a+b & c=d ñ` row: sent raw, `&` would start another parameter
    // and `+` would be read as a space.
    const model = await list(demo, `page=1&busqueda=${encodeURIComponent(busqueda)}`);
    // Both sides are sorted, so the test fixes which contacts are found and not their order.
    expect(model.map((c) => c.nombre).sort()).toEqual([...names].sort());
  });

  it('refuses a page that is not a positive number', async () => {
    for (const page of ['0', '-1', 'x']) {
      expect((await t.request({ method: 'GET', url: `/api/contacts/index?page=${page}`, token: demo })).statusCode).toBe(400);
    }
  });
});

describe('contact writes', () => {
  it('creates a contact with only its two names, keeping empty texts as null', async () => {
    // Covers three input rules at once: the spaces around `Nuevo` are trimmed, the empty texts
    // come back as null, and a client-sent `id` does not get the request refused.
    const res = await create(demo, { nombre: '  Nuevo ', apellido: 'Contacto', apellido_materno: '', correo: '', phone: '', id: 1 });
    expect(res.statusCode).toBe(200);
    const { ok, model } = res.json();
    expect(ok).toBe(true);
    expect(model).toEqual({ id: expect.any(Number), nombre: 'Nuevo', apellido: 'Contacto', apellido_materno: null, correo: null, phone: null });
    // Reads the contact back and expects the same model, so the create answer has to match what
    // was really stored.
    const view = await t.request({ method: 'GET', url: `/api/contacts/view/${model.id}`, token: demo });
    expect(view.json()).toEqual({ ok: true, model });
  });

  it('refuses an address another contact of the same host has, in any case, but not one of another host', async () => {
    const before = await countOf(demo);
    // The address differs from the existing one in case alone, so an exact comparison would let it
    // through. A clash answers 422, whereas the malformed input tested below answers 400.
    const dup = await create(demo, { nombre: 'Otra', apellido: 'María', correo: 'MARIA.garcia@example.com' });
    expect(dup.statusCode).toBe(422);
    expect(dup.json().errors.correo).toEqual([expect.any(String)]);
    expect(await countOf(demo)).toBe(before);
    // The same address under solo must succeed: uniqueness holds per host, not over the whole
    // table.
    expect((await create(solo, { nombre: 'María', apellido: 'García', correo: 'maria.garcia@example.com' })).statusCode).toBe(200);
  });

  it('updates a contact, refusing another contact\'s address and keeping its own', async () => {
    // The search must give exactly one contact. Otherwise `first` could be someone else and the
    // final check on José's address would mean nothing.
    const [first, second] = await list(demo, 'page=1&busqueda=jose');
    expect(second).toBeUndefined();
    const id = first!.id;
    // Sends the contact's unchanged `correo` along with the new phone, so the uniqueness check has
    // to leave out the contact being updated.
    const own = await t.request({ method: 'POST', url: `/api/contacts/update/${id}`, token: demo, payload: { Contact: { ...first, phone: '+52 (55) 1111-2222' } } });
    expect(own.json()).toMatchObject({ ok: true, model: { id, phone: '+52 (55) 1111-2222' } });
    const taken = await t.request({
      method: 'POST', url: `/api/contacts/update/${id}`, token: demo,
      payload: { Contact: { ...first, correo: 'ana.martinez@example.com' } },
    });
    expect(taken.statusCode).toBe(422);
    // Reads the contact again to prove the refused update did not write the other address before
    // answering.
    expect((await t.request({ method: 'GET', url: `/api/contacts/view/${id}`, token: demo })).json().model.correo).toBe('jose.hernandez@example.com');
  });

  // Each row holds a title, the contact sent, the field at fault and the expected reason key.
  // Phones face two separate limits: 31 characters is `refusal_too_long`, while 21 digits is short
  // enough as text but still `bad_phone_format`. `55-12-34` has 8 characters but 6 digits, so it
  // is the digits that count towards the minimum.
  it.each([
    ['no nombre', { apellido: 'x' }, 'nombre', 'field_required'],
    ['a blank apellido', { nombre: 'x', apellido: '   ' }, 'apellido', 'field_required'],
    ['a malformed e-mail', { nombre: 'x', apellido: 'y', correo: 'x@y' }, 'correo', 'bad_email_format'],
    ['a name of 81 characters', { nombre: 'n'.repeat(81), apellido: 'y' }, 'nombre', 'refusal_too_long'],
    ['a second surname of 81 characters', { nombre: 'x', apellido: 'y', apellido_materno: 'm'.repeat(81) }, 'apellido_materno', 'refusal_too_long'],
    ['a phone of 31 characters', { nombre: 'x', apellido: 'y', phone: '1'.repeat(31) }, 'phone', 'refusal_too_long'],
    ['a phone of letters', { nombre: 'x', apellido: 'y', phone: 'abc' }, 'phone', 'bad_phone_format'],
    ['a phone of 6 digits', { nombre: 'x', apellido: 'y', phone: '55-12-34' }, 'phone', 'bad_phone_format'],
    ['a phone of 21 digits', { nombre: 'x', apellido: 'y', phone: '1'.repeat(21) }, 'phone', 'bad_phone_format'],
    ['a phone with a dot', { nombre: 'x', apellido: 'y', phone: '55.1234.5678' }, 'phone', 'bad_phone_format'],
    ['a name that is not a text', { nombre: ['x'], apellido: 'y' }, 'nombre', 'refusal_invalid'],
  ])('refuses %s with 400, the reason keyed by field, creating nothing', async (_case, contact, field, key) => {
    const before = await countOf(demo);
    const res = await create(demo, contact);
    expect(res.statusCode).toBe(400);
    expect(res.json().message.join(' ')).toContain(field);
    // The exact match means one reason for the one bad field, with no knock-on errors for the
    // valid ones.
    expect(res.json().errors).toEqual({ [field]: [key] });
    expect(await countOf(demo)).toBe(before);
  });

  // The accepted side of the phone rule. `5512345` has 7 digits and the last value 20, so together
  // with the refusals of 6 and 21 above they pin the range at 7 to 20 digits, whatever spaces,
  // dashes, parentheses or leading plus surround them.
  it.each(['5512345', '+52 55 1234 5678', '(55) 1234-5678', '1'.repeat(20)])('takes the phone %j', async (phone) => {
    const res = await create(demo, { nombre: 'Tel', apellido: 'Bueno', phone });
    expect(res.json()).toMatchObject({ ok: true, model: { phone } });
  });

  it('keeps a phone stored before the rule as it is when the contact is edited without touching it', async () => {
    const { model } = (await create(demo, { nombre: 'Viejo', apellido: 'Teléfono', phone: '5512345678' })).json();
    // Written straight to the table because the route itself would refuse `ext. 12`.
    await t.app.ctx.db.updateTable('contacts').set({ phone: 'ext. 12' }).where('id', '=', model.id).execute();
    const edit = (phone: string) => t.request({ method: 'POST', url: `/api/contacts/update/${model.id}`, token: demo, payload: { Contact: { ...model, nombre: 'Viejo2', phone } } });
    // The malformed phone passes because it equals the stored one. `ext. 13` is just as malformed
    // but is a change, so the format rule applies to it.
    expect((await edit('ext. 12')).json()).toMatchObject({ ok: true, model: { nombre: 'Viejo2', phone: 'ext. 12' } });
    const changed = await edit('ext. 13');
    expect(changed.statusCode).toBe(400);
    expect(changed.json().errors).toEqual({ phone: ['bad_phone_format'] });
  });

  it('deletes a contact once', async () => {
    const { model } = (await create(demo, { nombre: 'Borrar', apellido: 'Me' })).json();
    // Declares JSON but sends no body, a combination Fastify's default JSON parser refuses with
    // 400. The test therefore also requires the app to accept it.
    const del = () => t.request({ method: 'DELETE', url: `/api/contacts/delete/${model.id}`, token: demo, headers: { 'content-type': 'application/json' } });
    expect((await del()).json()).toEqual({ ok: true, withdrawn: 0 });
    expect((await del()).statusCode).toBe(404);
    expect((await t.request({ method: 'GET', url: `/api/contacts/view/${model.id}`, token: demo })).json()).toEqual({ status: 404 });
  });
});

describe('isolation between hosts', () => {
  it('answers 404 to every route on another host\'s contact and changes nothing', async () => {
    // Taken through solo's own list, this is both the target id and the reference copy for the
    // comparison at the end.
    const soloContact = (await list(solo, 'page=1&busqueda=rosa'))[0]!;
    const url = (op: string) => `/api/contacts/${op}/${soloContact.id}`;
    const attempts = [
      t.request({ method: 'GET', url: url('view'), token: demo }),
      t.request({ method: 'POST', url: url('update'), token: demo, payload: { Contact: { nombre: 'Hacked', apellido: 'x' } } }),
      t.request({ method: 'DELETE', url: url('delete'), token: demo }),
    ];
    for (const res of await Promise.all(attempts)) {
      expect(res.statusCode).toBe(404);
      // The same bare body as for a deleted contact, so demo cannot tell another host's contact
      // from one that does not exist.
      expect(res.json()).toEqual({ status: 404 });
    }
    // Solo still sees the full original record, which rules out both a renamed and a deleted
    // contact.
    expect((await t.request({ method: 'GET', url: url('view'), token: solo })).json().model).toEqual(soloContact);
  });

  it('answers 400 to ids that are not record ids', async () => {
    // `99999999999` is all digits and still refused, so ids have an upper bound as well as a form.
    // These answer 400, unlike a well-formed id with no contact behind it, which answers 404.
    for (const id of ['abc', '0', '99999999999']) {
      expect((await t.request({ method: 'GET', url: `/api/contacts/view/${id}`, token: demo })).statusCode).toBe(400);
    }
  });
});
