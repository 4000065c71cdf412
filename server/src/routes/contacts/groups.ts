/*
 * Serves the reading and editing of a host's contact groups over HTTP. Each handler takes the user
 * id from hostOf and passes it to the repository or domain call, so a group is looked up by owner
 * and id together. Reads and writes that answer with a group go through one lookup that turns a
 * missing row into a 404. Membership changes share a single domain function, told by its last
 * argument whether to add or remove.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { changeMembers, contactIds, groupName } from '../../domain/contactGroups';
import { searchTerms } from '../../domain/searchText';
import { hostOf } from '../../http/access';
import { notFound } from '../../http/errors';
import { IdParams, OptionalText, PageNumber } from '../../http/schemas';
import {
  deleteGroup,
  findGroupSummary,
  insertEmptyGroup,
  listGroupMembers,
  listGroupSummaries,
  listNonMembers,
  renameGroup,
} from '../../repositories/contactGroups';

const GroupBody = Type.Object({ Group: Type.Object({ nombre: OptionalText(500) }) });
/**
 * Ids may come as numbers or as short texts, even mixed in one list such as [12, "15"]. An empty
 * list or one of 501 ids is refused before the handler runs.
 */
const MembersBody = Type.Object({
  id_contactos: Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]), { minItems: 1, maxItems: 500 }),
});
const CandidatesQuery = Type.Object({ page: PageNumber, busqueda: Type.Optional(Type.String({ maxLength: 200 })) });

/** The host's contact groups: the same records the groups sheet of an event reads. */
export const contactGroupsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  // Turns "no such group for this user" into a 404, so the handlers that use it can rely on a
  // group being there.
  const ownGroup = async (userId: number, id: number) => {
    const group = await findGroupSummary(db, userId, id);
    if (!group) throw notFound();
    return group;
  };

  app.get('/index', async (request) => ({ ok: true, model: await listGroupSummaries(db, hostOf(request).id) }));

  app.get('/view/:id', { schema: { params: IdParams } }, async (request) => {
    const userId = hostOf(request).id;
    const group = await ownGroup(userId, request.params.id);
    return { ok: true, model: { ...group, visitantes: await listGroupMembers(db, userId, group.id) } };
  });

  app.post('/create', { schema: { body: GroupBody } }, async (request) => {
    const userId = hostOf(request).id;
    // The insert gives back only an id; the group is then read again, so the answer has the
    // summary's shape.
    const id = await insertEmptyGroup(db, userId, groupName(request.body.Group.nombre));
    return { ok: true, model: await ownGroup(userId, id) };
  });

  app.post('/update/:id', { schema: { params: IdParams, body: GroupBody } }, async (request) => {
    const userId = hostOf(request).id;
    const nombre = groupName(request.body.Group.nombre);
    // A falsy result means no group was renamed, which becomes a 404 before anything is read back.
    if (!(await renameGroup(db, userId, request.params.id, nombre))) throw notFound();
    return { ok: true, model: await ownGroup(userId, request.params.id) };
  });

  app.delete('/delete/:id', { schema: { params: IdParams } }, async (request) => {
    if (!(await deleteGroup(db, hostOf(request).id, request.params.id))) throw notFound();
    return { ok: true };
  });

  app.get('/candidates/:id', { schema: { params: IdParams, querystring: CandidatesQuery } }, async (request) => {
    const userId = hostOf(request).id;
    // Looked up first, so a missing group gives a 404 rather than a list of candidates.
    const group = await ownGroup(userId, request.params.id);
    const { page, busqueda } = request.query;
    return { ok: true, model: await listNonMembers(db, userId, group.id, { page, terms: searchTerms(busqueda ?? '') }) };
  });

  app.post('/addMembers/:id', { schema: { params: IdParams, body: MembersBody } }, async (request) => ({
    ok: true,
    added: await changeMembers(db, hostOf(request).id, request.params.id, contactIds(request.body.id_contactos), 'add'),
  }));

  app.post('/removeMembers/:id', { schema: { params: IdParams, body: MembersBody } }, async (request) => ({
    ok: true,
    removed: await changeMembers(db, hostOf(request).id, request.params.id, contactIds(request.body.id_contactos), 'remove'),
  }));
};
