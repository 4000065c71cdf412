import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dashboardCounters } from '../../domain/dashboard';
import { hostOf } from '../../http/access';

export const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config } = app.ctx;

  app.get('/', async (request) => ({
    ok: true,
    data: await dashboardCounters(db, hostOf(request).id, clock(), config.siteTimeZone),
  }));
};
