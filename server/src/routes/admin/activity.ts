/*
 * Serves one GET listing the recorded activity; the schema-checked query goes both to the page
 * lookup and to the shaping of the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listActivityPage } from '../../domain/admin/activityPage';
import { ADMIN, ListQuery, pageAnswer } from './shared';

export const adminActivityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  app.get('/', { schema: { querystring: ListQuery }, config: ADMIN }, async (request) => pageAnswer(request.query, await listActivityPage(db, request.query)));
};
