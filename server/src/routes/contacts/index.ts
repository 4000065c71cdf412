/*
 * Serves a host's address book: a searchable paged list, one contact's view, and creation, update
 * and deletion. Reads go straight to the repository, while writes go through the domain functions,
 * which do the exact checks. The user id from hostOf goes into each call, and the clock is passed
 * where a write depends on the present moment.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createContact, changeContact } from '../../domain/contactWrites';
import { searchTerms } from '../../domain/searchText';
import { hostOf } from '../../http/access';
import { notFound } from '../../http/errors';
import { IdParams, OptionalText, PageNumber } from '../../http/schemas';
import { findContact, listContacts } from '../../repositories/contacts';
import { deleteContact } from '../../domain/contactWrites';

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

/**
 * Absent and 0 both mean "keep the invitations", because the handler tests for exactly 1. Other
 * values, such as "yes", fail the schema with a 400 before anything is deleted.
 */
const DeleteQuery = Type.Object({ withdraw: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) });

const ListQuery = Type.Object({ page: PageNumber, busqueda: Type.Optional(Type.String({ maxLength: 200 })) });

export const contactsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx;

  app.get('/index', { schema: { querystring: ListQuery } }, async (request) => {
    // Without `busqueda` the search gets an empty text, so searchTerms is handed a string in
    // either case.
    const { page, busqueda } = request.query;
    return { ok: true, model: await listContacts(db, hostOf(request).id, { page, terms: searchTerms(busqueda ?? '') }) };
  });

  app.get('/view/:id', { schema: { params: IdParams } }, async (request) => {
    // A deleted contact is no longer found here, even though events that invited it go on showing
    // its name.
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

  // `withdraw=1` also removes the person from the host's events still in force; otherwise those invitations keep admitting them
  app.delete('/delete/:id', { schema: { params: IdParams, querystring: DeleteQuery } }, async (request) => ({
    ok: true,
    withdrawn: await deleteContact(db, hostOf(request).id, request.params.id, { withdraw: request.query.withdraw === 1 }, clock()),
  }));
};
