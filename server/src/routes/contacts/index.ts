import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createContact, changeContact } from '../../domain/contactWrites';
import { searchTerms } from '../../domain/searchText';
import { hostOf } from '../../http/access';
import { notFound } from '../../http/errors';
import { IdParams, OptionalText, PageNumber } from '../../http/schemas';
import { deleteContact, findContact, listContacts } from '../../repositories/contacts';

const ContactBody = Type.Object({
  Contact: Type.Object({
    // generous bounds here; the exact limits and their messages come from the domain check
    nombre: OptionalText(500),
    apellido: OptionalText(500),
    apellido_materno: OptionalText(500),
    correo: OptionalText(500),
    phone: OptionalText(500),
  }),
});

const ListQuery = Type.Object({ page: PageNumber, busqueda: Type.Optional(Type.String({ maxLength: 200 })) });

export const contactsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx;

  app.get('/index', { schema: { querystring: ListQuery } }, async (request) => {
    const { page, busqueda } = request.query;
    return { ok: true, model: await listContacts(db, hostOf(request).id, { page, terms: searchTerms(busqueda ?? '') }) };
  });

  app.get('/view/:id', { schema: { params: IdParams } }, async (request) => {
    const contact = await findContact(db, hostOf(request).id, request.params.id);
    if (!contact) throw notFound();
    return { ok: true, model: contact };
  });

  app.post('/create', { schema: { body: ContactBody } }, async (request) => ({
    ok: true,
    model: await createContact(db, hostOf(request).id, request.body.Contact, clock()),
  }));

  app.post('/update/:id', { schema: { params: IdParams, body: ContactBody } }, async (request) => ({
    ok: true,
    model: await changeContact(db, hostOf(request).id, request.params.id, request.body.Contact),
  }));

  app.delete('/delete/:id', { schema: { params: IdParams } }, async (request) => {
    if (!(await deleteContact(db, hostOf(request).id, request.params.id))) throw notFound();
    return { ok: true };
  });
};
