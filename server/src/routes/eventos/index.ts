import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { eventRoutes } from './eventRoutes';
import { guestRoutes } from './guestRoutes';

export const eventosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const segment = { kind: 'general', listPath: 'generales', wrapper: 'Evento' } as const;
  await app.register(eventRoutes, segment);
  await app.register(guestRoutes, segment);
};
