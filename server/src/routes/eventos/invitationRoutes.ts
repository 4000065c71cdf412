/*
 * Sends invitations and serves a guest's statistics and PDF. Each route passes the host's id along
 * with the id from the path, and the tests expect a 404 when the record belongs to another host.
 * Mail and PDF are written in the language named by the x-lang header.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { guestStats, invitationPdfBase64, sendInvitation, sendPendingInvitations } from '../../domain/events/invitations';
import { languageOf } from '../../domain/mail/language';
import { hostOf } from '../../http/access';
import { IdParams } from '../../http/schemas';

/** Mail, statistics and PDF of invitations; on the general segment only, for every kind of event. */
export const invitationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get('/enviarMail/:id', { schema: { params: IdParams } }, async (request) => {
    await sendInvitation(ctx, hostOf(request).id, request.params.id, languageOf(request.headers['x-lang']));
    return { ok: true };
  });

  // The id here is an event's, whereas the other three routes take a guest's. The answer carries
  // the counts enviados, sin_correo and omitidos.
  app.get('/enviarFaltantes/:id', { schema: { params: IdParams } }, async (request) => ({
    ok: true,
    ...(await sendPendingInvitations(ctx, hostOf(request).id, request.params.id, languageOf(request.headers['x-lang']))),
  }));

  app.get('/getGuestStats/:id', { schema: { params: IdParams } }, async (request) => ({
    ok: true,
    ...(await guestStats(ctx, hostOf(request).id, request.params.id)),
  }));

  app.get('/generateElement/:id', { schema: { params: IdParams } }, async (request) => ({
    ok: true,
    file: await invitationPdfBase64(ctx, hostOf(request).id, request.params.id, languageOf(request.headers['x-lang'])),
  }));
};
