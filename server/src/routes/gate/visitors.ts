/*
 * Lets a guard look up a residence, register a visitor who has no code, follow and decide the
 * walk-in, and record that the visitor left. Each handler resolves the station before it touches
 * data, and the rules themselves live in the domain functions it calls. Registering, deciding and
 * leaving also pass a callback that hands follow-up tasks to afterAnswer with the current request.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { afterAnswer } from '../../http/background';
import { IdParams, PageNumber } from '../../http/schemas';
import { notFound } from '../../http/errors';
import { fromLocal, localDate } from '../../domain/siteTime';
import { decideAtStation, recordLeft, registerWalkIn, walkInForStation } from '../../domain/walkIns/walkIns';
import { insideAtStation, searchResidences, walkInPhoto } from '../../repositories/walkIns';
import { stationOf } from './stationOnly';
import { visitorLiveRoute } from './visitorLive';

export const WalkInKindSchema = Type.Union([Type.Literal('visit'), Type.Literal('delivery'), Type.Literal('cab'), Type.Literal('service')]);

const NewVisitorBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 120 }),
  residence_id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  kind: WalkInKindSchema,
  plate: Type.Optional(Type.Union([Type.String({ maxLength: 12 }), Type.Null()])),
  note: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  // its decoded size is checked against the limit, so that an oversized picture answers 413
  photo: Type.Optional(Type.Union([Type.String({ maxLength: 900_000 }), Type.Null()])),
});

/**
 * Unlike at registration, the note is required here, though it may be an empty string.
 */
const DecideBody = Type.Object({ let_in: Type.Boolean(), note: Type.String({ maxLength: 500 }) });

/**
 * Without the const assertion, access would widen from the literal 'gate' to string.
 */
const gate = { access: 'gate' } as const;

/** The guard's walk-ins: visitors without a code, registered, followed and decided at a station. */
export const visitorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.get(
    '/residences',
    { schema: { querystring: Type.Object({ search: Type.Optional(Type.String({ maxLength: 100 })), page: Type.Optional(PageNumber) }) }, config: gate },
    async (request) => {
      // Called for its 403 alone; the search does not depend on which station asks.
      stationOf(request);
      const rows = await searchResidences(ctx.db, request.query.search?.trim() ?? '', request.query.page ?? 1);
      return { ok: true, model: rows.map((r) => ({ id: r.id, name: r.nombre, address: r.direccion })) };
    },
  );

  // The limit is 1,048,576 bytes, so a photo string of the full 900,000 characters still leaves
  // about 148,000 for the other fields and the JSON around them.
  app.post('/visitors', { schema: { body: NewVisitorBody }, config: gate, bodyLimit: 1024 * 1024 }, async (request) =>
    registerWalkIn(ctx, stationOf(request), request.body, (task) => afterAnswer(request, task)),
  );

  // walk-ins who entered at this station today (the site's day) and are still inside
  app.get('/visitors/inside', { config: gate }, async (request) => {
    const station = stationOf(request);
    const now = ctx.clock();
    // Midnight is taken in the site's zone, not in UTC. At six hours behind UTC, 04:00 UTC on 3
    // March is still 2 March locally, so the day began at 06:00 UTC on 2 March.
    const dayStart = fromLocal(localDate(now, ctx.config.siteTimeZone), '00:00', ctx.config.siteTimeZone);
    const rows = await insideAtStation(ctx.db, station.id, dayStart);
    return { ok: true, model: rows.map((r) => ({ id: r.id, name: r.name, kind: r.kind, plate: r.plate, residence: r.residence_name, entered_at: r.entered_at })) };
  });

  app.get('/visitors/:id', { schema: { params: IdParams }, config: gate }, async (request) => {
    stationOf(request);
    return walkInForStation(ctx, request.params.id);
  });

  app.get('/visitors/:id/photo', { schema: { params: IdParams }, config: gate }, async (request, reply) => {
    stationOf(request);
    const photo = await walkInPhoto(ctx.db, request.params.id);
    // A walk-in without a photo and an id that finds nothing get the same answer.
    if (!photo) throw notFound();
    return reply.type('image/jpeg').send(photo);
  });

  app.post('/visitors/:id/decide', { schema: { params: IdParams, body: DecideBody }, config: gate }, async (request) =>
    decideAtStation(ctx, stationOf(request), request.params.id, request.body, (task) => afterAnswer(request, task)),
  );

  app.post('/visitors/:id/left', { schema: { params: IdParams }, config: gate }, async (request) =>
    recordLeft(ctx, stationOf(request), request.params.id, (task) => afterAnswer(request, task)),
  );

  // Registered on this instance, so the live route shares the prefix of the routes above.
  await app.register(visitorLiveRoute);
};
