/*
 * Registers the same set of event routes for whichever kind the segment names, so general and
 * recurring events differ here by configuration and a few branches on `kind`. Reads go from the
 * repositories through the view functions that shape the answer; writes hand a per-request context
 * and the unwrapped body to the domain functions. Every handler takes the host from the request
 * and passes its id down, which ties the work to the signed-in host.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { EventKind } from '../../db/schema';
import type { EventInput } from '../../domain/events/eventInput';
import { eventData, eventListItem, guestAccess, guestRecord, VISITORS_NAMED } from '../../domain/events/eventViews';
import { eventState } from '../../domain/events/eventState';
import { cancelHostEvent, changeEvent, createEvent, type EventWriteContext } from '../../domain/events/eventWrites';
import { guestQrSecret } from '../../domain/events/qrSecret';
import { recurringEventsOn } from '../../domain/events/recurringOnDay';
import { hostOf } from '../../http/access';
import { notFound } from '../../http/errors';
import { IdParams, listDay } from '../../http/schemas';
import { listEventPage } from '../../repositories/eventPages';
import { findEventWithGuests } from '../../repositories/eventView';
import { DuplicateQuery, EventListAnswer, EventoFields, EventoRecurrenteFields, OffsetQuery, wrapped } from './schemas';

/**
 * Express passes have no segment of their own; they are viewed through the general one.
 */
export interface EventSegment {
  kind: Extract<EventKind, 'general' | 'recurring'>;
  /** Path of the list: "generales" for general events, "index" for recurring ones. */
  listPath: string;
  /** Body wrapper of writes: "Evento" or "EventoRecurrente". */
  wrapper: 'Evento' | 'EventoRecurrente';
}

/** List, view, create (and duplicate), update and cancel: the same for both kinds of event. */
export const eventRoutes: FastifyPluginAsyncTypebox<EventSegment> = async (app, segment) => {
  const { db, clock, config } = app.ctx;
  const { kind, wrapper } = segment;
  // Chosen once at registration. `written` reads the body under the same `wrapper`, so the
  // validated key and the key read cannot drift apart.
  const body = wrapped(wrapper, kind === 'recurring' ? EventoRecurrenteFields : EventoFields);
  // Built anew for each request, because the host and the current time belong to the request and
  // not to the registration.
  const writeContext = (request: FastifyRequest): EventWriteContext => ({
    db, userId: hostOf(request).id, kind, now: clock(), timeZone: config.siteTimeZone,
  });
  // The cast relies on the body schema having run first, so it should serve only routes that
  // declare `body`.
  const written = (request: FastifyRequest) => (request.body as Record<string, EventInput>)[wrapper] as EventInput;

  // written by a serializer compiled from the answer's schema
  app.get(`/${segment.listPath}`, { schema: { querystring: OffsetQuery, response: { 200: EventListAnswer } } }, async (request) => {
    const userId = hostOf(request).id;
    // One instant for the whole page, so all its rows are judged against the same time.
    const now = clock().toISOString();
    const day = listDay(request.query.dia);
    // A recurring event's own date does not tell which days it falls on, so a list for one day
    // needs a separate query. General events, and recurring ones without a day, use the common
    // page query, where an undefined `day` means no filter. Both page by the same offset.
    const events = kind === 'recurring' && day !== undefined
      ? await recurringEventsOn(db, userId, day, request.query.offset)
      : await listEventPage(db, userId, kind, request.query.offset, VISITORS_NAMED, undefined, { day });
    return {
      ok: true,
      model: events.map((e) => eventListItem(e, e.direccion, e.visitors, now, { residencia: e.residencia ?? undefined, dentro: e.inside })),
    };
  });

  app.get('/view/:id', { schema: { params: IdParams } }, async (request) => {
    // The general segment also opens express passes, while the recurring one finds recurring
    // events alone. An id of the wrong kind therefore ends in the same 404 as an unknown one.
    const found = await findEventWithGuests(db, hostOf(request).id, request.params.id, kind === 'general' ? ['general', 'express'] : [kind]);
    if (!found) throw notFound();
    const { event, guests } = found;
    const now = clock().toISOString();
    // Fetched once and used for all the guests' records, which saves a lookup per guest.
    const secret = await guestQrSecret(db);
    return {
      ok: true,
      data: eventData(event),
      estado_invitacion: eventState(event, now),
      invitados: guests.map((g) => guestRecord(g.guest, g.contact, event, now, secret, guestAccess(g.lastScan))),
    };
  });

  // `id_evento` in the query names an existing event to duplicate; the body still supplies the new
  // event's own fields.
  app.post('/create', { schema: { body, querystring: DuplicateQuery } }, async (request) => ({
    ok: true,
    model: eventData(await createEvent(writeContext(request), written(request), request.query.id_evento)),
  }));

  app.post('/update/:id', { schema: { body, params: IdParams } }, async (request) => ({
    ok: true,
    model: eventData(await changeEvent(writeContext(request), request.params.id, written(request))),
  }));

  // Cancels through a GET, so merely requesting the URL changes the event. The cancel is awaited,
  // so a failure there reaches the error handling instead of being answered with `ok`.
  app.get('/cancelar/:id', { schema: { params: IdParams } }, async (request) => {
    await cancelHostEvent(writeContext(request), request.params.id);
    return { ok: true };
  });
};
