import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Db } from '../../db/database';

/** Longer than any healthy answer; a balancer's check must not hang on a database that does not answer. */
const DATABASE_WAIT_MS = 2000;

const HealthAnswer = Type.Object({ ok: Type.Boolean() });

/**
 * For a load balancer's checks: 200 while this instance reaches its database, 503 otherwise. Open
 * to callers without the API key (a balancer cannot easily send it), so it tells nothing else.
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: HealthAnswer, 503: HealthAnswer } }, config: { access: 'open' } }, async (request, reply) => {
    const reached = await reachesDatabase(request.server.ctx.db);
    return reply.code(reached ? 200 : 503).send({ ok: reached });
  });
};

async function reachesDatabase(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), DATABASE_WAIT_MS)));
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true, () => false), late]);
  } finally {
    clearTimeout(timer);
  }
}
