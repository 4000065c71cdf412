/*
 * Lists employees a page at a time for the signed-in host's site, so the rows depend on the host's
 * `site_id` and not on the user.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hostOf } from '../../http/access';
import { PageNumber } from '../../http/schemas';
import { listEmployeesOfSite } from '../../repositories/employees';

export const empleadosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.get('/index', { schema: { querystring: Type.Object({ page: PageNumber }) } }, async (request) => ({
    ok: true,
    model: await listEmployeesOfSite(db, hostOf(request).site_id, request.query.page),
  }));
};
