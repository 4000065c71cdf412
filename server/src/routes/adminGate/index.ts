/*
 * Serves the gate log and the list of people inside to the console, each as JSON and as files. Log
 * queries are turned into a filter in the site's time zone, and a bad one is answered 422 with its
 * field errors. An export first writes an activity entry, then builds the file. The log is read
 * page by page through a cursor, while the list of people inside is computed whole on each
 * request.
 */
import { Readable } from 'node:stream';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { gateLogCsv } from '../../domain/gate/gateLogCsv';
import { gateLogPage } from '../../domain/gate/gateLogPage';
import { gateLogFilterOf } from '../../domain/gate/gateLogQuery';
import { whoIsInside } from '../../domain/gate/inside';
import { insideCsv } from '../../domain/gate/insideCsv';
import { insidePdf } from '../../domain/gate/insidePdf';
import { localStamp } from '../../domain/siteTime';
import type { FastifyRequest } from 'fastify';
import { recordActivity } from '../../domain/admin/activity';
import { actorOf, ADMIN } from '../admin/shared';

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/**
 * Plain properties rather than a schema, so that the page query and the export query can both
 * spread them and take the same filters.
 */
const Filter = {
  from: Type.Optional(Type.String({ maxLength: 16 })),
  to: Type.Optional(Type.String({ maxLength: 16 })),
  residence: Type.Optional(Id),
  station: Type.Optional(Id),
  result: Type.Optional(Type.Union([Type.Literal('accepted'), Type.Literal('refused')])),
  reason: Type.Optional(Type.String({ maxLength: 60 })),
  person: Type.Optional(Type.String({ maxLength: 100 })),
};
const GateLogQuery = Type.Object({ ...Filter, cursor: Type.Optional(Type.String({ maxLength: 200 })) });
/**
 * No cursor here: an export covers the whole filter, not one page of it.
 */
const ExportQuery = Type.Object(Filter);
const PdfQuery = Type.Object({ lang: Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('es')])) });

/** The console's gate pages (under /api/admin, an administrator's session on each): the log with its filters, who is inside, and both as files. */
export const adminGateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock } = app.ctx;
  const routeConfig = ADMIN;
  // an export takes the site's visitors off it: the activity record says who took what
  const exported = (request: FastifyRequest, itemType: 'gate_log' | 'inside', what: object) =>
    recordActivity(db, actorOf(request), { action: 'export', itemType, itemId: null, after: what }, clock());
  const zone = config.siteTimeZone;
  // Makes the local time fit for a file name: 2026-03-10 12:00:00 becomes 2026-03-10-12-00-00.
  const stamp = () => localStamp(clock(), zone).replace(/[ :]/g, '-');

  app.get('/gate-log', { schema: { querystring: GateLogQuery }, config: routeConfig }, async (request, reply) => {
    const page = await gateLogPage(db, request.query, zone);
    return 'errors' in page ? reply.code(422).send(page) : page;
  });

  app.get('/gate-log.csv', { schema: { querystring: ExportQuery }, config: routeConfig }, async (request, reply) => {
    const parsed = gateLogFilterOf(request.query, zone);
    // Checked before the export is recorded and before the headers are set, so a refused filter
    // leaves no activity entry and still gets a JSON answer.
    if ('errors' in parsed) return reply.code(422).send(parsed);
    // Awaited before any row is sent: if writing the entry throws, the request fails and no data
    // leaves. The entry keeps the filter used.
    await exported(request, 'gate_log', { format: 'csv', ...request.query });
    // streamed a page of rows at a time: a big export neither fills memory nor holds the event loop
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="gate-log-${stamp()}.csv"`)
      .send(Readable.from(gateLogCsv(db, parsed.filter, zone)));
  });

  const inside = () => whoIsInside(db, clock(), { walkInMaxHours: config.walkInMaxHours });

  app.get('/inside', { config: routeConfig }, async () => {
    const people = await inside();
    // The entry's instant stays in the answer as at; local_time is added beside it in the site's
    // zone. total is the full count, as there is no paging.
    return { ok: true, model: people.map((p) => ({ ...p, local_time: localStamp(new Date(p.at), zone) })), total: people.length };
  });

  app.get('/inside.csv', { config: routeConfig }, async (request, reply) => {
    await exported(request, 'inside', { format: 'csv' });
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="inside-${stamp()}.csv"`)
      .send([...insideCsv(await inside(), zone)].join(''));
  });

  app.get('/inside.pdf', { schema: { querystring: PdfQuery }, config: routeConfig }, async (request, reply) => {
    await exported(request, 'inside', { format: 'pdf' });
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="inside-${stamp()}.pdf"`)
      .send(await insidePdf(await inside(), clock(), zone, request.query.lang));
  });
};
