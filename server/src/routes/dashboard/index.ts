/*
 * Answers the signed-in host's dashboard counters, worked out for the current moment in the site's
 * time zone.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dashboardCounters } from '../../domain/dashboard';
import { hostOf } from '../../http/access';

export const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config } = app.ctx;

  // The answer is serialized from this schema, so a field added to the counters must be declared
  // here to reach the client.
  const DashboardAnswer = Type.Object({
    ok: Type.Boolean(),
    data: Type.Array(Type.Object({ icon: Type.String(), count: Type.Integer(), name: Type.String() })),
  });

  app.get('/', { schema: { response: { 200: DashboardAnswer } } }, async (request) => ({
    ok: true,
    data: await dashboardCounters(db, hostOf(request).id, clock(), config.siteTimeZone),
  }));
};
