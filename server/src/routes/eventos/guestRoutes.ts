/*
 * Lets a host see whom he has not yet invited to an event, add guests and take them off again. The
 * segment option decides which kinds of event the routes accept, and every lookup is bound to the
 * signed-in host's id. The two lists and the removal load their record first and answer not found
 * when it is missing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { registerGuests } from '../../domain/events/eventWrites';
import { eventState } from '../../domain/events/eventState';
import { searchTerms } from '../../domain/searchText';
import { hostOf } from '../../http/access';
import { HttpError, notFound } from '../../http/errors';
import { IdParams } from '../../http/schemas';
import { listContacts } from '../../repositories/contacts';
import { findEvent } from '../../repositories/events';
import { deleteGuest, findGuestOfHost } from '../../repositories/guests';
import { listGroupsWithMembers } from '../../repositories/groups';
import type { EventSegment } from './eventRoutes';
import { GuestIdsBody, UninvitedQuery } from './schemas';

/** Uninvited contacts and groups, registering and removing guests: the same for both kinds of event. */
export const guestRoutes: FastifyPluginAsyncTypebox<EventSegment> = async (app, segment) => {
  const { db, clock, config } = app.ctx;
  // Express events are handled under the general segment, so their guests are reachable there and
  // not under the recurring one.
  const kinds = segment.kind === 'general' ? (['general', 'express'] as const) : (['recurring'] as const);

  // Gives the event only if it belongs to this host and is of an accepted kind; otherwise the
  // request ends as not found before any contact or group is read.
  const hostEvent = async (userId: number, id: number) => {
    const event = await findEvent(db, userId, id, [...kinds]);
    if (!event) throw notFound();
    return event;
  };

  app.get('/contactosNoInvitados/:id', { schema: { params: IdParams, querystring: UninvitedQuery } }, async (request) => {
    const userId = hostOf(request).id;
    const event = await hostEvent(userId, request.params.id);
    const { page, search } = request.query;
    return { ok: true, model: await listContacts(db, userId, { page, terms: searchTerms(search ?? ''), excludeGuestsOfEvent: event.id }) };
  });

  app.get('/gruposContactosNoInvitados/:id', { schema: { params: IdParams } }, async (request) => {
    const userId = hostOf(request).id;
    const event = await hostEvent(userId, request.params.id);
    const groups = await listGroupsWithMembers(db, userId, event.id);
    // A group with nobody left to invite would be an empty entry in the list, so it is dropped.
    return { ok: true, grupos_contactos_no_invitados: groups.filter((g) => g.visitantes.length > 0) };
  });

  app.post('/regInvitado/:id', { schema: { params: IdParams, body: GuestIdsBody } }, async (request) => {
    const ctx = { db, userId: hostOf(request).id, kind: segment.kind, now: clock(), timeZone: config.siteTimeZone };
    const added = await registerGuests(ctx, request.params.id, request.body.id_invitados);
    return { ok: true, added };
  });

  app.get('/borrarInvitado/:id', { schema: { params: IdParams } }, async (request) => {
    const found = await findGuestOfHost(db, hostOf(request).id, request.params.id, [...kinds]);
    if (!found) throw notFound();
    // The event must be loaded with the guest, as its state at this moment decides. An event
    // starting later the same day also counts as en_progreso: the tests remove a guest at 10:00
    // from an event at 18:00.
    if (eventState(found.event, clock()) !== 'en_progreso') {
      throw new HttpError(409, { status: 409, message: ['Guests can only be removed while the event is in progress'] });
    }
    await deleteGuest(db, found.guest.id);
    return { ok: true };
  });
};
