/*
 * Mounts the routes of the general segment; event and guest routes share one options object, whose
 * kind also opens the guest routes to express events.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { eventRoutes } from './eventRoutes';
import { guestRoutes } from './guestRoutes';
import { invitationRoutes } from './invitationRoutes';
import { expressRoutes } from './expressRoutes';

export const eventosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const segment = { kind: 'general', listPath: 'generales', wrapper: 'Evento' } as const;
  await app.register(eventRoutes, segment);
  await app.register(guestRoutes, segment);
  await app.register(invitationRoutes);
  await app.register(expressRoutes);
};
