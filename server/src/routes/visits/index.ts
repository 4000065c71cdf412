/*
 * Serves a host's own walk-ins over HTTP: two lists, a single record, its photo and the host's
 * answer. Every handler takes the host from hostOf and passes it, or its id, into the lookup, so a
 * walk-in is asked for by host and id together. Rows for the lists and the single view go through
 * hostVisit with a clock reading before they are sent.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hostOf } from '../../http/access';
import { afterAnswer } from '../../http/background';
import { notFound } from '../../http/errors';
import { IdParams, PageNumber } from '../../http/schemas';
import { answerAsHost } from '../../domain/walkIns/walkIns';
import { hostVisit } from '../../domain/walkIns/views';
import { findWalkInOfHost, pendingWalkInsOfHost, walkInPageOfHost, walkInPhoto } from '../../repositories/walkIns';

/**
 * reason may be missing, null or up to 200 characters. It isn't tied to approve here, so a reason
 * sent with an approval passes too.
 */
const AnswerBody = Type.Object({ approve: Type.Boolean(), reason: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])) });

/** A host's walk-ins: the visitors without a code at the gate for his residences. */
export const visitsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.get('/pending', async (request) => {
    // One clock reading serves both the query and the views, so rows are selected and shown for
    // the same instant.
    const now = ctx.clock();
    const rows = await pendingWalkInsOfHost(ctx.db, hostOf(request).id, now);
    return { ok: true, model: rows.map((r) => hostVisit(r, now)) };
  });

  app.get('/', { schema: { querystring: Type.Object({ page: Type.Optional(PageNumber) }) } }, async (request) => {
    const now = ctx.clock();
    const rows = await walkInPageOfHost(ctx.db, hostOf(request).id, now, request.query.page ?? 1);
    return { ok: true, model: rows.map((r) => hostVisit(r, now)) };
  });

  app.get('/:id', { schema: { params: IdParams } }, async (request) => {
    const row = await findWalkInOfHost(ctx.db, hostOf(request).id, request.params.id);
    if (!row) throw notFound();
    return { ok: true, visit: hostVisit(row, ctx.clock()) };
  });

  app.get('/:id/photo', { schema: { params: IdParams } }, async (request, reply) => {
    const row = await findWalkInOfHost(ctx.db, hostOf(request).id, request.params.id);
    // walkInPhoto takes only the walk-in's id, so the host check has to come from the lookup
    // before it. A missing row and a row without a photo end in the same notFound.
    const photo = row && (await walkInPhoto(ctx.db, row.id));
    if (!photo) throw notFound();
    return reply.type('image/jpeg').send(photo);
  });

  app.post('/:id/answer', { schema: { params: IdParams, body: AnswerBody } }, async (request) =>
    answerAsHost(ctx, hostOf(request), request.params.id, request.body, (task) => afterAnswer(request, task)),
  );
};
