import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { alertsOf, markAlertsSeen } from '../../domain/admin/alerts';
import { administratorOf } from '../../http/access';
import { ADMIN } from './shared';

// the newest entry the console showed
const SeenBody = Type.Object({ up_to: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

/** Entries of people on the alert list: the console's badge and the list beside the blocklist. */
export const adminAlertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.ctx;

  app.get('/', { config: ADMIN }, async (request) => ({ ok: true, ...(await alertsOf(db, administratorOf(request).id, config.siteTimeZone)) }));

  app.post('/seen', { schema: { body: SeenBody }, config: ADMIN }, async (request) => {
    await markAlertsSeen(db, administratorOf(request).id, request.body.up_to);
    return { ok: true };
  });
};
