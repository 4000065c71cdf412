/*
 * Mounts the shared event and guest routes for recurring events, handing both plugins one segment
 * so they agree on kind and wrapper key.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { eventRoutes } from '../eventos/eventRoutes';
import { guestRoutes } from '../eventos/guestRoutes';

export const eventosRecurrentesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const segment = { kind: 'recurring', listPath: 'index', wrapper: 'EventoRecurrente' } as const;
  await app.register(eventRoutes, segment);
  await app.register(guestRoutes, segment);
};
