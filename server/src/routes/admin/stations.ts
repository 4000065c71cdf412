/*
 * Serves the console's stations: a paged list, adding one by name, and revoking one by id. Each
 * route carries ADMIN. The two that change data hand the acting administrator and the clock's time
 * to the domain function, which does the work.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addStation, listStationPage, revokeStationOf } from '../../domain/admin/stations';
import { IdParams } from '../../http/schemas';
import { ADMIN, actorOf, ListQuery, pageAnswer, Text } from './shared';

export const adminStationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx;

  app.get('/', { schema: { querystring: ListQuery }, config: ADMIN }, async (request) => pageAnswer(request.query, await listStationPage(db, request.query)));

  // the key is in this answer only; the server keeps its digest
  app.post('/', { schema: { body: Type.Object({ name: Text(100) }) }, config: ADMIN }, async (request) => {
    // The length limit counts the name as sent, before trimming, so outer spaces use up part of
    // the 100 characters.
    const { id, key } = await addStation(db, request.body.name.trim(), actorOf(request), clock());
    return { ok: true, id, key };
  });

  app.delete('/:id', { schema: { params: IdParams }, config: ADMIN }, async (request) => {
    await revokeStationOf(db, request.params.id, actorOf(request), clock());
    return { ok: true };
  });
};
